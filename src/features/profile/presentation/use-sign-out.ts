import { useCallback, useRef } from 'react'

import { useAppDialogs } from '@/core/controls/dialog-host'
import { errorText } from '@/core/controls/error-text'
import { useSnackbar } from '@/core/controls/snackbar'
import { useContainer } from '@/core/state/container-context'

/**
 * Asks for confirmation, then tells the service and clears the stored session; the router reacts to the
 * cleared session. The local session is cleared even when the service could not be told. A tap while a
 * sign-out is still running is ignored.
 */
export function useSignOut(): () => Promise<void> {
  const { authRepositoryProvider, mobilePushServiceProvider, sessionProvider } = useContainer()
  const dialogs = useAppDialogs()
  const snackbar = useSnackbar()
  const running = useRef(false)

  return useCallback(async () => {
    if (running.current) return
    running.current = true
    try {
      const confirmed = await dialogs.confirm({
        icon: 'log-out',
        title: 'Keluar',
        content: 'Yakin ingin keluar dari akun ini?',
        cancelLabel: 'Batal',
        confirmLabel: 'Keluar',
        destructive: true,
      })
      if (confirmed !== true) return
      // While the session and its credentials are still current: afterwards the call could not be signed.
      const session = sessionProvider.value
      if (session) await mobilePushServiceProvider.deleteDeviceToken(session.deviceId)
      try {
        await authRepositoryProvider.logout()
      } catch {
        // Transport failures are already ignored by the repository; nothing else may keep the user signed in.
      }
      await sessionProvider.clear()
    } catch (error) {
      snackbar.show(errorText(error))
    } finally {
      running.current = false
    }
  }, [authRepositoryProvider, dialogs, mobilePushServiceProvider, sessionProvider, snackbar])
}
