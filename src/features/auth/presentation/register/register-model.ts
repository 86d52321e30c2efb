import type { OtpTicket } from '@/features/auth/data/auth-repository'

import { answerText } from '../common/otp-cooldown'

export type RegisterForm = {
  name: string
  username: string
  email: string
  referralCode: string
  password: string
  confirmation: string
}

export const emptyRegisterForm: RegisterForm = {
  name: '',
  username: '',
  email: '',
  referralCode: '',
  password: '',
  confirmation: '',
}

/** The first failing check of the form, in the fixed order, or `null` when it may be sent. */
export function registerFormError(form: RegisterForm): string | null {
  if (form.name.trim().length < 4) return 'Nama minimal 4 karakter.'
  if (form.username.trim().length < 6) return 'Username minimal 6 karakter.'
  if (!form.email.includes('@')) return 'Email tidak valid.'
  if (form.password.length < 8) return 'Password minimal 8 karakter.'
  if (form.confirmation !== form.password) return 'Konfirmasi password tidak cocok.'
  return null
}

/** What `register` is called with: names trimmed, user name and e-mail lower-cased, password and referral as typed. */
export function registerArguments(form: RegisterForm): [string, string, string, string, string] {
  return [
    form.name.trim(),
    form.username.trim().toLowerCase(),
    form.email.trim().toLowerCase(),
    form.password,
    form.referralCode,
  ]
}

/** The pending registration: its ticket selects the code step; `email` is where the code went. */
export type PendingCode = { ticket: string; email: string }

export function pendingFromRegister(answer: OtpTicket, typedEmail: string): PendingCode {
  return { ticket: answerText(answer, 'ref_id') ?? '', email: answerText(answer, 'email') ?? typedEmail.trim() }
}

export function pendingFromResend(answer: OtpTicket, current: PendingCode, typedEmail: string): PendingCode {
  return {
    ticket: answerText(answer, 'ref_id') ?? current.ticket,
    email: answerText(answer, 'email') ?? (current.email || typedEmail.trim()),
  }
}

/** The check of the code step, or `null` when the code may be sent. */
export function registerCodeError(code: string): string | null {
  return code.trim().length === 6 ? null : 'Masukkan kode OTP 6 digit.'
}
