/*
 * Checks the pure functions behind registration without rendering anything: form validation, the
 * arguments of the request, the pending code built from an answer, and the code check. The form
 * cases spread a small change over one valid form, so the expected message can be traced to that
 * change.
 */
import type { RegisterForm } from './register-model'
import {
  pendingFromRegister,
  pendingFromResend,
  registerArguments,
  registerCodeError,
  registerFormError,
} from './register-model'

/**
 * The base must pass each check by itself, or the cases below would report its fault instead of
 * their own. The referral code stays empty because it is not validated.
 */
const valid: RegisterForm = {
  name: 'Budi Santoso',
  username: 'budisan',
  email: 'budi@example.id',
  referralCode: '',
  password: 'rahasia123',
  confirmation: 'rahasia123',
}

describe('the registration form', () => {
  // The expected text also fixes the order of the checks: ' Bud ' trims to 3 characters, under the
  // minimum of 4, and hides the bad user name, e-mail and password. Passwords are not trimmed, so
  // eight blanks count as 8 and pass, while one trailing blank breaks the confirmation.
  it.each<[string, Partial<RegisterForm>, string | null]>([
    [
      'a short name wins over every other fault',
      { name: ' Bud ', username: 'x', email: 'x', password: '1' },
      'Nama minimal 4 karakter.',
    ],
    ['a user name of five letters after trimming', { username: '  budis  ' }, 'Username minimal 6 karakter.'],
    ['an e-mail without "@"', { email: 'budi.example.id', password: '1' }, 'Email tidak valid.'],
    ['a short password', { password: 'rahasia', confirmation: 'rahasia' }, 'Password minimal 8 karakter.'],
    ['a confirmation that differs by a blank', { confirmation: 'rahasia123 ' }, 'Konfirmasi password tidak cocok.'],
    ['a password of eight blanks', { password: '        ', confirmation: '        ' }, null],
    ['any text with "@"', { email: ' @ ' }, null],
    ['non-ASCII letters, emoji and SQL text', { name: "Ōkami 🐺'; DROP TABLE users;--", username: 'Ünïcødé😀' }, null],
    ['a valid form', {}, null],
  ])('%s', (_name, change, message) => expect(registerFormError({ ...valid, ...change })).toBe(message))

  it('sends names trimmed, user name and e-mail lower-cased, password and referral as typed', () => {
    const form = {
      ...valid,
      name: '  Budi  ',
      username: ' BudiSan ',
      email: ' Budi@Example.ID ',
      password: ' Pw 12345 ',
      referralCode: ' ref ',
    }
    expect(registerArguments(form)).toEqual(['Budi', 'budisan', 'budi@example.id', ' Pw 12345 ', ' ref '])
  })

  it('takes the address from the answer, else the e-mail as typed; a resend keeps what it does not name', () => {
    expect(pendingFromRegister({ ref_id: 'r1', email: 'b***@example.id' }, 'x')).toEqual({
      ticket: 'r1',
      email: 'b***@example.id',
    })
    // A numeric `ref_id` of 7 becomes the text '7', and the typed address is trimmed but keeps its
    // capitals.
    expect(pendingFromRegister({ ref_id: 7 }, ' Budi@Example.id ')).toEqual({ ticket: '7', email: 'Budi@Example.id' })
    expect(pendingFromRegister({}, 'a@b')).toEqual({ ticket: '', email: 'a@b' })
    const pending = { ticket: 'r1', email: 'b***@example.id' }
    expect(pendingFromResend({}, pending, 'x@y')).toEqual(pending)
    expect(pendingFromResend({ ref_id: 'r2', email: 'c@d' }, pending, 'x@y')).toEqual({ ticket: 'r2', email: 'c@d' })
    // An empty current address counts as missing, so the typed one replaces it.
    expect(pendingFromResend({}, { ticket: 'r1', email: '' }, ' x@y ')).toEqual({ ticket: 'r1', email: 'x@y' })
  })

  it.each<[string, string | null]>([
    ['12345', 'Masukkan kode OTP 6 digit.'],
    ['1234567', 'Masukkan kode OTP 6 digit.'],
    [' 123456 ', null],
  ])('code %p', (code, message) => expect(registerCodeError(code)).toBe(message))
})
