import { ApiException } from '@/core/network/api-exception'

/** Seconds between two code requests when the service names no other wait. */
export const OTP_COOLDOWN_SECONDS = 30

/** The wait a rate-limit message names: its first run of digits, 30 when it holds none. */
export function waitingSecondsFrom(message: string): number {
  const digits = /(\d+)/.exec(message)
  return digits ? Number.parseInt(digits[1], 10) : OTP_COOLDOWN_SECONDS
}

/** The wait a failure asks for when it is a code request refused as too frequent; `null` for anything else. */
export function rateLimitWait(error: unknown): number | null {
  return error instanceof ApiException && error.code === 'OTP_RATE_LIMITED' ? waitingSecondsFrom(error.message) : null
}

/** A text field of the answer, `null` when absent. */
export function answerText(answer: Record<string, unknown>, key: string): string | null {
  const value = answer[key]
  return value === undefined || value === null ? null : String(value)
}

/** "Kirim ulang OTP", with the seconds left while the cooldown runs. */
export function resendLabel(cooldown: number): string {
  return cooldown > 0 ? `Kirim ulang OTP (${cooldown})` : 'Kirim ulang OTP'
}
