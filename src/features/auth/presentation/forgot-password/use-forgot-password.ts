/*
 * Moves the recovery from request to reset to success, changing step only after the service has
 * accepted the call. Both actions follow one pattern: leave if a run is active, check the input,
 * then call the service inside `run`. The ticket from the code request is kept in state because
 * the reset has to send it back with the code.
 */
import { useState } from 'react'

import { errorText } from '@/core/controls/error-text'
import { useContainer } from '@/core/state/container-context'

import { OTP_COOLDOWN_SECONDS, rateLimitWait } from '../common/otp-cooldown'
import { useBusy } from '../common/use-busy'
import { useCooldown } from '../common/use-cooldown'
import type { ForgotPasswordStep, ResetForm } from './forgot-password-model'
import { requestError, resetError, ticketOf } from './forgot-password-model'

/** The password recovery's state and actions: request a code, then reset with it, then the success view. */
export function useForgotPassword() {
  const { authRepositoryProvider: auth } = useContainer()
  const { busy, active, run, mounted } = useBusy()
  const cooldown = useCooldown()
  const [step, setStep] = useState<ForgotPasswordStep>('request')
  const [login, setLogin] = useState('')
  const [form, setForm] = useState<ResetForm>({ code: '', password: '', confirmation: '' })
  const [ticket, setTicket] = useState<{ ticket: string; email: string } | null>(null)
  const [error, setError] = useState<string | null>(null)

  const requestCode = () => {
    if (active()) return
    const message = requestError(login)
    if (message) return setError(message)
    void run(async () => {
      try {
        const answer = await auth.forgotPasswordRequest(login.trim())
        // Leaves the state alone if the screen was closed while the request was pending.
        if (!mounted.current) return
        setTicket(ticketOf(answer))
        setStep('reset')
        setError(null)
        cooldown.start(OTP_COOLDOWN_SECONDS)
      } catch (failure) {
        // A rate-limited refusal also starts the countdown, so the resend button waits although no
        // new code was sent.
        const wait = rateLimitWait(failure)
        if (wait !== null) cooldown.start(wait)
        if (mounted.current) setError(errorText(failure))
      }
    })
  }

  const resend = () => {
    // Repeats the request with the login still in state; the new answer replaces the ticket.
    if (cooldown.seconds === 0) requestCode()
  }

  const reset = () => {
    if (active()) return
    const message = resetError(form)
    if (message) return setError(message)
    void run(async () => {
      try {
        await auth.forgotPasswordReset(form.code.trim(), form.password, ticket?.ticket ?? '')
        if (!mounted.current) return
        setStep('success')
        setError(null)
      } catch (failure) {
        if (mounted.current) setError(errorText(failure))
      }
    })
  }

  // The code keeps only digits and at most six of them, so a pasted "123 456" becomes "123456".
  // Passwords are stored exactly as typed.
  const change = (field: keyof ResetForm) => (text: string) =>
    setForm((f) => ({ ...f, [field]: field === 'code' ? text.replace(/\D/g, '').slice(0, 6) : text }))

  return {
    step,
    login,
    setLogin,
    form,
    change,
    email: ticket?.email ?? '',
    error,
    busy,
    cooldown: cooldown.seconds,
    requestCode,
    resend,
    reset,
  }
}
