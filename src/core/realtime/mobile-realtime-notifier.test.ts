/*
 * Tests the realtime notifier end to end: a real API client and real sockets talk to a sandbox
 * server, while the notifier's timers sit on a manual clock that the tests fire by hand. `setup`
 * builds one notifier with its session; a test starts it, waits with `until` for something seen on
 * the server or the notifier, then fires a timer or changes the session. Where the sandbox is too
 * well behaved, the sockets are sent to a silent or scripted server instead. The sandbox and its
 * log are shared by the tests, so counts are compared with a baseline taken before `start`.
 */
import { randomBytes } from 'node:crypto'

import { AppConfig } from '@/core/config/app-config'
import { createApiClient } from '@/core/network/api-client'
import { testSettings } from '@/core/network/testing/api-harness'
import { SslPinningGuard } from '@/core/network/ssl-pinning-guard'
import { createNodePlatform } from '@/core/platform/node/node-platform'
import type { SslPinResult } from '@/core/platform/tls-pin'
import { SecureStore, SESSION_KEYS } from '@/core/storage/secure-store'
import { SessionNotifier } from '@/core/storage/session'
import { sandboxSession } from '@/testing/sandbox-container'

import { type Sandbox, startSandbox } from '../../../sandbox/src/server'
import { _decode, MobileRealtimeEvent, realtimeInvalidation } from './mobile-realtime-event'
import { MobileRealtimeNotifier, OPEN_TIMEOUT_MS, PONG_TIMEOUT_MS } from './mobile-realtime-notifier'
import { realtimeAddress } from './realtime-socket'
import { ManualClock, startScriptedPeer, startSilentServer, until, wsFactory } from './testing/realtime-fixtures'

let sandbox: Sandbox
/**
 * Filled by `setup` and emptied after each test, so a failing test does not leave its notifier
 * connected for the next one.
 */
const running: { dispose(): void }[] = []

beforeAll(async () => {
  // Port 0 lets the system pick a free port; the tests read the real one from `sandbox.origin`.
  sandbox = await startSandbox({ port: 0, devEndpoints: true })
})
afterEach(() => {
  // `splice(0)` empties the list as it hands out the entries, so no notifier is disposed again
  // after a later test.
  for (const r of running.splice(0)) r.dispose()
})
afterAll(() => sandbox.close())

function devCall(method: string, path: string, body?: unknown) {
  return fetch(sandbox.origin + path, {
    method,
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
}

/**
 * Six random bytes give 12 hex digits, so repeated sessions of one user do not share this text.
 */
const sessionFor = (username: string) => sandboxSession(sandbox, username, `rt-${randomBytes(6).toString('hex')}`)

/** The app's signed client and session holder against the sandbox, and a notifier on a manual clock. */
async function setup(
  options: {
    username?: string
    signedIn?: boolean
    url?: string
    address?: string
    beforeOpen?: (url: string) => Promise<void>
  } = {},
) {
  const platform = createNodePlatform()
  const store = new SecureStore(platform.storage, platform.random)
  const sessions = new SessionNotifier(store)
  const session = sessionFor(options.username ?? 'demo')
  // Stored before the session is set, so the device id in storage and the one in the session agree
  // from the start.
  await platform.storage.write(SESSION_KEYS.deviceId, session.deviceId)
  // Leaving the option out means signed in; an explicit false is needed to start without a
  // session.
  if (options.signedIn !== false) await sessions.setSession(session)
  const settings = testSettings(sandbox.origin, {
    appKey: sandbox.settings.appKey,
    signingKey: sandbox.settings.signingKey,
  })
  // This guard has no pins and serves the API client. The pin tests give the socket a guard of its
  // own through `beforeOpen`.
  const pinGuard = new SslPinningGuard({ mode: 'enforce', pins: [], checker: platform.tlsPin, log: platform.log })
  const api = createApiClient({
    config: new AppConfig(sandbox.origin),
    settings,
    platform,
    session: sessions,
    pinGuard,
  })
  const clock = new ManualClock()
  // A given `url` redirects the sockets, while the notifier keeps the address it was built with
  // and the API calls still go to the sandbox.
  const sockets = wsFactory(options.url)
  const notifier = new MobileRealtimeNotifier({
    session: sessions,
    api,
    url: options.address ?? realtimeAddress(sandbox.origin, sandbox.settings.realtimeKey, 'kirovanta-test'),
    openSocket: sockets,
    beforeOpen: options.beforeOpen,
    clock,
  })
  running.push(notifier)
  return { notifier, sessions, session, clock, sockets }
}

/**
 * Matching the end of the line keeps user 1 from also counting the lines of user 12.
 */
const subscribedLines = (userId: number) =>
  sandbox.logLines.filter((l) => l.startsWith('[realtime] subscribed') && l.endsWith(`private-mobile.user.${userId}`))
    .length
/**
 * Counts successful authorisations of all users, so it is meaningful as a difference within one
 * test.
 */
const authCalls = () => sandbox.logLines.filter((l) => l === '[http] POST /api/mobile/broadcasting/auth 200').length
const connectionsOf = async (userId: number) =>
  (
    (await (await devCall('GET', '/dev/realtime/connections')).json()) as { data: { user_id: number | null }[] }
  ).data.filter((c) => c.user_id === userId).length

describe('against the sandbox', () => {
  describe('behind the TLS pin check of its host', () => {
    const PIN = 'B'.repeat(43) + '='
    // The answers are used up in order; once they run out, the checker reports a match. A test
    // therefore lists just the failures it wants.
    const pinned = async (answers: SslPinResult[]) => {
      const asked: string[] = []
      const guard = new SslPinningGuard({
        mode: 'enforce',
        pins: [PIN],
        checker: {
          checkSslPin: async ({ host }) => {
            // Records the host of each real check, which shows whether the guard asked again or
            // relied on an earlier answer.
            asked.push(host)
            return answers.shift() ?? { match: true, pin: PIN, error: null }
          },
        },
        log: { log: () => undefined },
      })
      const t = await setup({
        // The address the guard sees is the service's TLS one; the sockets go to the sandbox.
        address: realtimeAddress('https://rt.example.test', sandbox.settings.realtimeKey, 'kirovanta-test'),
        url: realtimeAddress(sandbox.origin, sandbox.settings.realtimeKey, 'kirovanta-test'),
        beforeOpen: (url) => guard.verify(url),
      })
      return { ...t, asked }
    }

    it('opens no socket until the check has passed, trying again after a check that could not complete', async () => {
      const t = await pinned([{ match: false, pin: null, error: 'offline' }])
      const subs = subscribedLines(t.session.userId)
      t.notifier.start()
      // A failed check ends like a failed open: with a reconnect timer, and here without a socket.
      await until(() => t.notifier.hasReconnectTimer, 'the retry')
      expect(t.sockets.opened).toBe(0)
      t.clock.fire(1000)
      await until(() => subscribedLines(t.session.userId) === subs + 1, 'the subscription')
      // Two checks for two attempts: the one that ended in an error was not kept as an answer.
      expect(t.asked).toEqual(['rt.example.test', 'rt.example.test'])
      expect(t.sockets.opened).toBe(1)
    })

    it('never opens one to a host that presented a key that is not pinned', async () => {
      const t = await pinned([{ match: false, pin: 'C'.repeat(43) + '=', error: null }])
      t.notifier.start()
      // Fires the first two pauses, so with the first attempt three opens are tried before the
      // assertions.
      for (const wait of [1000, 2000]) {
        await until(() => t.notifier.hasReconnectTimer, 'the retry')
        t.clock.fire(wait)
      }
      await until(() => t.notifier.hasReconnectTimer, 'the last retry')
      expect(t.sockets.opened).toBe(0)
      // One check for three attempts: the mismatch is remembered. A second check would have been
      // answered with a match, and a socket would have opened.
      expect(t.asked).toEqual(['rt.example.test'])
    })
  })

  it('signs in: one authorisation, one subscription to the user channel, then events arrive', async () => {
    const { notifier, session } = await setup()
    const auths = authCalls()
    const subs = subscribedLines(session.userId)
    const events: MobileRealtimeEvent[] = []
    // Listening starts before the connection does, so no early event can be missed.
    notifier.subscribe((e) => events.push(e))
    notifier.start()
    // The event is sent after the subscription is logged; sent earlier, it would find no
    // subscriber on the channel.
    await until(() => subscribedLines(session.userId) === subs + 1, 'the subscription')
    await devCall('POST', '/dev/realtime/events', {
      user_id: session.userId,
      event: 'transaction.updated',
      type: 'transaction_update',
      title: 'T',
      body: 'B',
      data: { invoice: 'INV-7', status: 'Refunded' },
    })
    // `until` hands back what its condition returned; undefined keeps it waiting.
    const [event] = await until(() => (events.length > 0 ? events : undefined), 'the event')
    expect(event.event).toBe('transaction.updated')
    // The type differs from the event name, so it was read from `data.type`; 'Refunded' comes out
    // lower-cased by the `status` getter.
    expect([event.type, event.invoice, event.status]).toEqual(['transaction_update', 'INV-7', 'refunded'])
    // `toBe` compares identity: the current value is the very object the listeners received.
    expect(notifier.value).toBe(event)
    expect(authCalls()).toBe(auths + 1)
    expect(subscribedLines(session.userId)).toBe(subs + 1)
  })

  it('holds the 1 s pause through 20 drops in a row, subscribing once per reconnect', async () => {
    const { notifier, session, clock } = await setup()
    const subs = subscribedLines(session.userId)
    const auths = authCalls()
    notifier.start()
    // The attempt count must be back at 0 before each drop. Dropping earlier would let the pauses
    // grow to 2000 ms and beyond.
    for (let drop = 1; drop <= 20; drop++) {
      await until(() => subscribedLines(session.userId) === subs + drop, `subscription ${drop}`)
      // The reset waits for the server's confirmation of the subscription.
      await until(() => (notifier as unknown as { attempts: number }).attempts === 0, 'the confirmation')
      await devCall('POST', '/dev/realtime/drop', { user_id: session.userId })
      await until(() => notifier.hasReconnectTimer, `reconnect timer ${drop}`)
      // Compares the whole list, so it also proves that no timer of the dropped connection is
      // left.
      expect(clock.pending()).toEqual([1000])
      clock.fire(1000)
    }
    await until(() => subscribedLines(session.userId) === subs + 21, 'the last subscription')
    // The first connection and 20 reconnects make 21 authorisations, one for each subscription.
    expect(authCalls()).toBe(auths + 21)
    // The earlier connections are gone on the server as well, so the drops did not pile up
    // sockets.
    expect(await connectionsOf(session.userId)).toBe(1)
  })

  it('a token refresh keeps the connection; sign-out closes it and leaves no timer', async () => {
    const { notifier, sessions, session, sockets } = await setup()
    notifier.start()
    await until(() => notifier.isOpen, 'open')
    await sessions.updateTokens('another-token', 'r')
    // Asking to connect while already open must not open a second socket, even though the tokens
    // have changed.
    await notifier.connect()
    expect(sockets.opened).toBe(1)
    await sessions.clear()
    // Checked without waiting: the notifier is closed by the time `clear` resolves, while the
    // server learns of it a little later.
    expect(notifier.isOpen).toBe(false)
    expect(notifier.hasReconnectTimer).toBe(false)
    await until(async () => (await connectionsOf(session.userId)) === 0, 'the server to see the close')
  })

  it("after the activity time-out of silence the client pings, and the sandbox's pong keeps the connection", async () => {
    const { notifier, clock } = await setup()
    notifier.start()
    // Being open is not enough, since firing needs the silence timer to be set already.
    await until(() => notifier.isOpen && clock.pending().includes(120_000), 'the silence timer')
    // Firing the silence timer makes the client ping and starts the wait for the pong.
    clock.fire(120_000)
    // The sandbox answers; the answer clears the wait for it.
    await until(() => !clock.pending().includes(PONG_TIMEOUT_MS) && clock.pending().includes(120_000), 'the pong')
    expect(notifier.isOpen).toBe(true)
  })
})

describe('the reconnect schedule', () => {
  it('waits 1, 2, 4, 8, 16, then 30 s after failed opens, and 1 s again after a subscription succeeded', async () => {
    // Starting and closing a server yields an address where nothing listens any more, so each open
    // fails.
    const closed = await startSilentServer()
    const deadUrl = closed.url
    await closed.close()
    const { notifier, clock, sockets } = await setup({ url: deadUrl })
    notifier.start()
    const waits: number[] = []
    for (let i = 0; i < 7; i++) {
      await until(() => notifier.hasReconnectTimer, `drop ${i + 1}`)
      waits.push(clock.pending()[0])
      // The seventh timer is left pending, so that the sockets can be pointed at the sandbox
      // before it fires.
      if (i < 6) clock.fire()
    }
    // The pause doubles from 1000 ms; the sixth would be 32000 and is held at 30000, as are later
    // ones.
    expect(waits).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000])
    // Without a target the sockets follow the notifier's own address, which is the sandbox's.
    sockets.target = undefined
    clock.fire()
    await until(
      () => (notifier as unknown as { attempts: number }).attempts === 0 && notifier.isOpen,
      'the subscription',
    )
    // Stands in for a lost connection without involving the server, so the new timer can be
    // checked on the next line.
    notifier._handleDisconnected()
    expect(clock.pending()).toEqual([1000])
  })

  it.each([
    ['without a channel', { event: 'pusher:error', data: { code: 4009, message: 'refused' } }],
    [
      'with a channel',
      { event: 'pusher:error', channel: 'private-mobile.user.1', data: { code: 4301, message: 'refused' } },
    ],
  ])(
    'a server that errors %s after every handshake gets growing pauses, not a reconnect every second',
    async (_name, error) => {
      // The handshake succeeds each time and no subscription is confirmed. If the handshake alone
      // reset the attempt count, each pause would be 1000 ms.
      const peer = await startScriptedPeer((ws) => {
        ws.send(
          JSON.stringify({
            event: 'pusher:connection_established',
            data: JSON.stringify({ socket_id: '1.1', activity_timeout: 30 }),
          }),
        )
        ws.send(JSON.stringify(error))
      })
      const { notifier, clock } = await setup({ url: peer.url })
      notifier.start()
      const waits: number[] = []
      for (let i = 0; i < 6; i++) {
        await until(() => notifier.hasReconnectTimer, `drop ${i + 1}`)
        // Read before firing, because firing removes the timer and starts the next attempt.
        waits.push(clock.pending()[0])
        clock.fire()
      }
      expect(waits).toEqual([1000, 2000, 4000, 8000, 16000, 30000])
      await peer.close()
    },
  )

  it('an open that does not finish in 8 s counts as a drop', async () => {
    const silent = await startSilentServer()
    const { notifier, clock } = await setup({ url: silent.url })
    notifier.start()
    // Waits for both sides: the server has the connection and the client has set its time-out, so
    // the open is truly under way.
    await until(() => silent.connections() === 1 && clock.pending().includes(OPEN_TIMEOUT_MS), 'the opening')
    clock.fire(OPEN_TIMEOUT_MS)
    await until(() => notifier.hasReconnectTimer, 'the reconnect timer')
    // The single remaining timer is the first reconnect pause; the opening time-out has not stayed
    // behind.
    expect(clock.pending()).toEqual([1000])
    await silent.close()
  })

  it('a ping without answer counts as a drop', async () => {
    // This peer completes the handshake and then stays quiet, so the client's ping gets no pong.
    const peer = await startScriptedPeer((ws) =>
      ws.send(
        JSON.stringify({
          event: 'pusher:connection_established',
          data: JSON.stringify({ socket_id: '1.1', activity_timeout: 30 }),
        }),
      ),
    )
    const { notifier, clock } = await setup({ url: peer.url })
    notifier.start()
    // The handshake gives `activity_timeout` in seconds: 30 becomes a timer of 30000 ms.
    await until(() => clock.pending().includes(30_000), 'the silence timer of the handshake')
    clock.fire(30_000)
    await until(() => peer.received.some((f) => f.event === 'pusher:ping'), 'the ping')
    expect(peer.received.find((f) => f.event === 'pusher:ping')).toEqual({ event: 'pusher:ping', data: {} })
    clock.fire(PONG_TIMEOUT_MS)
    // No waiting here: the expired pong time-out closes the connection while `fire` runs.
    expect(notifier.isOpen).toBe(false)
    expect(clock.pending()).toEqual([1000])
    await peer.close()
  })
})

describe('session changes during an open', () => {
  it('sign-out while opening leaves no socket and no timer', async () => {
    const silent = await startSilentServer()
    const { notifier, sessions, clock } = await setup({ url: silent.url })
    notifier.start()
    await until(() => silent.connections() === 1, 'the opening')
    await sessions.clear()
    // The server's own count shows that the unfinished socket was really closed and not just
    // forgotten by the client.
    await until(() => silent.open() === 0, 'the half-open socket to close')
    expect(notifier.isOpen).toBe(false)
    expect(notifier.hasReconnectTimer).toBe(false)
    // An empty list covers the opening time-out as well, which `hasReconnectTimer` alone would not
    // show.
    expect(clock.pending()).toEqual([])
    await silent.close()
  })

  it('sign-out then sign-in while opening ends with the new account connected exactly once', async () => {
    const silent = await startSilentServer()
    const { notifier, sessions, sockets } = await setup({ url: silent.url })
    notifier.start()
    await until(() => silent.connections() === 1, 'the opening')
    // The first open stays stuck at the silent server; the next one goes to the sandbox. This has
    // to come before the session changes, which trigger that open.
    sockets.target = undefined
    const next = sessionFor('tanpahp')
    const subs = subscribedLines(next.userId)
    // Both changes happen while the first open is still hanging, so its late outcome must not
    // disturb the second account.
    await sessions.clear()
    await sessions.setSession(next)
    await until(() => subscribedLines(next.userId) === subs + 1, 'the new account to subscribe')
    expect(await connectionsOf(next.userId)).toBe(1)
    // One socket to the silent server and one to the sandbox: the two session changes together
    // caused a single new open.
    expect(sockets.opened).toBe(2)
    await silent.close()
  })
})

describe('peers and bad input', () => {
  it('accepts the variants of other servers and ignores what it cannot read, staying connected', async () => {
    // Strings are sent as they stand and objects as JSON. The three readable events come last, so
    // their arrival shows that the frames before them did no harm. 'note' arrives with empty data
    // because its text is not JSON, whereas 'huge', with 307200 characters of data, does not
    // arrive at all.
    const frames = [
      { event: 'pusher:pong', data: {} },
      { event: 'pusher_internal:subscription_succeeded', channel: 'private-mobile.user.1' },
      {
        event: 'pusher:subscription_error',
        channel: 'private-mobile.user.1',
        data: { type: 'AuthError', status: 401 },
      },
      'not json',
      JSON.stringify({ data: 'no event' }),
      JSON.stringify([1, 2]),
      JSON.stringify({ event: 'huge', data: 'x'.repeat(300 * 1024) }),
      { event: 'pusher:something_new', data: {} },
      { event: 'note', channel: 'c', data: 'plain text' },
      { event: 'topup.paid', channel: 'c', data: JSON.stringify(JSON.stringify({ type: 'topup_update', amount: 5 })) },
      { event: 'order', channel: 'c', data: { invoice: 'INV-1' } },
    ]
    const peer = await startScriptedPeer((ws) => {
      // The data is an object here rather than JSON text, and it has no `activity_timeout`; the
      // client must cope with both.
      ws.send(JSON.stringify({ event: 'pusher:connection_established', data: { socket_id: '5.6' } }))
      for (const f of frames) ws.send(typeof f === 'string' ? f : JSON.stringify(f))
    })
    const { notifier } = await setup({ url: peer.url })
    const events: MobileRealtimeEvent[] = []
    notifier.subscribe((e) => events.push(e))
    notifier.start()
    await until(() => events.length === 3, 'three events')
    // The data of 'topup.paid' was encoded twice, so it takes two rounds of parsing to reach the
    // object.
    expect(events.map((e) => [e.event, e.data])).toEqual([
      ['note', {}],
      ['topup.paid', { type: 'topup_update', amount: 5 }],
      ['order', { invoice: 'INV-1' }],
    ])
    expect(notifier.isOpen).toBe(true)
    // The handshake's data as an object still starts the subscription.
    await until(() => peer.received.some((f) => f.event === 'pusher:subscribe'), 'the subscribe')
    // The socket leads to the scripted peer, but the authorisation still comes from the sandbox's
    // API, which is why `auth` starts with the sandbox's key.
    expect(peer.received.find((f) => f.event === 'pusher:subscribe')).toEqual({
      event: 'pusher:subscribe',
      data: {
        channel: expect.stringMatching(/^private-mobile\.user\.\d+$/),
        auth: expect.stringMatching(new RegExp(`^${sandbox.settings.realtimeKey}:[0-9a-f]{64}$`)),
      },
    })
    await peer.close()
  })

  it('answers a server ping with an empty-object pong', async () => {
    const peer = await startScriptedPeer((ws) => {
      ws.send(JSON.stringify({ event: 'pusher:connection_established', data: JSON.stringify({ socket_id: '1.2' }) }))
      // The ping carries its data as the text '{}', while the expected pong carries a real empty
      // object.
      ws.send(JSON.stringify({ event: 'pusher:ping', data: '{}' }))
    })
    const { notifier } = await setup({ url: peer.url })
    notifier.start()
    await until(() => peer.received.some((f) => f.event === 'pusher:pong'), 'the pong')
    // Filtering instead of finding the first also proves that one ping gets exactly one pong.
    expect(peer.received.filter((f) => f.event === 'pusher:pong')).toEqual([{ event: 'pusher:pong', data: {} }])
    await peer.close()
  })
})

describe('events', () => {
  // For JSON text inside JSON text, the first parse gives the text {"a":1} and the second, one
  // level deeper, gives the object. What does not end in an object becomes an empty one instead of
  // an error.
  it.each<[string, unknown, Record<string, unknown>]>([
    ['object', { a: 1 }, { a: 1 }],
    ['JSON text of an object', '{"a":1}', { a: 1 }],
    ['JSON text inside JSON text', JSON.stringify('{"a":1}'), { a: 1 }],
    ['plain text', 'hello', {}],
    ['a list', [1], {}],
    ['empty text', '', {}],
    ['a number', 5, {}],
  ])('decodes %s', (_name, value, want) => expect(_decode(value)).toEqual(want))

  // The type is searched for words, so 'transfer_refund' matches through 'refund'. Both
  // 'order.status' rows match by status alone, 'REFUNDED' after lower-casing. Without `data.type`
  // the event name is searched, and 'transaction.updated' contains none of the words.
  it.each<[string, Record<string, unknown>, { balance: boolean }]>([
    ['topup.updated', { type: 'topup_update' }, { balance: true }],
    ['order.status', { status: 'REFUNDED' }, { balance: true }],
    ['order.status', { status: 'refund', invoice: 'INV-1' }, { balance: true }],
    ['transaction.updated', {}, { balance: false }],
    ['x', { type: 'balance_update' }, { balance: true }],
    ['x', { type: 'transfer_refund' }, { balance: true }],
    ['x', { invoice: null }, { balance: false }],
    ['news', { type: 'general' }, { balance: false }],
  ])('%s %j invalidates %j', (event, data, want) =>
    expect(realtimeInvalidation(new MobileRealtimeEvent(event, data))).toEqual(want),
  )

  // The scheme follows the origin, http to ws and https to wss, and the port is kept. The plus
  // sign in the key must be escaped as %2B.
  it('builds the address from the service origin', () => {
    expect(realtimeAddress('http://127.0.0.1:8080', 'k+ey', 'kirovanta-android')).toBe(
      'ws://127.0.0.1:8080/app/k%2Bey?protocol=7&client=kirovanta-android&version=1.0.0',
    )
    expect(realtimeAddress('https://api.kirovanta.id', 'key', 'kirovanta-web')).toBe(
      'wss://api.kirovanta.id/app/key?protocol=7&client=kirovanta-web&version=1.0.0',
    )
  })
})
