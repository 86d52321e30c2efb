import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto'

// scrypt N=2^14, r=8, p=1: a slow salted hash for passwords, PINs and one-time codes.
const N = 16384
const KEYLEN = 32

/** "scrypt$<N>$<salt b64>$<hash b64>" */
export function hashSecret(secret: string): string {
  const salt = randomBytes(16)
  const hash = scryptSync(secret, salt, KEYLEN, { N, r: 8, p: 1 })
  return `scrypt$${N}$${salt.toString('base64')}$${hash.toString('base64')}`
}

export function verifySecret(secret: string, stored: string | null | undefined): Promise<boolean> {
  const parts = stored?.split('$')
  if (!parts || parts.length !== 4 || parts[0] !== 'scrypt') return Promise.resolve(false)
  const cost = Number(parts[1])
  const salt = Buffer.from(parts[2], 'base64')
  const expected = Buffer.from(parts[3], 'base64')
  return new Promise((resolve) => {
    scrypt(secret, salt, expected.length, { N: cost, r: 8, p: 1 }, (err, hash) => {
      resolve(!err && hash.length === expected.length && timingSafeEqual(hash, expected))
    })
  })
}

let dummy: string | null = null
/** A hash no secret matches: checked when the account is unknown, so its answer takes as long as a real check. */
export function unmatchableHash(): string {
  dummy ??= hashSecret(randomBytes(32).toString('hex'))
  return dummy
}
