/*
 * Exercises the path a session takes between stored text keys, the `Session` value and its
 * subscribers. The helpers wrap the Node encrypted storage so that writes and deletes land in a
 * log, and a real `SecureStore` runs on top; tests can then assert exact keys, values and order as
 * well as what is read back. Seed values bypass the log, and tests with preparatory writes empty
 * it before the part they measure. The notifier tests add a subscriber that reads the store at
 * each publication, tying what is published to what a restart would load.
 */
import type { EncryptedStorage } from '@/core/platform/encrypted-storage'
import { createNodeEncryptedStorage } from '@/core/platform/node/encrypted-storage'
import { nodeSecureRandom } from '@/core/platform/node/secure-random'

import { formatLocalDateTime, parseIsoDateTime, SecureStore } from './secure-store'
import type { SessionFields } from './session'
import { Session, SessionNotifier } from './session'

/** Node encrypted storage that also records every operation in order. */
function recordingStorage(initial: Record<string, string> = {}) {
  const inner = createNodeEncryptedStorage()
  const ops: string[] = []
  const storage: EncryptedStorage = {
    read: (key) => inner.read(key),
    async write(key, value) {
      // Logged before the inner write is awaited, so the log shows the order of calls, not of
      // completions. Reads are not logged.
      ops.push(`write ${key}=${value}`)
      await inner.write(key, value)
    },
    async delete(key) {
      ops.push(`delete ${key}`)
      await inner.delete(key)
    },
  }
  // Seeds go straight to `inner`, so the log starts empty. The writes are still pending on return,
  // so a caller has to await `ready` before reading.
  const ready = Promise.all(Object.entries(initial).map(([k, v]) => inner.write(k, v)))
  return { storage, ops, inner, ready }
}

async function storeWith(initial: Record<string, string> = {}) {
  const rec = recordingStorage(initial)
  await rec.ready
  return { ...rec, store: new SecureStore(rec.storage, nodeSecureRandom) }
}

/**
 * A fixed id, seeded wherever a test must not trigger the creation of one, which would add a write
 * to the log.
 */
const DEVICE = '0b7c5f3e-1d2a-4b6c-8e9f-a1b2c3d4e5f6'
const fields = (extra: Partial<SessionFields> = {}): SessionFields => ({
  token: 't1',
  userId: 12,
  deviceId: DEVICE,
  hasPin: false,
  ...extra,
})

describe('SecureStore.readSession', () => {
  const base = { token: 't1', user_id: '12', device_id: DEVICE }
  // The third column holds only the fields a row is about, and null means the stored keys do not
  // amount to a session. Damaged secondary values do not cost the sign-in: a user_id of "abc"
  // reads as 0, a has_pin other than "1" as false, and a bad expiry or user record as undefined.
  // An expiry without a zone is local time, and its fraction is cut to milliseconds, so .123456
  // becomes 123.
  it.each<[string, Record<string, string>, Partial<SessionFields> | null]>([
    ['nothing stored', {}, null],
    ['token but no user_id', { token: 't1' }, null],
    ['empty token', { ...base, token: '' }, null],
    ['user_id but no token', { user_id: '12' }, null],
    [
      'minimal session',
      base,
      {
        token: 't1',
        userId: 12,
        deviceId: DEVICE,
        hasPin: false,
        refreshToken: undefined,
        expiresAt: undefined,
        user: undefined,
      },
    ],
    ['user_id "abc" and has_pin "true"', { ...base, user_id: 'abc', has_pin: 'true' }, { userId: 0, hasPin: false }],
    ['has_pin "1"', { ...base, has_pin: '1' }, { hasPin: true }],
    [
      'refresh token and user record',
      { ...base, refresh_token: 'r1', user_json: '{"id":12,"role":"Reseller"}' },
      { refreshToken: 'r1', user: { id: 12, role: 'Reseller' } },
    ],
    ['user_json that is not an object', { ...base, user_json: '[1,2]' }, { user: undefined }],
    ['user_json that is not JSON', { ...base, user_json: '{oops' }, { user: undefined }],
    ['unparseable expiry', { ...base, expires_at: 'tomorrow' }, { expiresAt: undefined }],
    [
      'local expiry',
      { ...base, expires_at: '2025-03-04T10:20:30.000' },
      { expiresAt: new Date(2025, 2, 4, 10, 20, 30, 0) },
    ],
    [
      'expiry with zone',
      { ...base, expires_at: '2025-03-04T10:20:30.123456Z' },
      { expiresAt: new Date(Date.UTC(2025, 2, 4, 10, 20, 30, 123)) },
    ],
  ])('%s', async (_name, stored, expected) => {
    const { store } = await storeWith(stored)
    const session = await store.readSession()
    // `toMatchObject` takes only an object as its expectation, so the null rows need their own
    // assertion.
    if (expected === null) expect(session).toBeNull()
    else expect(session).toMatchObject(expected)
  })

  it('creates and keeps a device id when none is stored', async () => {
    const { store, ops } = await storeWith({ token: 't1', user_id: '1' })
    const session = await store.readSession()
    // The shape of a random version 4 UUID: the third group starts with 4 and the fourth with 8,
    // 9, a or b.
    expect(session?.deviceId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)
    // Reading is not free of writes here: a missing device id is created and stored during the
    // read, which is how the next call returns the same one.
    expect(ops).toEqual([`write device_id=${session?.deviceId}`])
    expect(await store.deviceId()).toBe(session?.deviceId)
  })
})

describe('SecureStore writes', () => {
  it('writes in order and leaves absent optional keys alone', async () => {
    const { store, ops } = await storeWith({
      refresh_token: 'kept',
      expires_at: '2030-01-01T00:00:00.000',
      user_json: '{"id":1}',
    })
    await store.writeSession(new Session(fields({ hasPin: true })))
    // An absent optional field means "no change", not "delete": the log holds neither a write nor
    // a delete for the three seeded keys. That is why the read below pairs the new token with the
    // earlier refresh token, expiry and user record.
    expect(ops).toEqual(['write token=t1', 'write user_id=12', 'write has_pin=1'])
    expect(await store.readSession()).toMatchObject({
      refreshToken: 'kept',
      user: { id: 1 },
      expiresAt: new Date(2030, 0, 1),
    })

    // Truncates the array in place because the storage wrapper keeps pushing to this same array.
    ops.length = 0
    // Months count from 0, so 2 is March, and the 7 milliseconds must be stored padded, as .007.
    const expiresAt = new Date(2025, 2, 4, 10, 20, 30, 7)
    await store.writeSession(new Session(fields({ refreshToken: 'r2', expiresAt, user: { id: 12, name: 'Ana' } })))
    expect(ops).toEqual([
      'write token=t1',
      'write refresh_token=r2',
      'write expires_at=2025-03-04T10:20:30.007',
      'write user_id=12',
      'write has_pin=0',
      'write user_json={"id":12,"name":"Ana"}',
    ])
  })

  it('clearSession deletes the session keys in order and keeps the device id', async () => {
    const { store, ops } = await storeWith()
    // Creates the id before the session exists, so the last assertion can show that the same id
    // outlives the clearing.
    const deviceId = await store.deviceId()
    await store.writeSession(new Session(fields({ refreshToken: 'r', user: {} })))
    ops.length = 0
    await store.clearSession()
    expect(ops).toEqual([
      'delete token',
      'delete refresh_token',
      'delete expires_at',
      'delete user_id',
      'delete user_json',
      'delete has_pin',
    ])
    expect(await store.readSession()).toBeNull()
    expect(await store.deviceId()).toBe(deviceId)
  })
})

describe('Session', () => {
  // Columns after the name: user record, role, name, balance. Numbers pass through text, so 1500.5
  // becomes "1500.5", fails the whole-number test and gives 0, while "25000" gives 25000. The last
  // row matters because `String([1500])` is "1500": without the refusal of objects and lists, a
  // list would count as a balance.
  it.each<[string, Record<string, unknown> | undefined, string, string, number]>([
    ['no record', undefined, 'member', '', 0],
    ['no role', { name: 'Ana', balance: 1500 }, 'member', 'Ana', 1500],
    ['null role and name', { role: null, name: null, balance: null }, 'member', '', 0],
    ['mixed-case role', { role: 'ReSeller', balance: '25000' }, 'reseller', '', 25000],
    ['fractional balance', { role: 'VIP', balance: 1500.5 }, 'vip', '', 0],
    ['fractional balance as text', { balance: '1500.50' }, 'member', '', 0],
    ['balance as words', { balance: 'banyak' }, 'member', '', 0],
    ['numeric name', { name: 42 }, 'member', '42', 0],
    ['structured values', { role: { id: 2 }, name: { first: 'Ana' }, balance: [1500] }, 'member', '', 0],
  ])('%s', (_name, user, role, name, balance) => {
    const session = new Session(fields({ user }))
    expect([session.role, session.accountCacheKey, session.name, session.balance]).toEqual([
      role,
      `12:${role}`,
      name,
      balance,
    ])
  })

  it('copyWith replaces given values only and never clears or changes ids', () => {
    const original = new Session(fields({ refreshToken: 'r1', user: { id: 12 } }))
    // Null and undefined both fall through `??` to the old value, so the refresh token and user
    // record stay.
    const copy = original.copyWith({ token: 't2', refreshToken: null, user: undefined, hasPin: true })
    expect(copy).toMatchObject({
      token: 't2',
      refreshToken: 'r1',
      user: { id: 12 },
      hasPin: true,
      userId: 12,
      deviceId: DEVICE,
    })
    expect(original.token).toBe('t1')
  })
})

describe('SessionNotifier', () => {
  async function notifier(initial: Session | null) {
    // Seeds the device id so that the subscriber's reads do not create one and disturb the log.
    // `initial` goes to the notifier only; the store holds no session until a change writes it.
    const rec = await storeWith({ device_id: DEVICE })
    const sessions = new SessionNotifier(rec.store, initial)
    const published: (Session | null)[] = []
    // Every value published must already be what a restart would read back.
    const persisted: (Session | null)[] = []
    sessions.subscribe((value) => {
      published.push(value)
      // The read starts inside the publication but finishes later, and the notifier does not wait
      // for it.
      void rec.store.readSession().then((s) => persisted.push(s))
    })
    return { ...rec, sessions, published, persisted }
  }

  it('writes before it publishes, and merges user fields', async () => {
    const n = await notifier(null)
    await n.sessions.setSession(new Session(fields({ user: { id: 12, name: 'Ana', phone: null } })))
    await n.sessions.updateUser({ phone: '0812', avatar: 'a.png' })
    await n.sessions.updateTokens('t2', 'r2', new Date(2031, 0, 1))
    // Lets the subscriber's outstanding reads finish before `persisted` is compared.
    await new Promise((resolve) => setImmediate(resolve))
    expect(n.published.map((s) => s?.token)).toEqual(['t1', 't1', 't2'])
    expect(n.persisted.map((s) => s?.token)).toEqual(['t1', 't1', 't2'])
    // The merge is by field: the null phone is replaced, the avatar is added, and id and name
    // stay.
    expect(n.sessions.value?.user).toEqual({ id: 12, name: 'Ana', phone: '0812', avatar: 'a.png' })
    expect(await n.store.readSession()).toMatchObject({ token: 't2', refreshToken: 'r2', user: n.sessions.value?.user })
  })

  it('a failed write publishes nothing', async () => {
    const n = await notifier(null)
    // Fails the first write, so `setSession` rejects before it reaches the lines that change the
    // held value.
    n.storage.write = () => Promise.reject(new Error('disk full'))
    await expect(n.sessions.setSession(new Session(fields()))).rejects.toThrow('disk full')
    expect(n.sessions.value).toBeNull()
    expect(n.published).toEqual([])
  })

  it('updateTokens and updateUser while signed out do nothing and write nothing', async () => {
    const n = await notifier(null)
    await n.sessions.updateTokens('t2', 'r2', new Date())
    await n.sessions.updateUser({ phone: '1' })
    expect(n.ops).toEqual([])
    expect(n.published).toEqual([])
  })

  it('setHasPin writes only "has_pin" and publishes the flag', async () => {
    const n = await notifier(new Session(fields()))
    await n.sessions.setHasPin()
    expect(n.ops).toEqual(['write has_pin=1'])
    expect(n.sessions.value?.hasPin).toBe(true)

    const signedOut = await notifier(null)
    await signedOut.sessions.setHasPin()
    // The flag is stored even while signed out, but with no session to copy there is nothing to
    // publish.
    expect(signedOut.ops).toEqual(['write has_pin=1'])
    expect(signedOut.published).toEqual([])
  })

  it('a sign-out during a slow token write wins: nothing of the session survives', async () => {
    const n = await notifier(new Session(fields({ refreshToken: 'r1' })))
    const write = n.storage.write.bind(n.storage)
    // Slows each write so that the sign-out is requested while the token update is still writing.
    n.storage.write = async (key, value) => {
      await new Promise((resolve) => setTimeout(resolve, 5))
      await write(key, value)
    }
    // Both calls are made before either finishes; the notifier's queue starts the deletes only
    // after the update's last write.
    await Promise.all([n.sessions.updateTokens('t2', 'r2', null), n.sessions.clear()])
    expect(n.sessions.value).toBeNull()
    expect(await n.store.readSession()).toBeNull()
    // The four are token, refresh_token, user_id and has_pin. The null expiry keeps the old
    // undefined one, and there is no user record, so neither key is written.
    expect(n.ops.filter((op) => op.startsWith('write'))).toHaveLength(4)
    expect(n.ops.at(-1)).toBe('delete has_pin')
  })

  it('clear signs out; the device id stays', async () => {
    const n = await notifier(null)
    await n.sessions.setSession(new Session(fields({ refreshToken: 'r' })))
    await n.sessions.clear()
    expect(n.sessions.value).toBeNull()
    expect(await n.store.readSession()).toBeNull()
    expect(await n.store.deviceId()).toBe(DEVICE)
  })
})

describe('expiry text', () => {
  // Text without a zone is local time, even a bare date, which `new Date` would read as UTC. With
  // +07:00, 10:20 becomes 03:20 UTC. Impossible dates such as 30 February give null instead of
  // rolling over into March.
  it.each<[string, Date | null]>([
    ['2025-03-04T10:20:30.000', new Date(2025, 2, 4, 10, 20, 30)],
    ['2025-03-04 10:20', new Date(2025, 2, 4, 10, 20)],
    ['2025-03-04', new Date(2025, 2, 4)],
    ['2025-03-04T10:20:30+07:00', new Date(Date.UTC(2025, 2, 4, 3, 20, 30))],
    ['2025-02-30T00:00:00', null],
    ['2025-13-01', null],
    ['', null],
  ])('parses %p', (text, expected) => {
    expect(parseIsoDateTime(text)).toEqual(expected)
  })

  it('round-trips through the stored form', () => {
    const date = new Date(2024, 11, 31, 23, 59, 58, 9)
    expect(formatLocalDateTime(date)).toBe('2024-12-31T23:59:58.009')
    expect(parseIsoDateTime(formatLocalDateTime(date))).toEqual(date)
  })
})
