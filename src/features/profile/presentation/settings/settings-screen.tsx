/*
 * Draws the settings menu: one card with three tiles under a titled screen. A tap pushes the
 * matching settings path, and the back handler uses the same navigation object, so nothing here
 * holds state. The pushed paths are plain strings and have to match the paths in the profile's
 * route list.
 */
import { AppScreen } from '@/core/controls/app-screen'
import { useAppNavigation } from '@/routing/app-router'

import { SettingsCard, SettingsTile } from './settings-tiles'

/** "/settings": the three settings pages. */
export function SettingsScreen() {
  const navigation = useAppNavigation()
  return (
    <AppScreen title="Pengaturan" onBack={() => navigation.back()} testID="settings-screen">
      <SettingsCard>
        <SettingsTile
          icon="person"
          title="Profile Setting"
          subtitle="Avatar dan data akun"
          onPress={() => navigation.push('/settings/profile')}
        />
        <SettingsTile
          icon="shield"
          title="Security Setting"
          subtitle="PIN, permission, fingerprint"
          onPress={() => navigation.push('/settings/security')}
        />
        <SettingsTile
          icon="bell"
          title="Pengaturan Notifikasi"
          subtitle="Kategori notifikasi aplikasi"
          onPress={() => navigation.push('/settings/notifications')}
        />
      </SettingsCard>
    </AppScreen>
  )
}
