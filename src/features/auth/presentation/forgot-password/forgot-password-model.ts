import type { OtpTicket } from '@/features/auth/data/auth-repository'

import { answerText } from '../common/otp-cooldown'

export type ForgotPasswordStep = 'request' | 'reset' | 'success'

export function requestError(login: string): string | null {
  return login.trim() === '' ? 'Isi email atau username.' : null
}

export type ResetForm = { code: string; password: string; confirmation: string }

/** The first failing check of the reset step, in the fixed order; the password is not trimmed. */
export function resetError(form: ResetForm): string | null {
  if (form.code.trim().length !== 6) return 'Masukkan 6 digit OTP.'
  if (form.password.length < 8) return 'Password minimal 8 karakter.'
  if (form.confirmation !== form.password) return 'Konfirmasi password tidak cocok.'
  return null
}

/** Ticket and address of a code request; the address is empty when the service names none. */
export function ticketOf(answer: OtpTicket): { ticket: string; email: string } {
  return { ticket: answerText(answer, 'ref_id') ?? '', email: answerText(answer, 'email') ?? '' }
}

export function sentToLine(email: string): string {
  return `OTP dikirim ke ${email === '' ? 'email Anda' : email}`
}
