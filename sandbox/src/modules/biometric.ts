import { createPublicKey, type KeyObject, randomBytes, randomUUID, verify } from 'node:crypto'

import type { ApiCall, ModuleContext } from '../context'
import type { Db } from '../db'
import { fail, invalid } from '../errors'
import { checkPin } from '../pin-check'
import type { UserRow } from '../users'
import { bodyObject, type JsonObject, pin, text } from '../validate'

const SCHEMA = `
CREATE TABLE IF NOT EXISTS biometric_keys (
  user_id INTEGER NOT NULL,
  key_id TEXT NOT NULL,
  device_id TEXT NOT NULL,
  public_key TEXT NOT NULL,
  created_at TEXT NOT NULL,
  PRIMARY KEY (user_id, key_id)
);
CREATE TABLE IF NOT EXISTS biometric_challenges (
  id TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL,
  device_id TEXT NOT NULL,
  challenge TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);
`

/** How long a challenge can be signed and used, in seconds. */
export const CHALLENGE_TTL_SECONDS = 120
const MIN_KEY_BITS = 2048
const MAX_KEY_BITS = 4096
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/
const INVALID_MESSAGE = 'Verifikasi sidik jari gagal. Gunakan PIN.'

type KeyRow = { user_id: number; key_id: string; device_id: string; public_key: string }
export type ChallengeRow = {
  id: string
  user_id: number
  device_id: string
  challenge: string
  expires_at: number
  used_at: number | null
}

/** What a fingerprint payment carries besides the purchase. */
export type BiometricProof = { challengeId: string; signature: string; keyId: string }

/** The text the device signs: the challenge, the variant id and the quantity, joined by "|". */
export function biometricPayload(challenge: string, variantId: number, quantity: number): string {
  return `${challenge}|${variantId}|${quantity}`
}

/**
 * The public key as the app sends it: Base64 of its DER SubjectPublicKeyInfo. Only RSA keys of 2048 to 4096 bits
 * are taken, the keys "RS256" names.
 */
function readPublicKey(base64: string): KeyObject {
  let key: KeyObject
  try {
    if (!BASE64.test(base64)) throw new Error('not Base64')
    key = createPublicKey({ key: Buffer.from(base64, 'base64'), format: 'der', type: 'spki' })
  } catch {
    fail(422, 'BIOMETRIC_KEY_INVALID', 'Kunci publik tidak valid.')
  }
  const bits = key.asymmetricKeyDetails?.modulusLength ?? 0
  if (key.asymmetricKeyType !== 'rsa' || bits < MIN_KEY_BITS || bits > MAX_KEY_BITS) {
    fail(422, 'BIOMETRIC_KEY_INVALID', 'Kunci publik harus RSA 2048 bit atau lebih.')
  }
  return key
}

function refused(): never {
  // 403, not 401: a refused fingerprint is no expired session and must not start a token refresh.
  fail(403, 'BIOMETRIC_INVALID', INVALID_MESSAGE)
}

/** The proof fields of an order body; anything missing or malformed is refused like a wrong signature. */
export function readBiometricProof(input: JsonObject): BiometricProof {
  const field = (key: string) => {
    const value = input[key]
    return typeof value === 'string' && value.length > 0 && value.length <= 1024 ? value : refused()
  }
  return {
    challengeId: field('biometric_challenge_id'),
    signature: field('biometric_signature'),
    keyId: field('biometric_key_id'),
  }
}

/**
 * Uses the challenge of a fingerprint try up, right or wrong, in a statement of its own (never inside the order's
 * transaction, so no refusal later rolls it back): it must be this user's and device's, unused and unexpired. Of two
 * tries with one challenge only the first gets it. Returns the challenge to check the signature against; anything
 * wrong is 403 "BIOMETRIC_INVALID".
 */
export function spendChallenge(
  db: Db,
  user: Pick<UserRow, 'id'>,
  deviceId: string,
  challengeId: string,
  now = Date.now(),
): ChallengeRow {
  const used = db
    .prepare(
      'UPDATE biometric_challenges SET used_at = ? WHERE id = ? AND user_id = ? AND device_id = ? AND used_at IS NULL AND expires_at > ?',
    )
    .run(now, challengeId, user.id, deviceId, now)
  if (used.changes !== 1) refused()
  return db.prepare('SELECT * FROM biometric_challenges WHERE id = ?').get(challengeId) as ChallengeRow
}

/**
 * Checks a fingerprint proof over a challenge already used up (`spendChallenge`): the key must be registered by this
 * user from this device, and the signature RS256 over `biometricPayload` of that challenge and the purchase.
 */
export function verifyBiometricProof(
  db: Db,
  user: Pick<UserRow, 'id'>,
  deviceId: string,
  proof: BiometricProof,
  challenge: ChallengeRow,
  purchase: { variantId: number; quantity: number },
): void {
  const key = db
    .prepare('SELECT * FROM biometric_keys WHERE user_id = ? AND key_id = ? AND device_id = ?')
    .get(user.id, proof.keyId, deviceId) as KeyRow | undefined
  if (!key || !BASE64.test(proof.signature)) refused()
  const payload = Buffer.from(biometricPayload(challenge.challenge, purchase.variantId, purchase.quantity), 'utf8')
  const publicKey = createPublicKey({ key: Buffer.from(key.public_key, 'base64'), format: 'der', type: 'spki' })
  // RSA keys verify with PKCS#1 v1.5 padding unless told otherwise: with SHA-256 that is RS256.
  if (!verify('sha256', payload, publicKey, Buffer.from(proof.signature, 'base64'))) refused()
}

/** Both steps at once: the challenge used up, then the proof checked against it. */
export function consumeBiometricProof(
  db: Db,
  user: Pick<UserRow, 'id'>,
  deviceId: string,
  proof: BiometricProof,
  purchase: { variantId: number; quantity: number },
  now = Date.now(),
): void {
  verifyBiometricProof(db, user, deviceId, proof, spendChallenge(db, user, deviceId, proof.challengeId, now), purchase)
}

/** The device a signed request was made from. */
function deviceOf(call: ApiCall): string {
  return call.session?.deviceId ?? fail(401, 'UNAUTHENTICATED', 'Sesi berakhir. Silakan masuk kembali.')
}

/** Fingerprint keys: a challenge to sign, registering a device's public key with the PIN, and revoking it. */
export function registerBiometric(ctx: ModuleContext): void {
  const { api, db } = ctx
  db.exec(SCHEMA)

  api.post('/biometric/challenge', (call) => {
    const user = ctx.userOf(call)
    const deviceId = deviceOf(call)
    const now = Date.now()
    db.prepare('DELETE FROM biometric_challenges WHERE expires_at <= ? OR used_at IS NOT NULL').run(now)
    const id = randomUUID()
    const challenge = randomBytes(32).toString('base64url')
    db.prepare(
      'INSERT INTO biometric_challenges (id, user_id, device_id, challenge, expires_at) VALUES (?, ?, ?, ?, ?)',
    ).run(id, user.id, deviceId, challenge, now + CHALLENGE_TTL_SECONDS * 1000)
    return { data: { challenge, challenge_id: id, expires_in: CHALLENGE_TTL_SECONDS } }
  })

  api.post('/biometric/register', async (call) => {
    const user = ctx.userOf(call)
    const input = bodyObject(call.body)
    const deviceId = text(input, 'device_id', { max: 128, label: 'Perangkat' })
    const keyId = text(input, 'key_id', { max: 128, label: 'Kunci' })
    const publicKeyText = text(input, 'public_key', { max: 2048, label: 'Kunci publik' })
    const algorithm = text(input, 'algorithm', { max: 16, label: 'Algoritma' })
    const givenPin = pin(input, 'pin')
    if (deviceId !== deviceOf(call)) fail(403, 'DEVICE_MISMATCH', 'Perangkat tidak sesuai dengan sesi ini.')
    if (algorithm !== 'RS256') invalid('algorithm', 'Algoritma kunci harus RS256.')
    readPublicKey(publicKeyText)
    await checkPin(ctx, user, givenPin)
    db.prepare(
      `INSERT INTO biometric_keys (user_id, key_id, device_id, public_key, created_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (user_id, key_id) DO UPDATE SET device_id = excluded.device_id, public_key = excluded.public_key,
         created_at = excluded.created_at`,
    ).run(user.id, keyId, deviceId, publicKeyText, new Date().toISOString())
    ctx.log(`[biometric] key registered user=${user.id}`)
    return { message: 'Biometrik berhasil didaftarkan.', data: null }
  })

  api.post('/biometric/revoke', (call) => {
    const user = ctx.userOf(call)
    const deviceId = text(bodyObject(call.body), 'device_id', { max: 128, label: 'Perangkat' })
    const removed = db.prepare('DELETE FROM biometric_keys WHERE user_id = ? AND device_id = ?').run(user.id, deviceId)
    db.prepare('DELETE FROM biometric_challenges WHERE user_id = ? AND device_id = ?').run(user.id, deviceId)
    if (removed.changes > 0) ctx.log(`[biometric] key revoked user=${user.id}`)
    return { message: 'Biometrik dinonaktifkan.', data: null }
  })
}
