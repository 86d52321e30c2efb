/*
 * Holds the phone text and its error, and saves the number through the repository into the
 * session. Every edit passes `phoneFieldText` and drops the old error; `submit` checks the digits
 * before it starts a run.
 */
import { useState } from 'react'

import { errorText } from '@/core/controls/error-text'
import { useContainer } from '@/core/state/container-context'

import { useBusy } from '../common/use-busy'
import { phoneFieldText, phoneSubmitError } from './phone-model'

/** The phone number of an account that has none: normalised as typed, saved into the session's user record. */
export function useCompletePhone(onCompleted?: () => void) {
  const { authRepositoryProvider: auth, sessionProvider } = useContainer()
  const { busy, active, run, mounted } = useBusy()
  const [phone, setPhoneText] = useState('')
  const [error, setError] = useState<string | null>(null)

  const setPhone = (text: string) => {
    setPhoneText(phoneFieldText(text))
    setError(null)
  }

  const submit = () => {
    if (active()) return
    const digits = phone.replace(/\D/g, '')
    const message = phoneSubmitError(digits)
    if (message) return setError(message)
    void run(async () => {
      setError(null)
      try {
        // The session is updated before `onCompleted`, so the callback finds the new number there.
        // A failure in either await skips it and shows the error instead.
        await sessionProvider.updateUser(await auth.completePhone(digits))
        onCompleted?.()
      } catch (failure) {
        if (mounted.current) setError(errorText(failure))
      }
    })
  }

  return { phone, setPhone, clear: () => setPhone(''), error, busy, submit }
}
