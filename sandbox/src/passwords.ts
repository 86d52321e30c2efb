import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto'

import { asService, inHashLane } from './hash-lanes'

// scrypt N=2^14, r=8, p=1: a slow salted hash for passwords, PINs and one-time codes. Always the asynchronous
// form, on the worker pool, and in its caller's lane (`src/hash-lanes.ts`): anonymous callers' hashes never hold
// up a signed-in user's, and one address can queue only a few. A hash names its own cost, so a check always
// uses the cost it was made with.
/** Full-strength scrypt cost: the production cost and the default. */
export const PRODUCTION_HASH_COST = 16384
let N = PRODUCTION_HASH_COST
const KEYLEN = 32

function derive(secret: string, salt: Buffer, length: number, cost: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(secret, salt, length, { N: cost, r: 8, p: 1 }, (err, hash) => (err ? reject(err) : resolve(hash)))
  })
}

/** "scrypt$<N>$<salt b64>$<hash b64>" */
export async function hashSecret(secret: string): Promise<string> {
  const salt = randomBytes(16)
  const hash = await inHashLane(() => derive(secret, salt, KEYLEN, N))
  return `scrypt$${N}$${salt.toString('base64')}$${hash.toString('base64')}`
}

export async function verifySecret(secret: string, stored: string | null | undefined): Promise<boolean> {
  const parts = stored?.split('$')
  if (!parts || parts.length !== 4 || parts[0] !== 'scrypt') return false
  const cost = Number(parts[1])
  const salt = Buffer.from(parts[2], 'base64')
  const expected = Buffer.from(parts[3], 'base64')
  // A refusal of the lane (too many hashes queued) is the caller's answer; only a hash that fails means "no match".
  return inHashLane(async () => {
    try {
      const hash = await derive(secret, salt, expected.length, cost)
      return hash.length === expected.length && timingSafeEqual(hash, expected)
    } catch {
      return false
    }
  })
}

/** The cost of new hashes, from the start's settings (`hashCost`: tests turn it down). */
export function setHashCost(cost: number): void {
  N = cost
}

const dummies = new Map<number, Promise<string>>()
/** A hash no secret matches: checked when the account is unknown, so its answer takes as long as a real check. */
export function unmatchableHash(): Promise<string> {
  // Made once per cost for every caller: never refused for, nor counted against, the caller who happens to ask first.
  let dummy = dummies.get(N)
  if (!dummy) {
    dummy = asService(() => hashSecret(randomBytes(32).toString('hex')))
    dummies.set(N, dummy)
  }
  return dummy
}
