import type { SecureRandom } from '@/core/platform/secure-random'

import { _nonce, _requestId } from './request-signing'

/** A generator that hands out every byte value in turn: an unbiased draw maps them evenly onto the alphabet. */
function cyclingBytes(): SecureRandom {
  let next = 0
  return {
    bytes: (length) => Uint8Array.from({ length }, () => next++ % 256),
    uuidV4: () => '',
  }
}

describe('nonce', () => {
  it('draws every letter and digit equally often', () => {
    const random = cyclingBytes()
    const counts = new Map<string, number>()
    // 62 nonces of 24 characters use 1488 characters: exactly 24 of each when no value is favoured.
    for (let i = 0; i < 62; i++) {
      const nonce = _nonce(random)
      expect(nonce).toMatch(/^[A-Za-z0-9]{24}$/)
      for (const ch of nonce) counts.set(ch, (counts.get(ch) ?? 0) + 1)
    }
    expect(counts.size).toBe(62)
    expect(new Set(counts.values())).toEqual(new Set([24]))
  })

  it('request ids are the time in hex and eight nonce characters', () => {
    expect(_requestId(cyclingBytes(), 0x18c2f3a4b5d)).toBe('18c2f3a4b5d-abcdefgh')
  })
})
