/*
 * Checks the pure transitions and text rules of the PIN recovery, with no controller, timers or
 * requests. States are built by chaining the model's own functions, so each test starts from a
 * state the flow can reach, apart from the one that blanks the token by hand.
 */
import type { ForgotPinState } from './forgot-pin-model'
import {
  codeError,
  codeFieldText,
  codeSent,
  codeSentLine,
  confirmFailed,
  EXPIRED_RESET,
  forgotPinBack,
  forgotPinChoose,
  forgotPinDigit,
  forgotPinTitle,
  initialForgotPin,
  verified,
} from './forgot-pin-model'

/**
 * Feeds digits one by one and returns the last state with the `confirm` of the last digit only; an
 * earlier one would be overwritten.
 */
function typeDigits(state: ForgotPinState, digits: string) {
  let confirm: { pin: string; resetToken: string } | null = null
  // The outer parentheses are required: without them the braces would be parsed as a block, not as
  // a destructuring assignment.
  for (const d of digits) ({ state, confirm } = forgotPinDigit(state, d, false))
  return { state, confirm }
}

describe('PIN recovery steps', () => {
  it('leaves from the choose step and returns there from the others, keeping ticket and address', () => {
    expect(forgotPinBack(initialForgotPin)).toBe('leave')
    const sent = codeSent(forgotPinChoose(initialForgotPin, 'otpRequest'), { ref_id: 'r1', email: 'd***@k.test' })
    expect(sent).toMatchObject({ step: 'otpVerify', ticket: 'r1', email: 'd***@k.test' })
    const pin = typeDigits(verified(sent, 'tok'), '123')
    // Equality with `sent` shows that the three typed digits are gone, while the ticket and
    // address stay.
    expect(forgotPinBack(pin.state)).toEqual({ ...sent, step: 'choose', resetToken: null })
  })

  it('takes the new PIN twice and hands the token with it', () => {
    const start = verified(forgotPinChoose(initialForgotPin, 'password'), 'tok')
    expect(forgotPinTitle(start)).toBe('Buat PIN Baru')
    const half = typeDigits(start, '258147')
    expect(forgotPinTitle(half.state)).toBe('Konfirmasi PIN Baru')
    expect(typeDigits(half.state, '258147').confirm).toEqual({ pin: '258147', resetToken: 'tok' })
  })

  it('restarts on a second entry that differs, with the title of the first', () => {
    // Twelve digits: 258147 becomes the first entry, 369369 fails to match it.
    const { state } = typeDigits(verified(initialForgotPin, 'tok'), '258147369369')
    expect(state.error).toBe('Konfirmasi PIN tidak cocok. Ulangi.')
    expect(forgotPinTitle(state)).toBe('Buat PIN Baru')
    // The mismatch line lasts only until the next digit.
    expect(typeDigits(state, '3').state.error).toBeNull()
  })

  it('sends the user back to choose with the expiry message when the token is gone', () => {
    const { state, confirm } = typeDigits({ ...verified(initialForgotPin, 'tok'), resetToken: '' }, '258147258147')
    expect(confirm).toBeNull()
    expect(state).toMatchObject({ step: 'choose', error: EXPIRED_RESET, pair: { firstPin: null, entry: '' } })
  })

  it('keeps the token after a refused confirmation and clears the entries; keys while busy change nothing', () => {
    const typed = typeDigits(verified(initialForgotPin, 'tok'), '258147258147').state
    const refused = confirmFailed(typed, 'PIN terlalu mudah.')
    expect(refused).toMatchObject({
      resetToken: 'tok',
      error: 'PIN terlalu mudah.',
      pair: { firstPin: null, entry: '' },
    })
    // The same object must come back, because the controller compares identities to tell that a
    // key was ignored.
    expect(forgotPinDigit(refused, '1', true).state).toBe(refused)
  })

  it('checks the code length after trimming and turns letters to capitals', () => {
    expect(codeError('12345')).toBe('Masukkan 6 digit OTP.')
    // Eight characters with the spaces, six once trimmed.
    expect(codeError(' 12345a ')).toBeNull()
    expect(codeFieldText('ab12cd9')).toBe('AB12CD')
    expect(codeSentLine('')).toBe('Kode OTP telah dikirim ke email Anda.')
  })
})
