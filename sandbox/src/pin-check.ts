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
