/*
 * Exercises enabling, paying with and disabling the fingerprint from end to end, with Node storage
 * and keys on the device side and a sandbox server on the other. `servicesFor` wires one account's
 * services to an installation, and `payByFingerprint` turns a signed challenge into an order.
 * Assertions look at the local flag and key aliases, the key rows in the sandbox database and the
 * recorded prompts. One sandbox serves the whole run and nothing here resets it, so balances and
 * rows written by one test are still there for the next.
 */
import { type Sandbox, startSandbox } from '../../../sandbox/src/server'

import { ApiException } from '@/core/network/api-exception'
import type { ApiClient } from '@/core/network/api-types'
import { createNodeBiometricKeys, type NodeBiometricKeys } from '@/core/platform/node/biometric-keys'
import { createNodeEncryptedStorage } from '@/core/platform/node/encrypted-storage'
import type { Session } from '@/core/storage/session'
import { formatRupiah } from '@/core/utils/format'
import { OrderRepository } from '@/features/order/data/order-repository'
import { createNodeContainer, sandboxSession } from '@/testing/sandbox-container'

import { BiometricAuthApi } from './biometric-auth-api'
import { type BiometricAccount, BiometricPreferences } from './biometric-preferences'
import { BiometricSignatureService } from './biometric-signature-service'
import {
  disableFingerprint,
  ENABLE_TEXTS,
  enableFingerprint,
  type FingerprintServices,
  retireDeadKey,
} from './fingerprint-enrollment'
import { signFingerprintPayment } from './fingerprint-payment'

/**
 * Assigned in `beforeAll`, so sessions and containers that need it are made inside the test
 * bodies, not while the suites are being declared.
 */
let sandbox: Sandbox
beforeAll(async () => {
  // Port 0 lets the system choose a free port, which is why clients take the address from
  // `sandbox.origin`; the in-memory database is gone once the sandbox closes.
  sandbox = await startSandbox({ port: 0, dbFile: ':memory:', devEndpoints: true })
})
afterAll(() => sandbox.close())

/** One installation: its storage and keys, shared by the accounts signed in on it. */
function device() {
  return { storage: createNodeEncryptedStorage(), keys: createNodeBiometricKeys() }
}

/**
 * Omitting `installation` gives a fresh device; passing one in lets a second account or a second
 * client work on the same storage and keys. `api` replaces the sandbox client for both the
 * biometric calls and the orders.
 */
function servicesFor(session: Session, installation = device(), api?: ApiClient) {
  const client = api ?? createNodeContainer(sandbox.origin, session).apiClientProvider
  const services: FingerprintServices = {
    preferences: new BiometricPreferences(installation.storage, installation.keys),
    api: new BiometricAuthApi(client),
    signer: new BiometricSignatureService(installation.keys),
  }
  const told: string[] = []
  return {
    ...services,
    told,
    // Reaches `signFingerprintPayment` as part of the services and plays the app's role when the
    // key turns out dead: it retires the key and records the message, so a test can count how
    // often the user was told.
    onKeyGone: async (account: BiometricAccount) => {
      const outcome = await retireDeadKey(services, account)
      if (outcome.message) told.push(outcome.message)
    },
    installation,
    orders: new OrderRepository(client),
    keys: installation.keys as NodeBiometricKeys,
  }
}

/**
 * Counts by user and device together, since two accounts can share one device; the result is the
 * row object, hence `{ n: 1 }` rather than 1.
 */
const registeredKeys = (userId: number, deviceId: string) =>
  sandbox.db
    .prepare('SELECT COUNT(*) AS n FROM biometric_keys WHERE user_id = ? AND device_id = ?')
    .get(userId, deviceId)
const balance = (userId: number) =>
  (sandbox.db.prepare('SELECT balance FROM users WHERE id = ?').get(userId) as { balance: number }).balance
const pulsa = () =>
  sandbox.db
    .prepare(
      "SELECT v.id, v.price FROM variants v JOIN products p ON p.id = v.product_id WHERE p.name = 'Pulsa Merah' ORDER BY v.price LIMIT 1",
    )
    .get() as { id: number; price: number }

/**
 * Signs first and orders second: a null proof places no order and is returned as null, which is
 * what the fallback tests look for. The variant, quantity and total that are signed match the
 * order sent, and each call makes a random `clientRef` so that repeated payments do not share one.
 */
async function payByFingerprint(s: ReturnType<typeof servicesFor>, session: Session) {
  const variant = pulsa()
  const proof = await signFingerprintPayment(s, session, { variantId: variant.id, quantity: 1, total: variant.price })
  if (!proof) return null
  return s.orders.createOrder({
    clientRef: `FP-${Math.random().toString(36).slice(2)}`,
    variantId: variant.id,
    quantity: 1,
    target: '081234567890',
    biometricChallengeId: proof.challengeId,
    biometricSignature: proof.signature,
    biometricKeyId: proof.keyId,
  })
}

describe('enabling the fingerprint', () => {
  it('registers the key with the PIN, turns the flag on, and then pays once with the price debited', async () => {
    const session = sandboxSession(sandbox, 'demo')
    const s = servicesFor(session)
    await expect(enableFingerprint(s, session, async () => '123456')).resolves.toEqual({
      enabled: true,
      message: ENABLE_TEXTS.enabled,
    })
    expect(registeredKeys(session.userId, session.deviceId)).toEqual({ n: 1 })
    await expect(s.preferences.isEnabled(session)).resolves.toBe(true)

    // Taken after enabling and compared as a difference, because earlier orders in this run may
    // already have lowered the balance.
    const before = balance(session.userId)
    const order = await payByFingerprint(s, session)
    expect(order).toMatchObject({ status: 'pending', amount: pulsa().price })
    expect(balance(session.userId)).toBe(before - pulsa().price)
    expect(s.keys.prompts.at(-1)).toEqual({
      title: `Konfirmasi pembayaran ${formatRupiah(pulsa().price)}`,
      cancelLabel: 'Batal',
    })
  })

  it('stops without a PIN, and says so when no key can be made; nothing reaches the service', async () => {
    const session = sandboxSession(sandbox, 'demo')
    const s = servicesFor(session)
    await expect(enableFingerprint(s, session, async () => null)).resolves.toEqual({ enabled: false, message: null })
    // Set after the first call, so only the attempt that does supply a PIN meets the failing key
    // creation.
    s.keys.failNextCreate = true
    await expect(enableFingerprint(s, session, async () => '123456')).resolves.toEqual({
      enabled: false,
      message: ENABLE_TEXTS.keyFailed,
    })
    expect(registeredKeys(session.userId, session.deviceId)).toEqual({ n: 0 })
    await expect(s.preferences.wasPrompted(session)).resolves.toBe(false)
  })

  it('shows the service message for a wrong PIN and deletes the new key; another failure has its fixed text', async () => {
    const session = sandboxSession(sandbox, 'tanpahp')
    const s = servicesFor(session)
    const wrong = await enableFingerprint(s, session, async () => '000000')
    expect(wrong).toEqual({ enabled: false, message: 'PIN salah.' })
    // The key is made before the service judges the PIN, so a refusal has to remove it again.
    expect(s.keys.aliases()).toEqual([])
    await expect(s.preferences.isEnabled(session)).resolves.toBe(false)

    const broken: ApiClient = {
      ...createNodeContainer(sandbox.origin, session).apiClientProvider,
      // A plain `TypeError` carries no service message, unlike the wrong PIN above, so the outcome
      // must use the fixed text.
      post: () => Promise.reject(new TypeError('boom')),
    }
    // Shares the installation with `s`, so the alias check below covers the key this attempt made.
    const other = servicesFor(session, s.installation, broken)
    await expect(enableFingerprint(other, session, async () => '123456')).resolves.toEqual({
      enabled: false,
      message: ENABLE_TEXTS.registerFailed,
    })
    expect(s.keys.aliases()).toEqual([])
  })

  it('keeps one key per account: enabling a second account on the device leaves the first one able to pay', async () => {
    const installation = device()
    const first = sandboxSession(sandbox, 'demo')
    // The first session's device id is passed on, making this a second account on the same device
    // instead of another device.
    const second = sandboxSession(sandbox, 'tanpahp', first.deviceId)
    const a = servicesFor(first, installation)
    const b = servicesFor(second, installation)
    await enableFingerprint(a, first, async () => '123456')
    await enableFingerprint(b, second, async () => '123456')
    await expect(payByFingerprint(a, first)).resolves.toMatchObject({ status: 'pending' })
    await expect(payByFingerprint(b, second)).resolves.toMatchObject({ status: 'pending' })
  })
})

describe('paying by fingerprint falls back to the PIN', () => {
  it('when the user cancels, keeping the key and the flag', async () => {
    const session = sandboxSession(sandbox, 'demo')
    const s = servicesFor(session)
    await enableFingerprint(s, session, async () => '123456')
    // Queued for the next prompt; enabling has already finished, so the payment's prompt consumes
    // it.
    s.keys.answers.push('cancel')
    await expect(payByFingerprint(s, session)).resolves.toBeNull()
    expect(s.keys.aliases()).toHaveLength(1)
    await expect(s.preferences.isEnabled(session)).resolves.toBe(true)
    expect(s.told).toEqual([])
  })

  it.each<[string, (s: ReturnType<typeof servicesFor>) => void]>([
    ['a new enrolment invalidated the key', (s) => s.keys.enrolNewFingerprint()],
    ['the key is gone from the device', (s) => void s.keys.deleteKey(s.keys.aliases()[0]!)],
  ])(
    'when %s: the key is deleted, the flag turned off, the key revoked at the service, the user told once',
    async (_, kill) => {
      const session = sandboxSession(sandbox, 'demo')
      const s = servicesFor(session)
      await enableFingerprint(s, session, async () => '123456')
      kill(s)
      await expect(payByFingerprint(s, session)).resolves.toBeNull()
      // The dead key is noticed before signing asks for a finger, so no prompt is recorded.
      expect(s.keys.prompts).toEqual([])
      expect(s.keys.aliases()).toEqual([])
      await expect(s.preferences.isEnabled(session)).resolves.toBe(false)
      expect(registeredKeys(session.userId, session.deviceId)).toEqual({ n: 0 })
      expect(s.told).toEqual([ENABLE_TEXTS.keyGone])
    },
  )

  it.each<[string, unknown]>([
    ['no data', { message: 'ok' }],
    ['data that is a list', { data: ['x'] }],
    ['no challenge id', { data: { challenge: 'abc' } }],
    ['an empty challenge', { data: { challenge: '', challenge_id: 'c-1' } }],
    ['a challenge that is an object', { data: { challenge: { a: 1 }, challenge_id: 'c-1' } }],
  ])('when the challenge answer has %s, without showing the prompt', async (_, body) => {
    const session = sandboxSession(sandbox, 'demo')
    const scripted: ApiClient = {
      ...createNodeContainer(sandbox.origin, session).apiClientProvider,
      // The status is 200 in each case, so only the shape of the body can make the answer
      // unusable.
      post: async () => ({ statusCode: 200, data: body }),
    }
    const s = servicesFor(session, device(), scripted)
    // A usable key is in place, so the null below comes from the challenge answer and not from a
    // missing key.
    await s.signer.createKeys(session)
    await expect(signFingerprintPayment(s, session, { variantId: 1, quantity: 1, total: 1000 })).resolves.toBeNull()
    expect(s.keys.prompts).toEqual([])
  })

  it('and a refused challenge request throws its ApiException', async () => {
    const session = sandboxSession(sandbox, 'demo')
    // No key is created here: the request fails first, and its exception reaches the caller
    // instead of becoming the null that means falling back to the PIN.
    const offline = servicesFor(session, device(), createNodeContainer('http://127.0.0.1:9', session).apiClientProvider)
    await expect(
      signFingerprintPayment(offline, session, { variantId: 1, quantity: 1, total: 1 }),
    ).rejects.toBeInstanceOf(ApiException)
  })
})

describe('disabling the fingerprint', () => {
  it('revokes the key at the service, deletes it and turns the flag off', async () => {
    const session = sandboxSession(sandbox, 'demo')
    const s = servicesFor(session)
    await enableFingerprint(s, session, async () => '123456')
    await expect(disableFingerprint(s, session)).resolves.toEqual({ enabled: false, message: ENABLE_TEXTS.disabled })
    expect(registeredKeys(session.userId, session.deviceId)).toEqual({ n: 0 })
    expect(s.keys.aliases()).toEqual([])
    await expect(s.preferences.isEnabled(session)).resolves.toBe(false)
  })

  it('still turns it off locally while offline', async () => {
    const session = sandboxSession(sandbox, 'demo')
    const installation = device()
    const online = servicesFor(session, installation)
    await enableFingerprint(online, session, async () => '123456')
    // Same installation, but a client aimed at a local port where no service is expected, so the
    // revocation fails while the key and flag are still within reach.
    const offline = servicesFor(
      session,
      installation,
      createNodeContainer('http://127.0.0.1:9', session).apiClientProvider,
    )
    await expect(disableFingerprint(offline, session)).resolves.toEqual({
      enabled: false,
      message: ENABLE_TEXTS.disabled,
    })
    expect(installation.keys.aliases()).toEqual([])
    await expect(offline.preferences.isEnabled(session)).resolves.toBe(false)
  })
})
