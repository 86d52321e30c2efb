/*
 * Puts each PIN through both functions, so flag and message must agree: a constant step of 0, 1 or
 * -1 is weak, while '890123' is not, because 9 to 0 is a step of -9.
 */
import { isWeakPin, WEAK_PIN_TEXT, weakPinError } from './pin-strength'

describe('PINs guessed first', () => {
  it.each([
    ...['000000', '111111', '999999'].map((pin) => [pin, true] as const),
    ...['012345', '123456', '456789', '987654', '654321', '543210'].map((pin) => [pin, true] as const),
    // near misses, and what a run is not
    ...['123457', '112233', '121212', '135791', '890123', '098765', '258147'].map((pin) => [pin, false] as const),
    ...['12345', '1234567', 'abcdef', ''].map((pin) => [pin, false] as const),
  ])('%p weak: %p', (pin, weak) => {
    expect(isWeakPin(pin)).toBe(weak)
    expect(weakPinError(pin)).toBe(weak ? WEAK_PIN_TEXT : null)
  })
})
