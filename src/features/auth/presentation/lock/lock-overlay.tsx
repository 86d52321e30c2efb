/*
 * Turns the overlay kind chosen by the lock gate into a screen and gives every one of them the
 * same sign-out, so a user who cannot go on can still leave.
 */
import type { LockOverlay } from '@/core/security/app-lock'
import { useContainer } from '@/core/state/container-context'

import { useSessionSignOut } from '../common/use-session-sign-out'
import { CompletePhoneScreen } from '../complete-phone/complete-phone-screen'
import { CreatePinScreen } from '../create-pin/create-pin-screen'
import { LockScreen } from './lock-screen'

/** The screen `AppLockGate` lays over the pages: phone completion, then PIN creation or the lock screen. */
export function LockOverlayScreen({ overlay }: { overlay: LockOverlay }) {
  const { appLockProvider } = useContainer()
  const signOut = useSessionSignOut()
  if (overlay === 'complete-phone') return <CompletePhoneScreen onSignOut={() => void signOut()} />
  // A PIN just created needs no second check, so its creation unlocks directly.
  if (overlay === 'create-pin')
    return <CreatePinScreen onCreated={() => appLockProvider.unlock()} onSignOut={() => void signOut()} />
  // Any remaining kind ends here, so a newly added one would show the lock screen.
  return <LockScreen onSignOut={() => void signOut()} />
}
