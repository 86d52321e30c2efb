import { useCallback } from 'react'

import { useContainer } from '@/core/state/container-context'

/**
 * Signs out without asking, as the phone, PIN creation and lock screens do: tells the service (its failures are
 * ignored), then clears the session; the router and the lock react to that.
 */
export function useSessionSignOut(): () => Promise<void> {
  const { authRepositoryProvider, sessionProvider } = useContainer()
  return useCallback(async () => {
    try {
      await authRepositoryProvider.logout()
    } finally {
      await sessionProvider.clear()
    }
  }, [authRepositoryProvider, sessionProvider])
}
