import { useCallback } from 'react'

import { useContainer } from '@/core/state/container-context'

/**
 * Signs out without asking, as the phone, PIN creation and lock screens do, through the one sign-out
 * (`signOutProvider`: the device's push token, the service, then the session); the router and the lock react.
 */
export function useSessionSignOut(): () => Promise<void> {
  const { signOutProvider } = useContainer()
  return useCallback(() => signOutProvider.signOut(), [signOutProvider])
}
