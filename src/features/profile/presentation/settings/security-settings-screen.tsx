/*
 * Lays out the account's security rows: a fixed transaction PIN switch, the way to the PIN page,
 * the location permission and the fingerprint switch. The last two are components of their own, so
 * their waiting and their state do not involve the rest of the page. The permission tile keeps the
 * last status it read and reads again after each action. The fingerprint switch keeps no value,
 * showing two queries' results and passing a change to a shared provider whose outcome may carry a
 * message.
 */
import { useQuery } from '@tanstack/react-query'
import { useCallback, useEffect, useRef, useState } from 'react'
import { ScrollView, StyleSheet } from 'react-native'

import { AppButton } from '@/core/controls/app-button'
import { AppScreen } from '@/core/controls/app-screen'
import { useAppDialogs } from '@/core/controls/dialog-host'
import { useSnackbar } from '@/core/controls/snackbar'
import { useMountedRef } from '@/core/controls/use-mounted-ref'
import type { PermissionStatus } from '@/core/platform/permissions'
import { biometricEnabledProvider, biometricSupportedProvider } from '@/core/security/biometric-providers'
import { useHolder } from '@/core/state/use-holder'
import { AppTheme } from '@/core/theme/theme'
import { useContainer } from '@/core/state/container-context'
import { useAppNavigation } from '@/routing/app-router'

import { permissionLabels } from '../profile-model'
import { SettingsCard, SettingsRow, SettingsSwitch, SettingsTile } from './settings-tiles'

const { spacing } = AppTheme.light

/** Shown where a page cannot open the system's settings for the app (the browser). */
export const SETTINGS_UNAVAILABLE_TEXT = 'Izinkan lokasi dari pengaturan perangkat atau browser Anda.'

/** "/settings/security": the fixed PIN switch, the PIN change, the location permission and the fingerprint. */
export function SecuritySettingsScreen() {
  const { sessionProvider } = useContainer()
  const session = useHolder(sessionProvider)
  const navigation = useAppNavigation()
  return (
    <AppScreen title="Security Setting" onBack={() => navigation.back()} testID="security-settings-screen">
      <ScrollView contentContainerStyle={styles.content}>
        <SettingsCard>
          <SettingsSwitch
            icon="dialpad"
            title="PIN Verifikasi Transaksi"
            subtitle="Wajib aktif untuk transaksi saldo"
            value
            disabled
            testID="pin-switch"
          />
          <SettingsTile
            icon="key"
            title={session?.hasPin ? 'Ganti PIN' : 'Buat PIN'}
            onPress={() => navigation.push('/set-pin')}
            testID="pin-tile"
          />
          <PermissionTile />
          <FingerprintSwitch />
        </SettingsCard>
      </ScrollView>
    </AppScreen>
  )
}

/** The location permission: its status, read on creation and after every action, and the way to grant it. */
function PermissionTile() {
  const { platform } = useContainer()
  const snackbar = useSnackbar()
  const mounted = useMountedRef()
  const [status, setStatus] = useState<PermissionStatus | null>(null)
  // Stops a second press while a permission prompt or the settings call is still pending. A ref is
  // enough, since nothing on screen depends on it.
  const busy = useRef(false)

  /** The permission's status; null when it cannot be read (the status stays as last read). */
  const read = useCallback(
    () => platform.permissions.status('locationWhenInUse').catch(() => null),
    [platform.permissions],
  )
  const load = async () => {
    const next = await read()
    if (next !== null && mounted.current) setStatus(next)
  }

  // Runs once on opening, and again only if the platform's permissions object is replaced, as read
  // depends on it.
  useEffect(() => {
    void read().then((next) => {
      if (next !== null && mounted.current) setStatus(next)
    })
  }, [read, mounted])

  // Acts on the status last shown, not on a fresh one. For example, with permanentlyDenied on
  // screen and the permission since granted, a press opens the settings again and the read at the
  // end brings the tile up to date.
  const request = async () => {
    if (busy.current) return
    busy.current = true
    try {
      // A permanent refusal can be lifted only in the settings. Every other status goes to the
      // request, including null, when nothing has been read yet.
      if (status === 'permanentlyDenied') {
        const opened = await platform.permissions.openSettings()
        if (!opened && mounted.current) snackbar.show(SETTINGS_UNAVAILABLE_TEXT)
      } else {
        await platform.permissions.request('locationWhenInUse')
      }
    } catch {
      // Asking failed: the status read below tells what holds.
    } finally {
      busy.current = false
    }
    // Placed after the try statement so that it follows success and failure alike. It does not
    // wait for the user to return from the settings, so a change made there may show only after
    // another press.
    await load()
  }

  // Status may still be null here, on the first render or after failed reads, so the labels must
  // cover that too.
  const labels = permissionLabels(status)
  return (
    <SettingsRow
      icon="location"
      title="Location Permissions"
      subtitle={labels.subtitle}
      testID="location-permission-tile"
      trailing={
        <AppButton
          variant="text"
          label={labels.action}
          onPress={() => void request()}
          testID="location-permission-action"
        />
      }
    />
  )
}

/** The fingerprint switch: on asks for the PIN and registers a key; off revokes it. */
function FingerprintSwitch() {
  const { sessionProvider, biometricPreferencesProvider: preferences, fingerprintSwitchProvider } = useContainer()
  const session = useHolder(sessionProvider)
  // Comparing with true makes loading and failure count as unsupported, so the switch starts
  // disabled and opens up only on a definite yes.
  const supported = useQuery(biometricSupportedProvider(preferences)).data === true
  // The shown position comes from this query alone. Nothing in change sets it, so a cancelled or
  // failed attempt needs no switching back.
  const enabled = useQuery(biometricEnabledProvider(preferences, session)).data === true
  const dialogs = useAppDialogs()
  const snackbar = useSnackbar()
  const mounted = useMountedRef()
  const [running, setRunning] = useState(false)

  const change = async (on: boolean) => {
    // Also narrows session to a real one for the calls below. The session captured here is used
    // throughout, even if the holder changes while the PIN is being asked.
    if (!session || running) return
    setRunning(true)
    try {
      // Enabling receives the prompt as a function, so the provider decides when to ask for the
      // PIN; disabling gets none.
      const outcome = on
        ? await fingerprintSwitchProvider.enable(session, dialogs.promptPin)
        : await fingerprintSwitchProvider.disable(session)
      // A null message means there is nothing to tell. Otherwise the previous snackbar is hidden
      // first, so switching on and soon off again shows the second text in place of the first.
      if (outcome.message !== null && mounted.current) {
        snackbar.hide()
        snackbar.show(outcome.message)
      }
    } finally {
      // Runs even when the provider throws; the switch would otherwise stay disabled until the
      // page is opened again.
      if (mounted.current) setRunning(false)
    }
  }

  return (
    <SettingsSwitch
      icon="fingerprint"
      title="Fingerprint"
      subtitle={supported ? 'Gunakan biometrik untuk membuka aplikasi' : 'Perangkat tidak mendukung biometrik'}
      value={enabled}
      disabled={!supported || !session || running}
      onChange={(on) => void change(on)}
      testID="fingerprint-switch"
    />
  )
}

const styles = StyleSheet.create({
  content: { paddingBottom: spacing.xxl },
})
