/*
 * Checks which errors carry a wait, and how its seconds are read from the message.
 */
import { ApiException } from '@/core/network/api-exception'

import { rateLimitWait, waitingSecondsFrom } from './otp-cooldown'

describe('the wait of a rate-limited code request', () => {
  // The first number counts whatever its unit, so '5 menit (300 detik)' gives 5; without digits
  // the default 30 applies.
  it.each<[string, number]>([
    ['Tunggu 60 detik sebelum meminta kode baru.', 60],
    ['Coba lagi dalam 5 menit (300 detik).', 5],
    ['Terlalu banyak permintaan.', 30],
    ['', 30],
  ])('%p waits %p seconds', (message, seconds) => expect(waitingSecondsFrom(message)).toBe(seconds))

  it('is read only from a rate-limit refusal', () => {
    expect(rateLimitWait(new ApiException('Tunggu 45 detik.', 'OTP_RATE_LIMITED', 429))).toBe(45)
    // The text still names 45; the code alone rules it out.
    expect(rateLimitWait(new ApiException('Tunggu 45 detik.', 'OTP_INVALID', 422))).toBeNull()
    expect(rateLimitWait(new Error('Tunggu 45 detik.'))).toBeNull()
  })
})
