import type { OtpTicket } from '@/features/auth/data/auth-repository'

import { answerText } from '../common/otp-cooldown'
import type { PinPair } from '../common/pin-pair'
import { emptyPinPair, pinPairBackspace, pinPairDigit, pinPairRestart } from '../common/pin-pair'

export type ForgotPinStep = 'choose' | 'password' | 'otpRequest' | 'otpVerify' | 'pin' | 'success'

/** Everything of the flow but the typed texts, the busy flag and the cooldown, which live beside it. */
export type ForgotPinState = {
  step: ForgotPinStep
  error: string | null
  ticket: string | null
  email: string | null
  resetToken: string | null
  pair: PinPair
}

export const initialForgotPin: ForgotPinState = {
  step: 'choose',
  error: null,
  ticket: null,
  email: null,
  resetToken: null,
  pair: emptyPinPair,
}

export const EXPIRED_RESET = 'Sesi reset PIN kedaluwarsa. Ulangi proses reset.'
const MISMATCH = 'Konfirmasi PIN tidak cocok. Ulangi.'

/** Back from a step: to the choose step, forgetting the proof and the PIN typed so far; from choose, leave. */
export function forgotPinBack(state: ForgotPinState): ForgotPinState | 'leave' {
  if (state.step === 'choose') return 'leave'
  if (state.step === 'success') return state
  return { ...state, step: 'choose', error: null, resetToken: null, pair: emptyPinPair }
}

export function forgotPinChoose(state: ForgotPinState, method: 'password' | 'otpRequest'): ForgotPinState {
  return state.step === 'choose' ? { ...state, step: method, error: null } : state
}

export function passwordError(password: string): string | null {
  return password === '' ? 'Password wajib diisi.' : null
}

export function codeError(code: string): string | null {
  return code.trim().length === 6 ? null : 'Masukkan 6 digit OTP.'
}

/** The code field turns letters to capitals and holds six characters. */
export function codeFieldText(text: string): string {
  return text.toUpperCase().slice(0, 6)
}

export function codeSent(state: ForgotPinState, answer: OtpTicket): ForgotPinState {
  return {
    ...state,
    step: 'otpVerify',
    error: null,
    ticket: answerText(answer, 'ref_id'),
    email: answerText(answer, 'email') ?? '',
  }
}

/** The service accepted the password or the code: the PIN step begins with the token it handed out. */
export function verified(state: ForgotPinState, resetToken: string): ForgotPinState {
  return { ...state, step: 'pin', error: null, resetToken, pair: emptyPinPair }
}

export function failed(state: ForgotPinState, message: string): ForgotPinState {
  return { ...state, error: message }
}

/** A digit in the PIN step; `confirm` is set when the new PIN was typed twice and may be sent with the token. */
export function forgotPinDigit(
  state: ForgotPinState,
  digit: string,
  busy: boolean,
): { state: ForgotPinState; confirm: { pin: string; resetToken: string } | null } {
  if (state.step !== 'pin') return { state, confirm: null }
  const { pair, complete } = pinPairDigit(state.pair, digit, busy, MISMATCH)
  if (pair === state.pair) return { state, confirm: null }
  if (complete === null) return { state: { ...state, pair, error: pair.error }, confirm: null }
  if (!state.resetToken)
    return { state: { ...state, step: 'choose', error: EXPIRED_RESET, pair: emptyPinPair }, confirm: null }
  return { state: { ...state, pair, error: null }, confirm: { pin: complete, resetToken: state.resetToken } }
}

export function forgotPinBackspace(state: ForgotPinState, busy: boolean): ForgotPinState {
  return state.step === 'pin' ? { ...state, pair: pinPairBackspace(state.pair, busy) } : state
}

/** Saving the new PIN failed: type it twice again; the reset token stays. */
export function confirmFailed(state: ForgotPinState, message: string): ForgotPinState {
  return { ...state, error: message, pair: pinPairRestart(null) }
}

export function confirmed(state: ForgotPinState): ForgotPinState {
  return { ...state, step: 'success', error: null }
}

export const FORGOT_PIN_TITLES: Record<Exclude<ForgotPinStep, 'success'>, string> = {
  choose: 'Lupa PIN',
  password: 'Verifikasi Password',
  otpRequest: 'Verifikasi Email',
  otpVerify: 'Verifikasi Email',
  pin: 'Buat PIN Baru',
}

export function forgotPinTitle(state: ForgotPinState): string {
  if (state.step === 'success') return ''
  if (state.step === 'pin' && state.pair.firstPin !== null) return 'Konfirmasi PIN Baru'
  return FORGOT_PIN_TITLES[state.step]
}

export function codeSentLine(email: string | null): string {
  return `Kode OTP telah dikirim ke ${email ? email : 'email Anda'}.`
}
