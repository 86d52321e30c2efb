import { errorText, GENERIC_ERROR_TEXT } from '@/core/controls/error-text'
import { Holder } from '@/core/state/holder'
import type { OtpTicket } from '@/features/auth/data/auth-repository'

import { OTP_COOLDOWN_SECONDS, rateLimitWait } from '../common/otp-cooldown'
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

export type ForgotPinViewState = {
  readonly flow: ForgotPinState
  /** A request runs: the buttons are disabled and the pad ignores keys. */
  readonly busy: boolean
  /** Seconds before a code may be requested again. */
  readonly cooldown: number
  readonly password: string
  readonly code: string
}

export type ForgotPinDeps = {
  verifyPinResetPassword: (password: string) => Promise<string>
  requestPinOtp: () => Promise<OtpTicket>
  verifyPinResetOtp: (code: string, ticket: string) => Promise<string>
  confirmPinReset: (pin: string, resetToken: string) => Promise<void>
  /** The session's PIN flag, once the new PIN is saved. */
  setHasPin: () => Promise<void>
  /** Back from the first step: the host returns to its PIN entry. */
  onCancel: () => void
}

const INITIAL: ForgotPinViewState = { flow: initialForgotPin, busy: false, cooldown: 0, password: '', code: '' }

/**
 * The PIN recovery: prove the account by password or by an e-mail code, then type the new PIN twice. One request at
 * a time; the code request's cooldown (30 s, or the wait a rate-limit answer names) counts down once a second and
 * lives, like the typed texts, across steps. `dispose` stops the countdown and every late answer.
 */
export class ForgotPinController extends Holder<ForgotPinViewState> {
  private running = false
  private disposed = false
  private timer: ReturnType<typeof setInterval> | null = null

  constructor(private readonly deps: ForgotPinDeps) {
    super(INITIAL)
  }

  private patch(change: Partial<ForgotPinViewState>): void {
    if (!this.disposed) this.set({ ...this.value, ...change })
  }

  private flow(next: (s: ForgotPinState) => ForgotPinState): void {
    this.patch({ flow: next(this.value.flow) })
  }

  /** Shown (again), after a development re-mount. */
  resume(): void {
    this.disposed = false
  }

  dispose(): void {
    this.disposed = true
    this.stopCooldown()
  }

  back(): void {
    if (this.running) return
    const next = forgotPinBack(this.value.flow)
    if (next === 'leave') this.deps.onCancel()
    else this.patch({ flow: next })
  }

  choose(method: 'password' | 'otpRequest'): void {
    this.flow((s) => forgotPinChoose(s, method))
  }

  setPassword(password: string): void {
    this.patch({ password })
  }

  setCode(text: string): void {
    const { flow } = this.value
    this.patch({ code: codeFieldText(text), flow: flow.error === null ? flow : { ...flow, error: null } })
  }

  verifyPassword(): Promise<void> {
    if (this.running) return Promise.resolve()
    const message = passwordError(this.value.password)
    if (message) {
      this.flow((s) => failed(s, message))
      return Promise.resolve()
    }
    const { password } = this.value
    return this.attempt(async () => {
      const token = await this.deps.verifyPinResetPassword(password)
      this.flow((s) => verified(s, token))
    }, GENERIC_ERROR_TEXT)
  }

  sendCode(): Promise<void> {
    if (this.running || this.value.cooldown > 0) return Promise.resolve()
    return this.attempt(
      async () => {
        const answer = await this.deps.requestPinOtp()
        this.flow((s) => codeSent(s, answer))
        this.startCooldown(OTP_COOLDOWN_SECONDS)
      },
      'Gagal mengirim OTP.',
      (error) => {
        const wait = rateLimitWait(error)
        if (wait !== null) this.startCooldown(wait)
      },
    )
  }

  verifyCode(): Promise<void> {
    if (this.running) return Promise.resolve()
    const message = codeError(this.value.code)
    if (message) {
      this.flow((s) => failed(s, message))
      return Promise.resolve()
    }
    const code = this.value.code.trim()
    return this.attempt(async () => {
      const token = await this.deps.verifyPinResetOtp(code, this.value.flow.ticket ?? '')
      this.flow((s) => verified(s, token))
    }, GENERIC_ERROR_TEXT)
  }

  /** A digit of the new PIN; the second matching entry saves it with the reset token. */
  digit(d: string): Promise<void> {
    const step = forgotPinDigit(this.value.flow, d, this.running)
    if (step.state === this.value.flow) return Promise.resolve()
    this.patch({ flow: step.state })
    if (!step.confirm) return Promise.resolve()
    const { pin, resetToken } = step.confirm
    return this.run(async () => {
      try {
        await this.deps.confirmPinReset(pin, resetToken)
        await this.deps.setHasPin()
        this.flow(confirmed)
      } catch (error) {
        this.flow((s) => confirmFailed(s, errorText(error)))
      }
    })
  }

  backspace(): void {
    this.flow((s) => forgotPinBackspace(s, this.running))
  }

  private attempt(task: () => Promise<void>, fallback: string, onFailure?: (error: unknown) => void): Promise<void> {
    return this.run(async () => {
      this.flow((s) => ({ ...s, error: null }))
      try {
        await task()
      } catch (error) {
        onFailure?.(error)
        this.flow((s) => failed(s, errorText(error, fallback)))
      }
    })
  }

  private async run(task: () => Promise<void>): Promise<void> {
    if (this.running) return
    this.running = true
    this.patch({ busy: true })
    try {
      await task()
    } finally {
      this.running = false
      this.patch({ busy: false })
    }
  }

  /** Counts `seconds`, `seconds - 1`, ..., 1 once a second, then 0; a running countdown is replaced. */
  private startCooldown(seconds: number): void {
    this.stopCooldown()
    if (this.disposed) return
    this.patch({ cooldown: Math.max(0, seconds) })
    if (seconds <= 0) return
    let left = seconds
    this.timer = setInterval(() => {
      left = left > 1 ? left - 1 : 0
      if (left === 0) this.stopCooldown()
      this.patch({ cooldown: left })
    }, 1000)
  }

  private stopCooldown(): void {
    if (this.timer !== null) clearInterval(this.timer)
    this.timer = null
  }
}
