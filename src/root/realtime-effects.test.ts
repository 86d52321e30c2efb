/*
 * Checks what incoming realtime events and push messages do to the local notification, the inbox
 * dot, the inbox list and the balance query. The realtime tests post an event to a sandbox server
 * shared by the whole suite, and it travels over the container's own realtime connection into
 * attachRealtimeEffects. The push tests deliver a message through the node push adapter instead
 * and read the same holders. The last group leaves out server and container and drives
 * attachRealtimeEffects with stubs under fake timers, where order and timing can be asserted
 * exactly.
 */
import { createNodeNotifications, createNodePush } from '@/core/platform/node/notifications'
import { balanceKeys } from '@/features/balance/presentation/balance-providers'
import type { MobileNotification } from '@/features/notifications/data/mobile-notification'
import { notificationKeys } from '@/features/notifications/presentation/notifications-providers'
import { orderKeys } from '@/features/order/presentation/order-providers'
import { sandboxSession } from '@/testing/sandbox-container'
import { createTestContainer } from '@/testing/test-container'

import { type Sandbox, startSandbox } from '../../sandbox/src/server'
import { MobileRealtimeEvent } from '@/core/realtime/mobile-realtime-event'
import { QueryClient } from '@tanstack/react-query'

import { attachRealtimeEffects } from './realtime-effects'

let sandbox: Sandbox
const stops: (() => void)[] = []

beforeAll(async () => {
  sandbox = await startSandbox({ port: 0, devEndpoints: true })
})
// splice(0) empties the list while handing its functions over, so a stop registered by one test
// runs once and not again after the next.
afterEach(() => stops.splice(0).forEach((stop) => stop()))
afterAll(() => sandbox.close())

/** The real container on the sandbox, with the notifications adapter given. */
function containerOn(
  session: ReturnType<typeof sandboxSession>,
  notifications: ReturnType<typeof createNodeNotifications>,
) {
  return createTestContainer({
    origin: sandbox.origin,
    session,
    platform: { fetch: (input, init) => globalThis.fetch(input, init), notifications },
  }).container
}

/**
 * Runs the check at once and then about every 10 ms, and rejects with the given name once more
 * than ms have passed. The check is tried before the clock is read, so a condition found true at
 * 8005 ms still resolves.
 */
function until(check: () => boolean, what: string, ms = 8000): Promise<void> {
  const start = Date.now()
  return new Promise((resolve, reject) => {
    const tick = () =>
      check()
        ? resolve()
        : Date.now() - start > ms
          ? reject(new Error(`timed out waiting for ${what}`))
          : setTimeout(tick, 10)
    tick()
  })
}

/**
 * fetch resolves on an HTTP error status too and nothing here looks at it, so an event the sandbox
 * turns down shows up later as a timeout in until.
 */
const devPost = (path: string, body: unknown) =>
  fetch(sandbox.origin + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })

async function liveContainer() {
  const session = sandboxSession(sandbox, 'demo')
  const device = createNodeNotifications()
  const container = containerOn(session, device)
  // The log keeps the lines of earlier tests, so the count is taken before the start and the wait
  // below asks for more than it: with 2 lines already there, the third ends the wait.
  const subscribed = sandbox.logLines.filter((l) => l.startsWith('[realtime] subscribed')).length
  stops.push(
    attachRealtimeEffects({
      realtime: container.mobileRealtimeProvider,
      push: container.mobilePushServiceProvider,
      dot: container.notificationDotProvider,
      inbox: container.notificationsProvider,
      queryClient: container.queryClient,
    }),
    () => container.mobileRealtimeProvider.dispose(),
  )
  // Started only after the effects are attached, and returned from only after the subscription is
  // logged, so an event posted by a test has both a listener and a channel.
  container.mobileRealtimeProvider.start()
  await until(
    () => sandbox.logLines.filter((l) => l.startsWith('[realtime] subscribed')).length > subscribed,
    'the subscription',
  )
  const qc = container.queryClient
  // invalidateQueries marks only queries that exist in the cache. Without these entries stale
  // would answer false whatever the event did, and the assertions that the history stays fresh
  // would prove nothing.
  for (const key of [orderKeys.recentPurchases(), balanceKeys.balance]) qc.setQueryData(key, [])
  qc.setQueryData(notificationKeys.list(), [])
  const stale = (key: readonly unknown[]) => qc.getQueryState(key)?.isInvalidated === true
  return { container, session, device, stale }
}

describe('realtime events in the app', () => {
  it('an order event shows a notification, lights the dot, inserts the item and makes the balance stale', async () => {
    const t = await liveContainer()
    await devPost('/dev/realtime/events', {
      user_id: t.session.userId,
      event: 'transaction.updated',
      type: 'transaction_update',
      title: 'Dana dikembalikan',
      body: 'Pesanan INV-42 dibatalkan.',
      data: { invoice: 'INV-42', status: 'refunded' },
    })
    await until(() => t.container.notificationDotProvider.value, 'the dot')
    // The listener calls dot.show and upsertFromPayload in one synchronous pass, so once the dot
    // is seen the item has been inserted. The notification goes through a promise and gets its own
    // wait.
    const list = t.container.queryClient.getQueryData<MobileNotification[]>(notificationKeys.list())
    expect(list?.map((n) => [n.title, n.data.invoice])).toEqual([['Dana dikembalikan', 'INV-42']])
    await until(() => t.device.shown.length === 1, 'the notification')
    expect(t.device.shown[0]).toMatchObject({
      title: 'Dana dikembalikan',
      body: 'Pesanan INV-42 dibatalkan.',
      channelId: 'kirovanta_transactions',
    })
    // The history follows the event itself; only the balance is read again.
    expect([balanceKeys.balance, orderKeys.recentPurchases()].map(t.stale)).toEqual([true, false])
  })

  it('a top-up event makes the balance stale', async () => {
    const t = await liveContainer()
    await devPost('/dev/realtime/events', {
      user_id: t.session.userId,
      event: 'topup.updated',
      type: 'topup_update',
      title: 'Saldo masuk',
      body: 'Top up berhasil',
      data: { status: 'success' },
    })
    await until(() => t.stale(balanceKeys.balance), 'the balance')
    // Needs no further wait: the keys of one event are invalidated in a single loop, which has
    // ended by the time the poll sees the stale balance.
    expect(t.stale(orderKeys.recentPurchases())).toBe(false)
  })
})

describe('push messages', () => {
  it.each([
    [
      'with a title and push_body',
      { title: 'Saldo masuk', push_body: 'Top up Rp 50.000 berhasil.' },
      [{ title: 'Saldo masuk', body: 'Top up Rp 50.000 berhasil.' }],
    ],
    ['without title and body', {}, []],
  ])(
    'a foreground data message %s lights the dot and inserts the item; only texts make a notification',
    async (_name, texts, shown) => {
      const session = sandboxSession(sandbox, 'demo')
      const push = createNodePush()
      const device = createNodeNotifications(push)
      const c = containerOn(session, device)
      // attachRealtimeEffects is not attached here: the dot, the item and the notification come
      // from the push service, which is initialised before a message is delivered.
      await c.mobilePushServiceProvider.init()
      c.queryClient.setQueryData(notificationKeys.list(), [])
      push.deliver({ data: { id: 77, type: 'topup_update', created_at: '2025-03-01T08:00:00Z', ...texts } })
      // One turn of the event loop lets promise callbacks queued by the delivery run before the
      // assertions.
      await new Promise((resolve) => setImmediate(resolve))
      expect(c.notificationDotProvider.value).toBe(true)
      expect(
        c.queryClient.getQueryData<MobileNotification[]>(notificationKeys.list())?.map((n) => [n.id, n.type]),
      ).toEqual([[77, 'topup_update']])
      expect(device.shown.map((n) => ({ title: n.title, body: n.body }))).toEqual(shown)
      c.mobilePushServiceProvider.dispose()
    },
  )
})

describe('push token and sign-out', () => {
  it('the sign-out deletes its own device token with its own credentials before the session is cleared', async () => {
    const session = sandboxSession(sandbox, 'demo')
    const push = createNodePush({ token: 'fcm-device-a' })
    const c = containerOn(session, createNodeNotifications(push))
    await c.mobilePushServiceProvider.init()
    const tokens = () =>
      sandbox.db.prepare('SELECT fcm_token FROM device_tokens WHERE device_id = ?').all(session.deviceId)
    expect(tokens()).toEqual([{ fcm_token: 'fcm-device-a' }])
    // Lines from the registration above are left out, so a refusal found below belongs to the
    // sign-out.
    const from = sandbox.logLines.length
    // The order of the profile's sign-out.
    await c.mobilePushServiceProvider.deleteDeviceToken(session.deviceId)
    await c.authRepositoryProvider.logout()
    await c.sessionProvider.clear()
    expect(tokens()).toEqual([])
    expect(sandbox.logLines.slice(from)).toContain('[http] DELETE /api/mobile/device-token 200')
    expect(sandbox.logLines.slice(from).filter((l) => l.startsWith('[verify] refused'))).toEqual([])
  })
})

describe('every event', () => {
  it.each<[string, Record<string, unknown>]>([
    ['with an id', { id: 311, title: 'Saldo masuk', body: 'Top up berhasil' }],
    ['without an id', { title: 'Promo', body: 'Diskon 10%' }],
  ])('%s lights the dot and reloads the inbox at once and again 250 ms later', (_, data) => {
    // No setTimeout is passed in the dependencies, so the effects use the global one, which the
    // fake timers control.
    jest.useFakeTimers()
    try {
      let deliver: (event: MobileRealtimeEvent) => void = () => undefined
      const seen: string[] = []
      stops.push(
        attachRealtimeEffects({
          realtime: {
            subscribe: (listener) => {
              deliver = listener
              return () => undefined
            },
          },
          push: { showLocalNotification: async () => undefined },
          dot: { show: () => seen.push('dot') },
          inbox: { upsertFromPayload: () => seen.push('upsert'), discard: () => seen.push('reload') },
          queryClient: new QueryClient(),
        }),
      )
      deliver(new MobileRealtimeEvent('notification.created', { type: 'general', ...data }))
      expect(seen).toEqual(['dot', 'upsert', 'reload'])
      // 249 ms must add nothing and one more must add the second reload, which pins the delay to
      // exactly 250 ms.
      jest.advanceTimersByTime(249)
      expect(seen).toHaveLength(3)
      jest.advanceTimersByTime(1)
      expect(seen).toEqual(['dot', 'upsert', 'reload', 'reload'])
    } finally {
      jest.useRealTimers()
    }
  })
})
