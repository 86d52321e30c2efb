/*
 * Checks which failures may show their own message and which get a fixed text: a table passes one
 * value per row to errorText, then a separate case supplies the caller's own fallback.
 */
import { ApiException } from '@/core/network/api-exception'
import { DisplayableError } from '@/core/utils/displayable-error'

import { errorText, GENERIC_ERROR_TEXT } from './error-text'

describe('errorText', () => {
  it.each<[string, unknown, string]>([
    [
      'the service message of an ApiException',
      new ApiException('Saldo tidak cukup.', undefined, 422),
      'Saldo tidak cukup.',
    ],
    [
      'a message written for the user',
      new DisplayableError('Kirovanta sudah terbuka di tab lain.'),
      'Kirovanta sudah terbuka di tab lain.',
    ],
    ['not a developer message', new TypeError('x is undefined'), GENERIC_ERROR_TEXT],
    ['not a thrown string', 'boom', GENERIC_ERROR_TEXT],
    ['nothing', undefined, GENERIC_ERROR_TEXT],
  ])('shows %s', (_name, error, text) => {
    expect(errorText(error)).toBe(text)
  })

  it('uses the caller fallback for anything else', () => {
    expect(errorText(new Error('socket hang up'), 'Registrasi gagal. Coba lagi.')).toBe('Registrasi gagal. Coba lagi.')
    // The wording is pinned here because the table compares against the constant itself and would
    // pass with any text.
    expect(GENERIC_ERROR_TEXT).toBe('Terjadi kesalahan. Coba lagi.')
  })
})
