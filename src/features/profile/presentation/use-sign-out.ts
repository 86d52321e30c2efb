import { useCallback, useRef } from 'react'

import { useAppDialogs } from '@/core/controls/dialog-host'
import { useContainer } from '@/core/state/container-context'

/**
 * Asks for confirmation, then tells the service and clears the stored session; the router reacts to the
 * cleared session. The local session is cleared even when the service could not be told. A tap while a
 * sign-out is still running is ignored.
 */
export function useSignOut(): () => Promise<void> {
  const { authRepositoryProvider, sessionProvider, platform } = useContainer()
  const dialogs = useAppDialogs()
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
      try {
        await authRepositoryProvider.logout()
      } catch (error) {
        // Transport failures are already ignored by the repository; nothing else may keep the user signed in.
        platform.log.log(`sign-out: logout request failed (${errorName(error)})`)
      }
      await sessionProvider.clear()
    } catch (error) {
      platform.log.log(`sign-out: the session could not be cleared (${errorName(error)})`)
    } finally {
      running.current = false
    }
  }, [authRepositoryProvider, dialogs, platform, sessionProvider])
}

function errorName(error: unknown): string {
  return error instanceof Error ? error.name : typeof error
}
