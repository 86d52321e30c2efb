/*
 * Checks the recovery's pure rules without rendering: which message wins for a login or a reset
 * form, and how the address line reads with and without an address.
 */
import type { ResetForm } from './forgot-password-model'
import { requestError, resetError, sentToLine, ticketOf } from './forgot-password-model'

/**
 * Passes every check, so each case below overrides just the fields it is about.
 */
const valid: ResetForm = { code: '123456', password: 'baru12345', confirmation: 'baru12345' }

describe('password recovery', () => {
  it.each<[string, string | null]>([
    ['', 'Isi email atau username.'],
    ['   ', 'Isi email atau username.'],
    [' demo ', null],
  ])('login %p', (login, message) => expect(requestError(login)).toBe(message))

  // The first case breaks all three rules at once to pin their order. Eight blanks pass because
  // the password is measured untrimmed, while the code is trimmed before its six characters are
  // counted.
  it.each<[string, Partial<ResetForm>, string | null]>([
    [
      'a five-digit code wins over the other faults',
      { code: '12345', password: 'x', confirmation: 'y' },
      'Masukkan 6 digit OTP.',
    ],
    ['a code with blanks around it', { code: ' 123456 ' }, null],
    ['a short password', { password: 'baru123', confirmation: 'baru123' }, 'Password minimal 8 karakter.'],
    ['a different confirmation', { confirmation: 'baru1234' }, 'Konfirmasi password tidak cocok.'],
    ['a password of eight blanks', { password: '        ', confirmation: '        ' }, null],
  ])('%s', (_name, change, message) => expect(resetError({ ...valid, ...change })).toBe(message))

  it('names the address, or "email Anda" when the answer has none', () => {
    expect(ticketOf({ ref_id: 'r1' })).toEqual({ ticket: 'r1', email: '' })
    expect(sentToLine('')).toBe('OTP dikirim ke email Anda')
    expect(sentToLine('d***@kirovanta.test')).toBe('OTP dikirim ke d***@kirovanta.test')
  })
})
