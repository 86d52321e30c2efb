import type { AppDialogs } from '@/core/controls/dialog-host'
import type { BiometricPreferences } from '@/core/security/biometric-preferences'
import type { Session } from '@/core/storage/session'

/** The reason shown in the fingerprint prompt of the lock screen. */
export const UNLOCK_PROMPT = 'Buka aplikasi Kirovanta'

export const UNLOCK_OFFER = {
  title: 'Aktifkan Fingerprint?',
  body: 'Fingerprint membantu membuka aplikasi lebih cepat di perangkat ini.',
} as const

/**
 * After a correct PIN: asks once per account and device whether to use the fingerprint, where the device has strong
 * biometrics and the account has not chosen yet. "Aktifkan" runs `enable` (the account's key, registered with the
 * PIN just checked), so the one flag that unlocking and paying share is on only with a key behind it; the answer is
 * stored either way, which marks the account as asked, and the home suggestion sleeps as if it had been answered
 * there. Returns whether the fingerprint is on, or null when nothing
 * was asked.
 */
export async function offerFingerprintUnlock(args: {
  preferences: BiometricPreferences
  session: Session | null
  dialogs: Pick<AppDialogs, 'confirm'>
  shown: () => boolean
  enable: (session: Session) => Promise<boolean>
}): Promise<boolean | null> {
  const { preferences, session, dialogs, shown } = args
  if (session === null) return null
  const supported = await preferences.deviceSupported()
  const prompted = await preferences.wasPrompted(session)
  const enabled = await preferences.isEnabled(session)
  if (!supported || prompted || enabled || !shown()) return null
  const answer = await dialogs.confirm({
    icon: 'fingerprint',
    title: UNLOCK_OFFER.title,
    content: UNLOCK_OFFER.body,
    cancelLabel: 'Nanti saja',
    confirmLabel: 'Aktifkan',
    dismissible: false,
  })
  const on = answer && (await args.enable(session))
  await preferences.setEnabled(session, on)
  // Just answered: the home screen's own suggestion waits its 24 hours instead of asking again at once.
  await preferences.snooze(session)
  return on
}
