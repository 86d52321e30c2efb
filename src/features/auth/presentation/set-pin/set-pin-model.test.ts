/*
 * Checks the PIN form's pure functions: which fault is reported first, what is sent, and what a
 * field accepts. `hasPin` is passed to the first two because it decides whether the old PIN
 * counts.
 */
import { WEAK_PIN_TEXT } from '@/features/auth/data/pin-strength'

import type { SetPinForm } from './set-pin-model'
import { pinFieldText, setPinArguments, setPinError } from './set-pin-model'

/**
 * '741852' must pass the weakness check, or the cases about other faults would stop there.
 */
const valid: SetPinForm = { oldPin: '123456', newPin: '741852', confirmation: '741852' }

describe('the PIN form', () => {
  // The boolean is `hasPin`. In the first case both PINs are short, and the old one is reported
  // because it is checked first.
  it.each<[string, Partial<SetPinForm>, boolean, string | null]>([
    [
      'a short old PIN of an account with a PIN',
      { oldPin: '12345', newPin: '1' },
      true,
      'Masukkan PIN lama (6 digit).',
    ],
    ['no old PIN for an account without one', { oldPin: '' }, false, null],
    ['a short new PIN', { newPin: '65432' }, true, 'PIN baru harus 6 digit.'],
    ['a different confirmation', { confirmation: '741850' }, false, 'Konfirmasi PIN tidak cocok.'],
    // A weak old PIN still opens the change; a weak new one is refused before its confirmation is compared.
    ['a new PIN of one digit six times', { newPin: '777777', confirmation: '1' }, true, WEAK_PIN_TEXT],
    ['a new PIN counting down', { newPin: '654321', confirmation: '654321' }, false, WEAK_PIN_TEXT],
    ['PINs with blanks around them', { oldPin: ' 123456 ', newPin: '741852 ', confirmation: ' 741852' }, true, null],
  ])('%s', (_name, change, hasPin, message) => expect(setPinError({ ...valid, ...change }, hasPin)).toBe(message))

  it('sends the old PIN only for an account that has one', () => {
    expect(setPinArguments({ ...valid, newPin: ' 741852 ' }, true)).toEqual(['741852', '123456'])
    // The form still holds an old PIN here, yet it is left out.
    expect(setPinArguments(valid, false)).toEqual(['741852', undefined])
  })

  // Removing the non-digits leaves '1234567', which is then cut to six.
  it('lets only six digits into a field', () => expect(pinFieldText('12a3 4-567')).toBe('123456'))
})
