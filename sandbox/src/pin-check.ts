import type { ModuleContext } from './context'
import { fail } from './errors'
import { verifySecret } from './passwords'
import type { UserRow } from './users'

const MAX_WRONG = 5
const WINDOW_SECONDS = 15 * 60

/**
 * Checks a transaction PIN: a wrong one answers 401 "PIN_INVALID"; after 5 wrong PINs in 15 minutes
 * every attempt answers 429 "PIN_LOCKED" until the window ends. Use it wherever a PIN confirms something.
 */
export async function checkPin(ctx: ModuleContext, user: UserRow, pin: string): Promise<void> {
  if (user.pin_hash === null) fail(422, 'PIN_NOT_SET', 'PIN transaksi belum dibuat.')
  const key = `pin:${user.id}`
  const lockedMessage = (s: number) => `Terlalu banyak percobaan PIN. Coba lagi dalam ${s} detik.`
  // Counted before the slow hash, so attempts sent together cannot all pass the check.
  ctx.limiter.hit(key, MAX_WRONG, WINDOW_SECONDS, 'PIN_LOCKED', lockedMessage)
  if (await verifySecret(pin, user.pin_hash)) {
    ctx.limiter.reset(key)
    return
  }
  fail(401, 'PIN_INVALID', 'PIN salah.')
}
