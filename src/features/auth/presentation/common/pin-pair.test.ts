import type { PinPair } from './pin-pair'
import { emptyPinPair, pinPairBackspace, pinPairDigit } from './pin-pair'

const MISMATCH = 'PIN tidak cocok. Ulangi.'

function type(digits: string, from: PinPair = emptyPinPair, busy = false) {
  let pair = from
  let complete: string | null = null
  for (const d of digits) ({ pair, complete } = pinPairDigit(pair, d, busy, MISMATCH))
  return { pair, complete }
}

describe('a new PIN typed twice', () => {
  it('moves to step 2 after six digits and completes when the second entry matches', () => {
    expect(type('123456').pair).toEqual({ firstPin: '123456', entry: '', error: null })
    expect(type('12345612345').complete).toBeNull()
    expect(type('123456123456')).toEqual({
      pair: { firstPin: '123456', entry: '123456', error: null },
      complete: '123456',
    })
  })

  it('restarts at step 1 on a mismatch, and the next digit clears the message', () => {
    const { pair, complete } = type('123456654321')
    expect(complete).toBeNull()
    expect(pair).toEqual({ firstPin: null, entry: '', error: MISMATCH })
    expect(type('9', pair).pair).toEqual({ firstPin: null, entry: '9', error: null })
  })

  it.each<[string, PinPair, boolean]>([
    ['a seventh key', { firstPin: '123456', entry: '123456', error: null }, false],
    ['a key while saving', { firstPin: '123456', entry: '12', error: null }, true],
  ])('ignores %s', (_name, pair, busy) => {
    expect(pinPairDigit(pair, '7', busy, MISMATCH)).toEqual({ pair, complete: null })
  })

  it('backspace removes one digit, keeps the error, and does nothing on an empty entry or while saving', () => {
    const withError: PinPair = { firstPin: null, entry: '12', error: 'x' }
    expect(pinPairBackspace(withError, false)).toEqual({ firstPin: null, entry: '1', error: 'x' })
    expect(pinPairBackspace(emptyPinPair, false)).toBe(emptyPinPair)
    expect(pinPairBackspace(withError, true)).toBe(withError)
  })
})
