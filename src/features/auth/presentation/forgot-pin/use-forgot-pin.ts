import { useRef, useState } from 'react'

import { errorText, GENERIC_ERROR_TEXT } from '@/core/controls/error-text'
import { useContainer } from '@/core/state/container-context'

import { OTP_COOLDOWN_SECONDS, rateLimitWait } from '../common/otp-cooldown'
import { useBusy } from '../common/use-busy'
import { useCooldown } from '../common/use-cooldown'
import type { ForgotPinState } from './forgot-pin-model'
import {
  codeError,
  codeFieldText,
  codeSent,
  confirmed,
  confirmFailed,
  failed,
  forgotPinBack,
  forgotPinBackspace,
  forgotPinChoose,
  forgotPinDigit,
  initialForgotPin,
  passwordError,
  verified,
} from './forgot-pin-model'

/** The PIN recovery's state and actions. The cooldown and typed texts live as long as the view, across steps. */
export function useForgotPin(onCancel: () => void) {
  const { authRepositoryProvider: auth, sessionProvider } = useContainer()
  const { busy, active, run, mounted } = useBusy()
  const cooldown = useCooldown()
  const [state, setState] = useState<ForgotPinState>(initialForgotPin)
  // Digits arrive faster than renders: the PIN step reads the latest state from here.
  const latest = useRef(state)
  const [password, setPassword] = useState('')
  const [code, setCode] = useState('')

  const apply = (next: ForgotPinState | ((s: ForgotPinState) => ForgotPinState)) => {
    latest.current = typeof next === 'function' ? next(latest.current) : next
    if (mounted.current) setState(latest.current)
  }

  const back = () => {
    if (active()) return
    const next = forgotPinBack(latest.current)
    if (next === 'leave') onCancel()
    else apply(next)
  }

  const attempt = (task: () => Promise<void>, fallback: string, onFailure?: (error: unknown) => void) =>
    void run(async () => {
      apply((s) => ({ ...s, error: null }))
      try {
        await task()
      } catch (error) {
        onFailure?.(error)
        apply((s) => failed(s, errorText(error, fallback)))
      }
    })

  const verifyPassword = () => {
    if (active()) return
    const message = passwordError(password)
    if (message) return apply((s) => failed(s, message))
    attempt(async () => {
      const token = await auth.verifyPinResetPassword(password)
      apply((s) => verified(s, token))
    }, GENERIC_ERROR_TEXT)
  }

  const sendCode = () => {
    if (active() || cooldown.seconds > 0) return
    attempt(
      async () => {
        const answer = await auth.requestPinOtp()
        apply((s) => codeSent(s, answer))
        if (mounted.current) cooldown.start(OTP_COOLDOWN_SECONDS)
      },
      'Gagal mengirim OTP.',
      (error) => {
        const wait = rateLimitWait(error)
        if (wait !== null && mounted.current) cooldown.start(wait)
      },
    )
  }

  const verifyCode = () => {
    if (active()) return
    const message = codeError(code)
    if (message) return apply((s) => failed(s, message))
    attempt(async () => {
      const token = await auth.verifyPinResetOtp(code.trim(), latest.current.ticket ?? '')
      apply((s) => verified(s, token))
    }, GENERIC_ERROR_TEXT)
  }

  const confirm = (pin: string, resetToken: string) =>
    void run(async () => {
      try {
        await auth.confirmPinReset(pin, resetToken)
        await sessionProvider.setHasPin()
        apply(confirmed)
      } catch (error) {
        apply((s) => confirmFailed(s, errorText(error)))
      }
    })

  const digit = (d: string) => {
    const step = forgotPinDigit(latest.current, d, active())
    if (step.state === latest.current) return
    apply(step.state)
    if (step.confirm) confirm(step.confirm.pin, step.confirm.resetToken)
  }

  const backspace = () => apply(forgotPinBackspace(latest.current, active()))

  return {
    state,
    busy,
    cooldown: cooldown.seconds,
    password,
    setPassword: (text: string) => setPassword(text),
    code,
    setCode: (text: string) => {
      setCode(codeFieldText(text))
      apply((s) => (s.error === null ? s : { ...s, error: null }))
    },
    back,
    choose: (method: 'password' | 'otpRequest') => apply((s) => forgotPinChoose(s, method)),
    verifyPassword,
    sendCode,
    verifyCode,
    digit,
    backspace,
  }
}
