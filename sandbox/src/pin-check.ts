import type { ModuleContext } from './context'
import { fail } from './errors'
import { verifySecret } from './passwords'
import type { UserRow } from './users'

const MAX_WRONG = 5
const WINDOW_SECONDS = 15 * 60

/**
 * Checks a transaction PIN: a wrong one answers 401 "PIN_INVALID"; after 5 wrong PINs in 15 minutes every attempt
 * answers 429 "PIN_LOCKED" until the window ends. A right PIN never counts; PINs sent together are checked one
 * after another, so they cannot pass the limit. Use it wherever a PIN confirms something.
 */
export async function checkPin(ctx: ModuleContext, user: UserRow, pin: string): Promise<void> {
  const hash = user.pin_hash
  if (hash === null) fail(422, 'PIN_NOT_SET', 'PIN transaksi belum dibuat.')
  const lockedMessage = (s: number) => `Terlalu banyak percobaan PIN. Coba lagi dalam ${s} detik.`
  const right = await ctx.limiter.attempt(
    `pin:${user.id}`,
    MAX_WRONG,
    WINDOW_SECONDS,
    'PIN_LOCKED',
    lockedMessage,
    () => verifySecret(pin, hash),
  )
  if (!right) fail(401, 'PIN_INVALID', 'PIN salah.')
}

/** The refusal of a new PIN that is among the first ones guessed. */
export const WEAK_PIN_MESSAGE =
  'PIN terlalu mudah ditebak. Hindari angka yang sama semua atau berurutan seperti 123456.'

/**
 * Six identical digits or a straight run up or down (123456, 654321). Only new PINs are judged: a stored PIN,
 * whatever it is, keeps confirming.
 */
export function isWeakPin(pin: string): boolean {
  if (!/^\d{6}$/.test(pin)) return false
  const step = Number(pin[1]) - Number(pin[0])
  if (![0, 1, -1].includes(step)) return false
  for (let i = 2; i < pin.length; i++) if (Number(pin[i]) - Number(pin[i - 1]) !== step) return false
  return true
}
