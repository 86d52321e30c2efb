import { useEffect, useRef, useState } from 'react'

import { useAppDialogs } from '@/core/controls/dialog-host'
import { useSnackbar } from '@/core/controls/snackbar'
import { useMountedRef } from '@/core/controls/use-mounted-ref'
import { lockErrorText } from '@/core/security/app-lock'
import type { Session } from '@/core/storage/session'
import { useContainer } from '@/core/state/container-context'

import { UNLOCK_PROMPT, offerFingerprintUnlock } from './lock-fingerprint'

const PIN_LENGTH = 6

/**
 * The lock screen's state: the PIN typed on the pad (checked by the service at six digits), the fingerprint (opened
 * by itself when it is enabled and the device has strong biometrics), and the PIN reset view.
 */
export function useLockScreen() {
  const container = useContainer()
  const {
    authRepositoryProvider: auth,
    sessionProvider,
    appLockProvider,
    biometricPreferencesProvider: preferences,
  } = container
  const { biometricSignatureServiceProvider: signer, fingerprintSwitchProvider } = container
  const dialogs = useAppDialogs()
  const snackbar = useSnackbar()
  const mounted = useMountedRef()
  const [entry, setEntry] = useState('')
  const [verifying, setVerifying] = useState(false)
  const [fingerprint, setFingerprint] = useState(false)
  const [forgotPin, setForgotPin] = useState(false)
  const [error, setError] = useState<string | null>(null)
  // Keys arrive faster than renders: the entry and the busy flag are read from here.
  const current = useRef({ entry: '', verifying: false })

  const updateEntry = (next: string) => {
    current.current.entry = next
    setEntry(next)
  }

  const unlockWithFingerprint = async () => {
    if (await signer.authenticate(UNLOCK_PROMPT)) {
      if (mounted.current) appLockProvider.unlock()
    }
  }

  useEffect(() => {
    let frame: number | null = null
    void (async () => {
      try {
        const session = sessionProvider.value
        const supported = await preferences.deviceSupported()
        const enabled = supported && session !== null && (await preferences.isEnabled(session))
        if (!mounted.current) return
        setFingerprint(enabled)
        if (enabled) frame = requestAnimationFrame(() => void unlockWithFingerprint())
      } catch {
        // The fingerprint stays hidden; the PIN works.
      }
    })()
    return () => {
      if (frame !== null) cancelAnimationFrame(frame)
    }
    // Once per screen: a new lock makes a new screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [])

  const verify = async (pin: string) => {
    current.current.verifying = true
    setVerifying(true)
    try {
      await auth.verifyPin(pin)
    } catch (failure) {
      current.current.verifying = false
      if (!mounted.current) return
      setError(lockErrorText(failure))
      setVerifying(false)
      updateEntry('')
      return
    }
    if (!mounted.current) return
    current.current.verifying = false
    setVerifying(false)
    try {
      const enable = async (session: Session) => {
        const outcome = await fingerprintSwitchProvider.enable(session, () => Promise.resolve(pin))
        if (outcome.message) snackbar.show(outcome.message)
        return outcome.enabled
      }
      const enabled = await offerFingerprintUnlock({
        preferences,
        session: sessionProvider.value,
        dialogs,
        shown: () => mounted.current,
        enable,
      })
      if (enabled !== null) await fingerprintSwitchProvider.refresh()
      if (enabled !== null && mounted.current) setFingerprint(enabled)
    } catch {
      // The offer never stands in the way of the unlock.
    }
    if (mounted.current) appLockProvider.unlock()
  }

  const digit = (d: string) => {
    const { entry: typed, verifying: busy } = current.current
    if (busy || typed.length >= PIN_LENGTH) return
    const next = typed + d
    updateEntry(next)
    setError(null)
    if (next.length === PIN_LENGTH) void verify(next)
  }

  const backspace = () => {
    const { entry: typed, verifying: busy } = current.current
    if (busy || typed === '') return
    updateEntry(typed.slice(0, -1))
  }

  const showForgotPin = () => {
    setForgotPin(true)
    setError(null)
    updateEntry('')
  }

  const pinReset = async () => {
    await sessionProvider.setHasPin()
    if (mounted.current) appLockProvider.unlock()
  }

  return {
    entry,
    verifying,
    fingerprint,
    forgotPin,
    error,
    digit,
    backspace,
    useFingerprint: () => void unlockWithFingerprint(),
    showForgotPin,
    hideForgotPin: () => setForgotPin(false),
    pinReset: () => void pinReset(),
  }
}
