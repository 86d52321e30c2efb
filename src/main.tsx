import { registerRootComponent } from 'expo'
import type { ReactElement } from 'react'
import { StyleSheet, Text, View } from 'react-native'

import { KirovantaApp } from '@/app'
import { BuildSettingsError } from '@/core/config/build-settings-check'
import { readBuildSettings } from '@/core/config/settings'
import { createPlatform, unmetRequirement } from '@/core/platform/create-platform'
import { createAppContainer } from '@/root/container'
import { Holder } from '@/core/state/holder'
import { useHolder } from '@/core/state/use-holder'
import { SecureStore } from '@/core/storage/secure-store'

/** What the registered root shows: nothing until the stored session is read, then the app. */
const rootContent = new Holder<ReactElement | null>(null)

function Root() {
  return useHolder(rootContent) ?? <View style={styles.blank} />
}

function StartupRefused({ settings }: { settings: readonly string[] }) {
  return (
    <View style={styles.refused}>
      <Text style={styles.refusedText}>
        Kirovanta cannot start: build settings missing or invalid ({settings.join(', ')}).
      </Text>
    </View>
  )
}

/** The browser page opened from an address that is not secure: the app cannot keep its session safe there. */
function SecureAddressRequired() {
  return (
    <View style={styles.refused} testID="secure-address-required">
      <Text style={styles.refusedTitle} accessibilityRole="header">
        Kirovanta perlu alamat yang aman
      </Text>
      <Text style={styles.refusedText}>
        Browser ini tidak menyediakan enkripsi untuk halaman ini, jadi sesi Anda tidak bisa disimpan dengan aman. Buka
        Kirovanta lewat alamat https:// atau dari perangkat ini sendiri (localhost).
      </Text>
    </View>
  )
}

/**
 * The entry point: registers the root at once (the platform runs it right after the bundle loads), reads the
 * build settings and the stored session, then shows `KirovantaApp` with the session holder already seeded.
 * No request is made before the first frame. The date formatters carry their own Indonesian texts, so there is
 * no locale data to load.
 */
export async function main(): Promise<void> {
  registerRootComponent(Root)
  let settings
  try {
    settings = readBuildSettings()
  } catch (error) {
    if (error instanceof BuildSettingsError) {
      rootContent.set(<StartupRefused settings={error.settings} />)
      return
    }
    throw error
  }
  if (unmetRequirement() === 'secure-address') {
    rootContent.set(<SecureAddressRequired />)
    return
  }
  const platform = createPlatform()
  const session = await new SecureStore(platform.storage, platform.random).readSession()
  rootContent.set(<KirovantaApp container={createAppContainer(platform, settings, session)} />)
}

const styles = StyleSheet.create({
  blank: { flex: 1, backgroundColor: '#FFFFFF' },
  refused: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: '#FFFFFF' },
  refusedTitle: { fontSize: 18, fontWeight: '700', color: '#111827', textAlign: 'center', marginBottom: 12 },
  refusedText: { fontSize: 15, lineHeight: 22, color: '#111827', textAlign: 'center', maxWidth: 420 },
})
