import type { ReactNode } from 'react'

/**
 * Covers every page with the lock screen, PIN creation or phone completion while the app is locked.
 * Until the app lock exists it shows the page unchanged.
 */
export function AppLockGate({ children }: { children: ReactNode }) {
  return <>{children}</>
}
