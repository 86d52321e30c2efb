/*
 * Exercises fingerprint payments against one sandbox that stays up for the whole run, with keys,
 * challenges and revocations going through signed HTTP requests. Proofs are checked in two ways:
 * by calling `consumeBiometricProof` straight on the sandbox database, and by placing real orders.
 * The tests build on each other's rows: the refusal cases expect demo to have no key yet, the next
 * test stores `demoKeys`, and the proof tests sign with that pair. Later blocks sign in again and
 * register keys of their own, so that demo's first key stays as it was.
 */
import { constants, generateKeyPairSync, type KeyObject, sign } from 'node:crypto'

import type { Sandbox } from '../server'
import { dataOf, signed, signIn, startSignedIn, type TestSession } from '../test-client'
import { biometricPayload, type BiometricProof, CHALLENGE_TTL_SECONDS, consumeBiometricProof } from './biometric'

/**
 * Sent with each registration unless a case overrides it. It has to match both accounts, because
 * `checkPin` runs before the key is stored.
 */
const PIN = '123456'
let sb: Sandbox
let demo: TestSession
let other: TestSession

beforeAll(async () => {
  ;({ sb, session: demo } = await startSignedIn())
  other = await signIn(sb, 'tanpahp', 'Demo12345')
})
afterAll(() => sb.close())

/**
 * 2048 bits is the smallest size `readPublicKey` takes; a smaller size is passed only to see it
 * refused.
 */
const rsa = (bits = 2048) => generateKeyPairSync('rsa', { modulusLength: bits })
/**
 * Gives Base64 of the DER SubjectPublicKeyInfo, the one form `readPublicKey` decodes.
 */
const spki = (key: KeyObject) => key.export({ type: 'spki', format: 'der' }).toString('base64')
/**
 * With an RSA key and no padding option, `sign` uses PKCS#1 v1.5, which together with SHA-256 is
 * what `verifyBiometricProof` checks.
 */
const rs256 = (text: string, key: KeyObject) => sign('sha256', Buffer.from(text), key).toString('base64')

/**
 * `changes` is spread last, so a case can replace any single field. The key id equals the device
 * id, so a second registration from the same session meets the (user_id, key_id) conflict and
 * overwrites the first row.
 */
function register(session: TestSession, publicKey: string, changes: Record<string, unknown> = {}) {
  return signed(sb, session, 'POST', '/biometric/register', {
    device_id: session.deviceId,
    key_id: session.deviceId,
    public_key: publicKey,
    algorithm: 'RS256',
    pin: PIN,
    ...changes,
  })
}

/**
 * Drawing a challenge also deletes the used and expired ones of all users, but unspent ones stay
 * valid, so a test may hold several at once.
 */
async function challenge(session: TestSession): Promise<{ challenge: string; challenge_id: string }> {
  const res = await signed(sb, session, 'POST', '/biometric/challenge')
  expect(res.status).toBe(200)
  return dataOf(res)
}

const demoKeys = rsa()
const purchase = { variantId: 12, quantity: 2 }
/**
 * Returns a function instead of running the check, because `toThrow` has to make the call itself.
 * User and device come from the session, so a proof built for somebody else is still judged as
 * this session's own.
 */
const use =
  (session: TestSession, proof: BiometricProof, bought = purchase) =>
  () =>
    consumeBiometricProof(sb.db, { id: session.userId }, session.deviceId, proof, bought)

describe('registering a key', () => {
  // Each case spoils one thing and leaves the rest valid. The wrong PIN needs a good key, since
  // the key is read before the PIN is checked. Keys come from functions, so a pair is generated
  // only when its case runs.
  it.each<[string, () => string, Record<string, unknown>, number, string]>([
    ['a wrong PIN', () => spki(rsa().publicKey), { pin: '000000' }, 401, 'PIN_INVALID'],
    ['another algorithm', () => spki(rsa().publicKey), { algorithm: 'ES256' }, 422, 'VALIDATION_ERROR'],
    ['a 1024-bit key', () => spki(rsa(1024).publicKey), {}, 422, 'BIOMETRIC_KEY_INVALID'],
    [
      'an EC key',
      () => spki(generateKeyPairSync('ec', { namedCurve: 'P-256' }).publicKey),
      {},
      422,
      'BIOMETRIC_KEY_INVALID',
    ],
    ['text that is no key', () => 'bm90IGEga2V5', {}, 422, 'BIOMETRIC_KEY_INVALID'],
    ['another device', () => spki(rsa().publicKey), { device_id: 'someone-else' }, 403, 'DEVICE_MISMATCH'],
  ])('refuses %s', async (_, key, changes, status, code) => {
    const res = await register(demo, key(), changes)
    expect([res.status, (res.json as { code: string }).code]).toEqual([status, code])
    // A count of zero also relies on no earlier test having registered a key for this user.
    expect(sb.db.prepare('SELECT COUNT(*) AS n FROM biometric_keys WHERE user_id = ?').get(demo.userId)).toEqual({
      n: 0,
    })
  })

  // Both registrations share one key id, so the second updates the row instead of adding one.
  // `demoKeys` must come last: the proof tests below sign with its private half.
  it('keeps a good key of the session device, and takes a replacement', async () => {
    expect((await register(demo, spki(rsa().publicKey))).status).toBe(200)
    expect((await register(demo, spki(demoKeys.publicKey))).status).toBe(200)
    const rows = sb.db.prepare('SELECT public_key FROM biometric_keys WHERE user_id = ?').all(demo.userId)
    expect(rows).toEqual([{ public_key: spki(demoKeys.publicKey) }])
  })
})

describe('a fingerprint proof', () => {
  it('passes with the registered key over the challenge, variant and quantity, once', async () => {
    const c = await challenge(demo)
    const proof = {
      challengeId: c.challenge_id,
      keyId: demo.deviceId,
      signature: rs256(biometricPayload(c.challenge, 12, 2), demoKeys.privateKey),
    }
    expect(use(demo, proof)).not.toThrow()
    // The same proof is still correctly signed, but `used_at` is now set, so the update in
    // `spendChallenge` changes no row and refuses it.
    expect(use(demo, proof)).toThrow(expect.objectContaining({ status: 403, code: 'BIOMETRIC_INVALID' }))
  })

  // Each builder gets a fresh challenge and returns the session, the proof and the purchase to
  // check it against. For the tampered text the device signs "challenge|12|3" while the server
  // rebuilds "challenge|12|2", so the signature does not match. The unknown challenge stops in
  // `spendChallenge`; the other cases spend theirs and fail in `verifyBiometricProof`.
  it.each<[string, (c: { challenge: string; challenge_id: string }) => [TestSession, BiometricProof, typeof purchase]]>(
    [
      [
        'a tampered text',
        (c) => [
          demo,
          {
            challengeId: c.challenge_id,
            keyId: demo.deviceId,
            signature: rs256(biometricPayload(c.challenge, 12, 3), demoKeys.privateKey),
          },
          purchase,
        ],
      ],
      [
        'another purchase than signed',
        (c) => [
          demo,
          {
            challengeId: c.challenge_id,
            keyId: demo.deviceId,
            signature: rs256(biometricPayload(c.challenge, 12, 2), demoKeys.privateKey),
          },
          { variantId: 13, quantity: 2 },
        ],
      ],
      [
        'another key',
        (c) => [
          demo,
          {
            challengeId: c.challenge_id,
            keyId: demo.deviceId,
            signature: rs256(biometricPayload(c.challenge, 12, 2), rsa().privateKey),
          },
          purchase,
        ],
      ],
      [
        'another signature scheme with the right key',
        (c) => [
          demo,
          {
            challengeId: c.challenge_id,
            keyId: demo.deviceId,
            signature: sign('sha256', Buffer.from(biometricPayload(c.challenge, 12, 2)), {
              key: demoKeys.privateKey,
              padding: constants.RSA_PKCS1_PSS_PADDING,
            }).toString('base64'),
          },
          purchase,
        ],
      ],
      [
        'a signature that is no Base64',
        (c) => [demo, { challengeId: c.challenge_id, keyId: demo.deviceId, signature: '%%%' }, purchase],
      ],
      [
        'a key id nobody registered',
        (c) => [
          demo,
          {
            challengeId: c.challenge_id,
            keyId: 'unknown',
            signature: rs256(biometricPayload(c.challenge, 12, 2), demoKeys.privateKey),
          },
          purchase,
        ],
      ],
      [
        'an unknown challenge',
        (c) => [
          demo,
          {
            challengeId: 'nope',
            keyId: demo.deviceId,
            signature: rs256(biometricPayload(c.challenge, 12, 2), demoKeys.privateKey),
          },
          purchase,
        ],
      ],
    ],
  )('is refused with %s', async (_, build) => {
    const [session, proof, bought] = build(await challenge(demo))
    expect(use(session, proof, bought)).toThrow(expect.objectContaining({ status: 403, code: 'BIOMETRIC_INVALID' }))
  })

  it('is refused when the challenge expired', async () => {
    const c = await challenge(demo)
    const proof = {
      challengeId: c.challenge_id,
      keyId: demo.deviceId,
      signature: rs256(biometricPayload(c.challenge, 12, 2), demoKeys.privateKey),
    }
    // The challenge expires 120 × 1000 ms after it was drawn, and this clock reading is taken no
    // earlier than that, so one more millisecond is past the expiry without waiting.
    const later = Date.now() + CHALLENGE_TTL_SECONDS * 1000 + 1
    // Called directly because `use` has no way to pass a different current time.
    expect(() => consumeBiometricProof(sb.db, { id: demo.userId }, demo.deviceId, proof, purchase, later)).toThrow(
      expect.objectContaining({ code: 'BIOMETRIC_INVALID' }),
    )
  })

  it("is refused with another user's challenge or key", async () => {
    const otherKeys = rsa()
    expect((await register(other, spki(otherKeys.publicKey))).status).toBe(200)
    const mine = await challenge(demo)
    const theirs = await challenge(other)
    // Demo signs its own challenge with the other account's key id and key.
    const withTheirKey = {
      challengeId: mine.challenge_id,
      keyId: other.deviceId,
      signature: rs256(biometricPayload(mine.challenge, 12, 2), otherKeys.privateKey),
    }
    // The challenge is demo's own and gets spent; the refusal comes from the key lookup, which
    // also filters by user id.
    expect(use(demo, withTheirKey)).toThrow(expect.objectContaining({ code: 'BIOMETRIC_INVALID' }))
    // Demo presents the other account's challenge, signed with its own key.
    const withTheirChallenge = {
      challengeId: theirs.challenge_id,
      keyId: demo.deviceId,
      signature: rs256(biometricPayload(theirs.challenge, 12, 2), demoKeys.privateKey),
    }
    // Here the key is right, but the update in `spendChallenge` matches no row for demo's user id,
    // so `used_at` stays null.
    expect(use(demo, withTheirChallenge)).toThrow(expect.objectContaining({ code: 'BIOMETRIC_INVALID' }))
    // The other account's challenge was not used up by demo's attempt.
    const theirProof = {
      challengeId: theirs.challenge_id,
      keyId: other.deviceId,
      signature: rs256(biometricPayload(theirs.challenge, 12, 2), otherKeys.privateKey),
    }
    expect(use(other, theirProof)).not.toThrow()
  })
})

describe('revoking', () => {
  it('answers the same when repeated, and the key no longer proves anything', async () => {
    const keys = rsa()
    // The count at the end needs this session to have another device id than `demo`, because
    // revoking deletes by user and device.
    const session = await signIn(sb, 'demo', 'Demo12345')
    expect((await register(session, spki(keys.publicKey))).status).toBe(200)
    // Drawn before the revocation to show that revoking deletes open challenges along with the
    // key.
    const c = await challenge(session)
    // The second pass finds nothing left to delete and must still answer 200.
    for (let i = 0; i < 2; i++) {
      const res = await signed(sb, session, 'POST', '/biometric/revoke', { device_id: session.deviceId })
      expect(res.status).toBe(200)
    }
    const fresh = await challenge(session)
    // The row of the old challenge is gone, so `spendChallenge` refuses before the key or the
    // signature is looked at.
    expect(use(session, { challengeId: c.challenge_id, keyId: session.deviceId, signature: 'x' })).toThrow(
      expect.objectContaining({ code: 'BIOMETRIC_INVALID' }),
    )
    // With a challenge drawn after the revocation and a correct signature, the missing key is what
    // gets this proof refused.
    const proof = {
      challengeId: fresh.challenge_id,
      keyId: session.deviceId,
      signature: rs256(biometricPayload(fresh.challenge, 12, 2), keys.privateKey),
    }
    expect(use(session, proof)).toThrow(expect.objectContaining({ code: 'BIOMETRIC_INVALID' }))
    // Demo's key on its first device is untouched.
    expect(
      sb.db
        .prepare('SELECT COUNT(*) AS n FROM biometric_keys WHERE user_id = ? AND device_id = ?')
        .get(demo.userId, demo.deviceId),
    ).toEqual({ n: 1 })
  })
})

describe('paying by fingerprint', () => {
  const balance = (userId: number) =>
    (sb.db.prepare('SELECT balance FROM users WHERE id = ?').get(userId) as { balance: number }).balance
  // Takes the cheapest variant of the product, read from the database so that no id or price is
  // fixed here.
  const pulsa = () =>
    sb.db
      .prepare(
        "SELECT v.id, v.price FROM variants v JOIN products p ON p.id = v.product_id WHERE p.name = 'Pulsa Merah' ORDER BY v.price LIMIT 1",
      )
      .get() as { id: number; price: number }
  let session: TestSession
  const keys = rsa()
  // Keeps `client_ref` distinct for orders built within the same millisecond.
  let n = 0
  // The order always asks for quantity 1. Passing 2 as `signedQuantity` makes the signature cover
  // a text that differs from the order, which is how a wrong signature is produced here.
  const order = (variantId: number, c: { challenge: string; challenge_id: string }, signedQuantity = 1) => ({
    variant_id: variantId,
    quantity: 1,
    target: '081234567890',
    payment_code: 'saldo',
    client_ref: `FP-${Date.now()}-${n++}`,
    biometric_challenge_id: c.challenge_id,
    biometric_key_id: session.deviceId,
    biometric_signature: rs256(biometricPayload(c.challenge, variantId, signedQuantity), keys.privateKey),
  })

  beforeAll(async () => {
    session = await signIn(sb, 'demo', 'Demo12345')
    expect((await register(session, spki(keys.publicKey))).status).toBe(200)
  })

  it('pays with a good signature, and one challenge sent twice at once debits once', async () => {
    const variant = pulsa()
    const before = balance(session.userId)
    const c = await challenge(session)
    // The two bodies differ in `client_ref`, so what they share is the challenge and the signed
    // text. Both are sent before either answer is awaited.
    const answers = await Promise.all(
      [order(variant.id, c), order(variant.id, c)].map((body) => signed(sb, session, 'POST', '/order', body)),
    )
    // Sorted because either request may win the challenge.
    expect(answers.map((a) => a.status).sort()).toEqual([201, 403])
    expect(answers.map((a) => (a.json as { code?: string }).code)).toContain('BIOMETRIC_INVALID')
    // One order of quantity 1 costs exactly one price; a second debit would show as twice that.
    expect(balance(session.userId)).toBe(before - variant.price)
  })

  it('refuses a signature over another quantity with 403 and debits nothing', async () => {
    const variant = pulsa()
    const before = balance(session.userId)
    const res = await signed(sb, session, 'POST', '/order', order(variant.id, await challenge(session), 2))
    expect([res.status, (res.json as { code: string }).code]).toEqual([403, 'BIOMETRIC_INVALID'])
    expect(balance(session.userId)).toBe(before)
  })

  // The first case is signed correctly but has an empty target, so it fails for a reason other
  // than the fingerprint; the second signs quantity 2. Both must spend the challenge all the same.
  it.each<[string, (variantId: number, c: { challenge: string; challenge_id: string }) => Record<string, unknown>]>([
    ['a refused order', (variantId, c) => ({ ...order(variantId, c), target: '' })],
    ['a wrong signature', (variantId, c) => order(variantId, c, 2)],
  ])('uses the challenge up on %s: the right proof over it is refused after', async (_, first) => {
    const variant = pulsa()
    const before = balance(session.userId)
    const c = await challenge(session)
    expect((await signed(sb, session, 'POST', '/order', first(variant.id, c))).status).not.toBe(201)
    // This order is complete and rightly signed for quantity 1, so the spent challenge is what
    // stops it.
    const again = await signed(sb, session, 'POST', '/order', order(variant.id, c))
    expect([again.status, (again.json as { code: string }).code]).toEqual([403, 'BIOMETRIC_INVALID'])
    expect(balance(session.userId)).toBe(before)
  })
})
