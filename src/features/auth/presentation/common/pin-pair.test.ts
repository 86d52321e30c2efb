/*
 * Plays key presses through the pure functions of the PIN pair, where each returned pair is the
 * input of the next key. The cases follow a PIN through both entries, the two ways back to step 1
 * (a weak first entry or a mismatch) and the keys that must change nothing.
 */
import type { PinPair } from './pin-pair'
import { WEAK_PIN_TEXT } from '@/features/auth/data/pin-strength'

import { emptyPinPair, pinPairBackspace, pinPairDigit } from './pin-pair'

const MISMATCH = 'PIN tidak cocok. Ulangi.'

/**
 * Returns what the last key gave, so a `complete` from an earlier key would not show here.
 */
function type(digits: string, from: PinPair = emptyPinPair, busy = false) {
  let pair = from
  let complete: string | null = null
  // The outer parentheses make this an assignment to the variables above; without them the brace
  // would open a block.
  for (const d of digits) ({ pair, complete } = pinPairDigit(pair, d, busy, MISMATCH))
  return { pair, complete }
}

describe('a new PIN typed twice', () => {
  it('moves to step 2 after six digits and completes when the second entry matches', () => {
    expect(type('258147').pair).toEqual({ firstPin: '258147', entry: '', error: null })
    // Eleven digits leave the second entry at '25814', one short, so nothing is complete yet.
    expect(type('25814725814').complete).toBeNull()
    expect(type('258147258147')).toEqual({
      pair: { firstPin: '258147', entry: '258147', error: null },
      complete: '258147',
    })
  })

  it('a first entry too easy to guess restarts at step 1 with the reason; it is never asked for twice', () => {
    // One PIN for each weak step: 0, 1 and -1.
    for (const weak of ['111111', '123456', '654321']) {
      expect(type(weak)).toEqual({ pair: { firstPin: null, entry: '', error: WEAK_PIN_TEXT }, complete: null })
    }
  })

  it('restarts at step 1 on a mismatch, and the next digit clears the message', () => {
    const { pair, complete } = type('258147741852')
    expect(complete).toBeNull()
    expect(pair).toEqual({ firstPin: null, entry: '', error: MISMATCH })
    expect(type('9', pair).pair).toEqual({ firstPin: null, entry: '9', error: null })
  })

  it.each<[string, PinPair, boolean]>([
    ['a seventh key', { firstPin: '258147', entry: '258147', error: null }, false],
    ['a key while saving', { firstPin: '258147', entry: '12', error: null }, true],
  ])('ignores %s', (_name, pair, busy) => {
    // A full matching pair yields its PIN only on the key that fills it; one more key gives null,
    // so it cannot complete twice.
    expect(pinPairDigit(pair, '7', busy, MISMATCH)).toEqual({ pair, complete: null })
  })

  it('backspace removes one digit, keeps the error, and does nothing on an empty entry or while saving', () => {
    const withError: PinPair = { firstPin: null, entry: '12', error: 'x' }
    expect(pinPairBackspace(withError, false)).toEqual({ firstPin: null, entry: '1', error: 'x' })
    // An ignored backspace returns the same object, not an equal copy.
    expect(pinPairBackspace(emptyPinPair, false)).toBe(emptyPinPair)
    expect(pinPairBackspace(withError, true)).toBe(withError)
  })
})
