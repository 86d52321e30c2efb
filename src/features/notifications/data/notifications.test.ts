/*
 * Exercises inbox items, the notifier that holds the list, and the push service against a
 * recording API client and the node versions of storage and notifications. Each `setup` wires
 * fresh objects, so no test sees another's requests or stored ids. The tests drive the public
 * methods, then look at what went out to the API, what the cache or store holds, and what the
 * device showed.
 */
import { QueryClient } from '@tanstack/react-query'

import type { ApiRequest, ApiResponse } from '@/core/network/api-types'
import { apiClientOf, HttpClientError } from '@/core/network/api-types'
import { createNodeEncryptedStorage } from '@/core/platform/node/encrypted-storage'
import { createNodeNotifications, createNodePush } from '@/core/platform/node/notifications'

import { NotificationDot, notificationKeys, NotificationsNotifier } from '../presentation/notifications-providers'
import { applyLocalReadState, upsertPayload } from './inbox-list'
import { LastReadStore } from './last-read-store'
import { MobileNotification } from './mobile-notification'
import { MobilePushService, PUSH_INIT_TIMEOUT_MS } from './mobile-push-service'
import { NotificationRepository } from './notification-repository'

type Answer = (request: ApiRequest) => unknown

/** An API client that records what it is asked and answers from `answer` (a thrown value fails the call). */
function recordingApi(answer: Answer = () => ({ data: null })) {
  // Requests are recorded before the answer is awaited, so refused and still pending calls appear
  // here too.
  const requests: ApiRequest[] = []
  const request = async (r: ApiRequest): Promise<ApiResponse> => {
    requests.push(r)
    const data = await answer(r)
    // An answer may return an Error instead of throwing it; it fails the call either way, which is
    // what lets `refused` serve as an answer.
    if (data instanceof Error) throw data
    return { statusCode: 200, data }
  }
  return { api: apiClientOf(request), requests }
}

/**
 * A function, so that each refused call gets its own error object.
 */
const refused = () =>
  new HttpClientError('badResponse', 'Status 500', {
    response: { statusCode: 500, data: { message: 'Server sedang bermasalah.' } },
  })
/**
 * `extra` is spread last and so can override any of the default fields.
 */
const item = (
  id: number,
  createdAt: string | null,
  readAt: string | null = null,
  extra: Record<string, unknown> = {},
) => ({
  id,
  type: 'transaction_update',
  title: `T${id}`,
  body: `B${id}`,
  data: {},
  created_at: createdAt,
  read_at: readAt,
  ...extra,
})

describe('inbox items', () => {
  // The third column holds only the fields a row is about. `' 12 '` is trimmed before parsing and
  // gives 12, while `'abc'` cannot be parsed and ends as 0.
  it.each<
    [
      string,
      Record<string, unknown>,
      Partial<Record<'id' | 'type' | 'title' | 'body', unknown>> & { data?: unknown; created?: boolean },
    ]
  >([
    [
      'a full row',
      item(5, '2025-03-01T08:00:00Z'),
      { id: 5, type: 'transaction_update', title: 'T5', body: 'B5', created: true },
    ],
    ['an id as text', { id: ' 12 ' }, { id: 12, type: 'general', title: '', body: '' }],
    ['an id that is no number', { id: 'abc', content: 'isi' }, { id: 0, body: 'isi' }],
    ['data that is no object', { id: 1, data: [1, 2] }, { data: {} }],
    ['objects where text belongs', { id: 1, title: { a: 1 }, body: ['x'] }, { title: '', body: '' }],
    ['an unreadable date', { id: 1, created_at: 'kemarin' }, { created: false }],
  ])('%s', (_name, json, want) => {
    const n = MobileNotification.fromJson(json)
    // A field the row leaves out is not compared, so the row with an unreadable date says nothing
    // about the id or the texts.
    if (want.id !== undefined) expect(n.id).toBe(want.id)
    if (want.type !== undefined) expect(n.type).toBe(want.type)
    if (want.title !== undefined) expect(n.title).toBe(want.title)
    if (want.body !== undefined) expect(n.body).toBe(want.body)
    if (want.data !== undefined) expect(n.data).toEqual(want.data)
    if (want.created !== undefined) expect(n.createdAt !== undefined).toBe(want.created)
  })

  it('shows items up to the last read id as read', () => {
    const list = [
      item(121, '2025-03-02T00:00:00Z'),
      item(118, '2025-03-01T00:00:00Z'),
      item(100, null, '2025-01-01T00:00:00Z'),
    ].map((j) => MobileNotification.fromJson(j))
    const now = new Date('2025-03-03T00:00:00Z')
    // With 120 as the last read id, 121 lies above it and stays unread, and 118 lies below it and
    // turns read. Item 100 was already read by its own `read_at`.
    expect(applyLocalReadState(list, 120, now).map((n) => [n.id, n.isUnread])).toEqual([
      [121, true],
      [118, false],
      [100, false],
    ])
    // A last read id of 0 marks nothing, so only item 100, read according to its own row, is read.
    expect(applyLocalReadState(list, 0, now).map((n) => n.isUnread)).toEqual([true, true, false])
  })

  it('upserts by id and sorts newest first, items without a time last', () => {
    const list = [item(3, '2025-03-03T00:00:00Z'), item(2, '2025-03-02T00:00:00Z'), item(9, null)].map((j) =>
      MobileNotification.fromJson(j),
    )
    // The payload moves item 2 from 2 March to 4 March, which carries it past item 3 of 3 March.
    // Item 9 has no time and stays at the end.
    const replaced = upsertPayload(list, { ...item(2, '2025-03-04T00:00:00Z'), title: 'baru' })
    expect(replaced?.map((n) => [n.id, n.title])).toEqual([
      [2, 'baru'],
      [3, 'T3'],
      [9, 'T9'],
    ])
    // A payload without an id counts as id 0, the same as an explicit 0, and neither can be
    // matched to an item.
    expect(upsertPayload(list, { id: 0, title: 'x' })).toBeNull()
    expect(upsertPayload(list, { title: 'no id' })).toBeNull()
  })
})

describe('NotificationsNotifier', () => {
  // `userId` is an object rather than a plain number so that a test can switch the account while a
  // call is still running.
  function setup(answer: Answer, userId: { current: number | null } = { current: 7 }) {
    const { api, requests } = recordingApi(answer)
    const storage = createNodeEncryptedStorage()
    const dot = new NotificationDot()
    // Without retries a failed query surfaces at once, and an infinite `gcTime` keeps cached lists
    // from being collected during a test.
    const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false, gcTime: Infinity } } })
    const notifier = new NotificationsNotifier({
      repository: new NotificationRepository(api),
      lastRead: new LastReadStore(storage),
      dot,
      queryClient,
      userId: () => userId.current,
      now: () => Date.parse('2025-03-05T00:00:00Z'),
    })
    const load = () => queryClient.fetchQuery(notifier.query())
    return {
      notifier,
      requests,
      dot,
      queryClient,
      load,
      storage,
      userId,
      // Looks at the cached list without fetching, so a test can see the state between two
      // answers.
      list: () => queryClient.getQueryData<MobileNotification[]>(notificationKeys.list()),
    }
  }
  const rows = [item(121, '2025-03-02T00:00:00Z'), item(118, '2025-03-01T00:00:00Z')]

  it('keeps the last read id per account: a second account on the device starts unread', async () => {
    const t = setup((r) => (r.path === '/notifications' ? { data: rows } : { data: null }))
    await t.load()
    await t.notifier.markAllRead()
    expect(t.dot.value).toBe(false)
    // 121 is the higher id of the two rows.
    expect(await new LastReadStore(t.storage).read(7)).toBe(121)
    // Emptying the cache forces the next load to ask the API again, whose rows still carry no
    // `read_at`. Any read state seen afterwards must come from the store.
    t.queryClient.clear()
    // The service has not stored the reads yet; the device remembers them for this account only.
    expect((await t.load()).every((n) => !n.isUnread)).toBe(true)
    // Account 8 has no last read id in the same storage, so the same rows come out unread and
    // light the dot.
    t.userId.current = 8
    t.queryClient.clear()
    expect((await t.load()).every((n) => n.isUnread)).toBe(true)
    expect(t.dot.value).toBe(true)
  })

  it('marking the last unread item saves the highest id of the whole list', async () => {
    // Item 130 is already read and 90 is the only unread one. Once 90 is marked nothing unread
    // remains, so the saved id is 130, the highest in the list, and not the 90 that was tapped.
    const t = setup((r) =>
      r.path === '/notifications'
        ? { data: [item(130, '2025-03-03T00:00:00Z', '2025-03-03T00:00:00Z'), item(90, '2025-03-01T00:00:00Z')] }
        : { data: null },
    )
    await t.load()
    expect(t.dot.value).toBe(true)
    await t.notifier.markRead(90)
    expect(t.requests.map((r) => `${r.method} ${r.path}`)).toContain('POST /notifications/90/read')
    expect(await new LastReadStore(t.storage).read(7)).toBe(130)
    expect(t.dot.value).toBe(false)
  })

  it('an account change while the service confirms a marking writes no last read id, for either account', async () => {
    // Holds the resolver of the pending marking request. The first value is a placeholder that is
    // replaced when the request reaches the answer function.
    let confirm: (answer: unknown) => void = () => undefined
    const t = setup((r) =>
      r.path === '/notifications' ? { data: rows } : new Promise((resolve) => (confirm = resolve)),
    )
    await t.load()
    // Not awaited, so that the account can change while the request is open. The request has to
    // reach the answer function before `markAllRead` returns, because `confirm` is called with no
    // wait in between; a later one would stay pending.
    const marking = t.notifier.markAllRead()
    t.userId.current = 8
    confirm({ data: null })
    await marking
    const store = new LastReadStore(t.storage)
    // Account 7 is no longer current when the confirmation arrives, and account 8 never asked for
    // the marking, so both still read 0.
    expect([await store.read(7), await store.read(8)]).toEqual([0, 0])
  })

  it('a read marking the service refuses is undone, and nothing is remembered', async () => {
    const t = setup((r) => (r.path === '/notifications' ? { data: rows } : refused()))
    await t.load()
    // Left unawaited to catch the list in between: the item already shows as read before the
    // service has answered, and goes back to unread after the refusal.
    const marking = t.notifier.markRead(118)
    expect(t.list()?.find((n) => n.id === 118)?.isUnread).toBe(false)
    await marking
    expect(t.list()?.find((n) => n.id === 118)?.isUnread).toBe(true)
    await t.notifier.markAllRead()
    expect(t.list()?.every((n) => n.isUnread)).toBe(true)
    // Neither the single marking nor the marking of the whole list may leave an id behind once
    // refused.
    expect(await new LastReadStore(t.storage).read(7)).toBe(0)
    expect(t.dot.value).toBe(true)
  })
})

describe('MobilePushService', () => {
  function setup(options: { signedIn?: boolean; hangs?: boolean; answer?: Answer } = {}) {
    const push = createNodePush({ hangs: options.hangs })
    const device = createNodeNotifications(push)
    const { api, requests } = recordingApi(options.answer)
    const received: Record<string, unknown>[] = []
    const service = new MobilePushService({
      notifications: device,
      repository: new NotificationRepository(api),
      // Only an explicit `signedIn: false` signs out; leaving the option out gives a session.
      session: () => (options.signedIn === false ? null : { deviceId: 'device-1' }),
      inbox: { receive: (data) => received.push(data) },
      // Half a second past a full second: 1,700,000,000,500 divided by 1000 and rounded down gives
      // the notification id 1700000000 expected below.
      now: () => 1_700_000_000_500,
    })
    return { service, push, device, requests, received }
  }

  it('registers the token with the keys in order, once per start, and again when the token changes', async () => {
    const t = setup()
    // Both starts overlap, so they must share one run: one library start, one listener and one
    // token request.
    await Promise.all([t.service.init(), t.service.init()])
    expect(t.push.inits).toBe(1)
    expect(t.push.listenerCount()).toBe(1)
    const posts = t.requests.filter((r) => r.path === '/device-token')
    expect(posts).toHaveLength(1)
    // `toEqual` on objects ignores key order, so the order is checked separately on the list of
    // keys.
    expect(Object.keys(posts[0].body as object)).toEqual(['fcm_token', 'device_id', 'platform', 'app_version'])
    expect(posts[0].body).toEqual({
      fcm_token: 'node-fcm-token',
      device_id: 'device-1',
      platform: 'android',
      app_version: '1.0.0',
    })
    t.push.changeToken('rotated')
    // The token listener starts the registration without awaiting it, so the test gives the
    // pending promises a turn before looking at the last request.
    await new Promise((resolve) => setImmediate(resolve))
    expect(t.requests.at(-1)?.body).toMatchObject({ fcm_token: 'rotated' })
    expect(t.device.channels).toEqual([
      {
        id: 'kirovanta_transactions',
        name: 'Transaksi Kirovanta',
        description: 'Update transaksi, topup, dan saldo Kirovanta',
      },
    ])
  })

  it('sends nothing while signed out', async () => {
    const t = setup({ signedIn: false })
    // Push itself still starts here; it is the token registration that stops when there is no
    // session.
    await t.service.init()
    await t.service.syncToken()
    expect(t.requests).toEqual([])
  })

  it('gives up after 3 s without push services and tries again at the next start', async () => {
    // `setImmediate`, `nextTick` and `queueMicrotask` stay real, so only the timeout depends on
    // the advanced clock.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] })
    try {
      const t = setup({ hangs: true })
      const first = t.service.init()
      // The clock has to move before `first` is awaited, since the hanging start can end only
      // through the timeout.
      await jest.advanceTimersByTimeAsync(PUSH_INIT_TIMEOUT_MS)
      await first
      expect(t.service.isPushReady).toBe(false)
      const second = t.service.init()
      await jest.advanceTimersByTimeAsync(PUSH_INIT_TIMEOUT_MS)
      await second
      // A timed-out run is not kept, so the second call starts the library again instead of
      // returning the old result.
      expect(t.push.inits).toBe(2)
      expect(t.requests).toEqual([])
    } finally {
      jest.useRealTimers()
    }
  })

  // The third column is what the device should show, or null for nothing. A title or body on the
  // message itself wins over `data`, and within `data` the key `push_body` wins over `body`.
  it.each<
    [string, { title?: string; body?: string; data: Record<string, unknown> }, { title?: string; body?: string } | null]
  >([
    [
      'data title and push_body',
      { data: { id: 4, title: 'Saldo masuk', push_body: 'Top up berhasil', body: 'ignored' } },
      { title: 'Saldo masuk', body: 'Top up berhasil' },
    ],
    [
      'the notification part first',
      { title: 'Judul', body: 'Isi', data: { id: 5, title: 'x', body: 'y' } },
      { title: 'Judul', body: 'Isi' },
    ],
    ['no title and no body', { data: { id: 6, invoice: 'INV-1' } }, null],
  ])('a foreground message with %s', async (_name, message, shown) => {
    const t = setup()
    await t.service.init()
    t.push.deliver(message)
    // Showing waits for the local set-up and is not awaited by the message handler, hence the
    // extra turn.
    await new Promise((resolve) => setImmediate(resolve))
    if (shown === null) expect(t.device.shown).toEqual([])
    else
      expect(t.device.shown).toEqual([
        { id: '1700000000', ...shown, payload: JSON.stringify(message.data), channelId: 'kirovanta_transactions' },
      ])
    // The inbox gets every message, shown or not.
    expect(t.received).toEqual([message.data])
  })

  it('two notifications within one second share an id, so the second replaces the first', async () => {
    const t = setup()
    await t.service.showLocalNotification('satu', {}, 'A')
    await t.service.showLocalNotification('dua', {}, 'B')
    // `shown` lists both calls, while `current` is keyed by id. The clock is fixed, so both carry
    // the same id and only the second is left there.
    expect(t.device.shown).toHaveLength(2)
    expect([...t.device.current.values()].map((n) => n.body)).toEqual(['dua'])
  })

  it('deleting the token never fails to the caller', async () => {
    // Each request is refused, so the call can resolve only because the service swallows the
    // error. The request list shows that the deletion was really sent.
    const t = setup({ answer: () => refused() })
    await expect(t.service.deleteDeviceToken('device-1')).resolves.toBeUndefined()
    expect(t.requests.map((r) => [r.method, r.path, r.body])).toEqual([
      ['DELETE', '/device-token', { device_id: 'device-1' }],
    ])
  })
})
