import { useCallback, useRef } from 'react'

import { useAppDialogs } from '@/core/controls/dialog-host'
import { errorText } from '@/core/controls/error-text'
import { useSnackbar } from '@/core/controls/snackbar'
import { useContainer } from '@/core/state/container-context'

/**
 * Asks for confirmation, then signs out through the one sign-out (`signOutProvider`: the device's push token, the
 * service, then the stored session); the router reacts to the cleared session. A tap while a sign-out is still
 * running is ignored.
 */
export function useSignOut(): () => Promise<void> {
  const { signOutProvider } = useContainer()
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
      await signOutProvider.signOut()
    } catch (error) {
      snackbar.show(errorText(error))
    } finally {
      running.current = false
    }
  }, [dialogs, signOutProvider, snackbar])
}
