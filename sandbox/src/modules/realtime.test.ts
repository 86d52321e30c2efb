/*
 * Exercises the sandbox's realtime websocket from outside, with the Pusher client library, the
 * Pusher server library and a bare socket that keeps its frames. One sandbox and one signed-in
 * `demo` session serve the whole run, so tests pick out their own events by id or invoice instead
 * of expecting an empty state. The usual path is to subscribe first, act through HTTP or the
 * database, then poll with `until` for what arrives. After each test the opened clients are
 * dropped and the server's timing settings are put back, because the server keeps those between
 * connections.
 */
import PusherServer from 'pusher'
import PusherClient from 'pusher-js'
import { WebSocket } from 'ws'

import { publishUserEvent } from '../events'
import type { Sandbox } from '../server'
import { dataOf, devCall, signed, signIn, startSignedIn, type TestSession, until } from '../test-client'
import { REALTIME_APP_ID } from './realtime'

/**
 * Assigned in `beforeAll`, so it can be read inside hooks, tests and helpers they call, but not
 * while a `describe` body is being collected.
 */
let sb: Sandbox
let demo: TestSession
/**
 * Both client helpers add themselves here in the one shape `afterEach` needs; the bare socket is
 * wrapped so that `disconnect` terminates it.
 */
const clients: { disconnect(): void }[] = []

beforeAll(async () => {
  ;({ sb, session: demo } = await startSignedIn())
})
afterEach(async () => {
  // `splice(0)` empties the shared list while handing over its contents, so the next test starts
  // with none and no client is disconnected twice.
  for (const c of clients.splice(0)) c.disconnect()
  // A test may have cut the time-outs to one second. Left so, the next test's quiet sockets would
  // be closed under it, and the handshake test, which expects 120, would fail.
  await devCall(sb, 'POST', '/realtime/behaviour', {
    activity_timeout: 120,
    pong_timeout: 30,
    server_pings: false,
    refuse_subscriptions: false,
  })
})
afterAll(() => sb.close())

/** The independent client, authorising through the sandbox's signed endpoint as an app would. */
function pusherJs(session: TestSession): PusherClient {
  // `wsHost` and `wsPort` decide where the socket goes, not the cluster name. Allowing only `ws`
  // keeps the library from falling back to an HTTP transport, which would leave the websocket
  // untested.
  const client = new PusherClient(sb.settings.realtimeKey, {
    cluster: 'sandbox',
    wsHost: '127.0.0.1',
    wsPort: sb.port,
    forceTLS: false,
    enabledTransports: ['ws'],
    disableStats: true,
    channelAuthorization: {
      transport: 'ajax',
      endpoint: '',
      // Replaces the library's own request, since the endpoint needs the session's signed call. A
      // status other than 200 becomes an error such as `auth 403`, which the subscription error
      // later carries. The rejection handler is the second argument of `then`, so an exception
      // thrown by `callback` itself does not call it again.
      customHandler: ({ socketId, channelName }, callback) => {
        signed(sb, session, 'POST', '/broadcasting/auth', { socket_id: socketId, channel_name: channelName }).then(
          (res) =>
            res.status === 200
              ? callback(null, res.json as { auth: string })
              : callback(new Error(`auth ${res.status}`), null),
          (error: Error) => callback(error, null),
        )
      },
    },
  })
  clients.push(client)
  return client
}

/** A bare socket that records every frame it receives. */
async function rawSocket(key = sb.settings.realtimeKey, protocol = '7') {
  const ws = new WebSocket(`ws://127.0.0.1:${sb.port}/app/${key}?protocol=${protocol}&client=test&version=1.0.0`)
  // Frames are kept in order of arrival and never removed. `next` therefore also finds an event
  // that came before it was called, and asking twice for one event name gives the same first
  // frame.
  const frames: Record<string, unknown>[] = []
  let closeCode: number | undefined
  // The listeners go on before the wait for `open`, because the server speaks first and its
  // greeting could otherwise arrive unheard.
  ws.on('message', (raw) => frames.push(JSON.parse(raw.toString()) as Record<string, unknown>))
  ws.on('close', (code) => (closeCode = code))
  clients.push({ disconnect: () => ws.terminate() })
  // A failed handshake is reported as `error`, so it rejects here at once instead of leaving the
  // test to wait for an `open` that never comes.
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject))
  const next = (event: string) => until(() => frames.find((f) => f.event === event), event)
  return {
    ws,
    frames,
    next,
    // `closeCode` stays undefined until the close event, which `until` takes as not yet.
    closed: () => until(() => closeCode, 'close'),
    send: (frame: unknown) => ws.send(JSON.stringify(frame)),
  }
}

/**
 * Goes through the subscription by hand, in the order the protocol demands: the greeting gives the
 * socket id, the id is needed for the signature, and the signature for the subscribe frame. It
 * returns only after the server confirms, so an event published next cannot miss the channel.
 */
async function subscribedRaw(session: TestSession) {
  const socket = await rawSocket()
  const established = await socket.next('pusher:connection_established')
  // The frame's `data` is itself JSON text, so it needs a second parse after the one in the
  // message listener.
  const socketId = (JSON.parse(established.data as string) as { socket_id: string }).socket_id
  const channel = `private-mobile.user.${session.userId}`
  const res = await signed(sb, session, 'POST', '/broadcasting/auth', { socket_id: socketId, channel_name: channel })
  socket.send({ event: 'pusher:subscribe', data: { channel, auth: (res.json as { auth: string }).auth } })
  await socket.next('pusher_internal:subscription_succeeded')
  return { ...socket, socketId, channel }
}

describe('realtime server with the independent client', () => {
  it('subscribes the private channel and delivers a published event with its inbox row', async () => {
    const client = pusherJs(demo)
    const channel = client.subscribe(`private-mobile.user.${demo.userId}`)
    // Publishing before the subscription is confirmed would lose the event; a refusal rejects, so
    // the test fails with the server's reason.
    await new Promise<void>((resolve, reject) => {
      channel.bind('pusher:subscription_succeeded', () => resolve())
      channel.bind('pusher:subscription_error', (e: unknown) => reject(new Error(JSON.stringify(e))))
    })
    const received: unknown[] = []
    channel.bind('transaction.updated', (data: unknown) => received.push(data))
    // Without `raw_data` this route stores a notification as well as sending the message, which is
    // why one id can be checked in the answer, the event and the inbox.
    const sent = await devCall(sb, 'POST', '/realtime/events', {
      login: 'demo',
      event: 'transaction.updated',
      type: 'transaction_update',
      title: 'Pesanan diproses',
      body: 'INV-1 sedang diproses',
      data: { invoice: 'INV-1', status: 'processing' },
    })
    expect(sent.status).toBe(200)
    const [event] = await until(() => (received.length > 0 ? received : undefined), 'the event')
    const id = dataOf<{ id: number }>(sent).id
    // The fields of `data` are expected twice, at the top level and under `data`, so a client may
    // read `invoice` from either place.
    expect(event).toMatchObject({
      id,
      type: 'transaction_update',
      invoice: 'INV-1',
      status: 'processing',
      data: { invoice: 'INV-1' },
      read_at: null,
    })
    const inbox = dataOf<Record<string, unknown>[]>(await signed(sb, demo, 'GET', '/notifications'))
    expect(inbox[0]).toMatchObject({
      id,
      title: 'Pesanan diproses',
      body: 'INV-1 sedang diproses',
      data: { invoice: 'INV-1', status: 'processing' },
    })
  })

  it('keeps a client that pings on its own after the activity time-out', async () => {
    // Set before the client connects, since the greeting tells it how long it may stay quiet.
    await devCall(sb, 'POST', '/realtime/behaviour', { activity_timeout: 1, pong_timeout: 1 })
    const client = pusherJs(demo)
    await new Promise<void>((resolve) => client.connection.bind('connected', () => resolve()))
    const socketId = client.connection.socket_id
    // Three activity time-outs without a frame from the server's side: the client's pings keep the socket.
    await new Promise((resolve) => setTimeout(resolve, 3500))
    // The library reconnects by itself, so `connected` alone would also hold after a drop. The
    // unchanged socket id shows that it is still the first connection.
    expect([client.connection.state, client.connection.socket_id]).toEqual(['connected', socketId])
  })

  it("never authorises another user's channel", async () => {
    const other = await signIn(sb, 'tanpahp', 'Demo12345')
    const client = pusherJs(other)
    const channel = client.subscribe(`private-mobile.user.${demo.userId}`)
    const error = await new Promise<unknown>((resolve) => channel.bind('pusher:subscription_error', resolve))
    expect(error).toMatchObject({ type: 'AuthError', error: 'auth 403' })
    // The library hides the response body, so the endpoint is asked directly for its code. `1.2`
    // belongs to no open socket but is well formed, which gets the call past the 422 check to the
    // channel check.
    const res = await signed(sb, other, 'POST', '/broadcasting/auth', {
      socket_id: '1.2',
      channel_name: `private-mobile.user.${demo.userId}`,
    })
    expect(res.status).toBe(403)
    expect((res.json as { code: string }).code).toBe('CHANNEL_FORBIDDEN')
  })
})

describe('realtime server with the independent server library', () => {
  // A function, because the settings and port exist only once `beforeAll` has run.
  const library = () =>
    new PusherServer({
      appId: REALTIME_APP_ID,
      key: sb.settings.realtimeKey,
      secret: sb.settings.realtimeSecret,
      host: '127.0.0.1',
      port: String(sb.port),
      useTLS: false,
    })

  it('signs exactly what the library signs', async () => {
    const res = await signed(sb, demo, 'POST', '/broadcasting/auth', {
      socket_id: '123.456',
      channel_name: `private-mobile.user.${demo.userId}`,
    })
    expect(res.status).toBe(200)
    // `toEqual` compares the whole answer, so an extra field would fail as surely as a different
    // signature.
    expect(res.json).toEqual(library().authorizeChannel('123.456', `private-mobile.user.${demo.userId}`))
  })

  it('delivers what the library triggers, as JSON text for objects and as plain text for a string', async () => {
    const socket = await subscribedRaw(demo)
    // The library turns an object into JSON text but sends a string as it is. The server must pass
    // on either text unchanged, without encoding it again.
    await library().trigger(socket.channel, 'balance.updated', { type: 'balance_update', balance: 42 })
    await library().trigger(socket.channel, 'note', 'just text')
    const object = await socket.next('balance.updated')
    expect(object).toEqual({
      event: 'balance.updated',
      channel: socket.channel,
      data: JSON.stringify({ type: 'balance_update', balance: 42 }),
    })
    expect((await socket.next('note')).data).toBe('just text')
  })

  it('refuses an events call signed with another secret', async () => {
    const forged = new PusherServer({
      appId: REALTIME_APP_ID,
      key: sb.settings.realtimeKey,
      secret: 'not-the-secret',
      host: '127.0.0.1',
      port: String(sb.port),
      useTLS: false,
    })
    // The key is the right one, so the 401 comes from the signature check. That happens before
    // anything is published, so the channel need not have a subscriber.
    await expect(forged.trigger('private-mobile.user.1', 'x', {})).rejects.toMatchObject({ status: 401 })
  })
})

describe('realtime server protocol details', () => {
  it('answers a wrong key with error 4001 and an old protocol with 4007', async () => {
    // The second row uses the valid key, which leaves the protocol number as the only ground for
    // refusal.
    for (const [key, protocol, code] of [
      ['wrong-key', '7', 4001],
      [sb.settings.realtimeKey, '4', 4007],
    ] as const) {
      // Even a refused client gets an open socket first, because the reason travels as an error
      // frame; the same code then closes the connection.
      const socket = await rawSocket(key, protocol)
      expect(await socket.next('pusher:error')).toMatchObject({ data: { code } })
      expect(await socket.closed()).toBe(code)
    }
  })

  it('answers pings, refuses a bad signature on the channel and keeps the socket', async () => {
    const socket = await rawSocket()
    const established = await socket.next('pusher:connection_established')
    expect(JSON.parse(established.data as string)).toEqual({
      socket_id: expect.stringMatching(/^\d+\.\d+$/),
      activity_timeout: 120,
    })
    // The key is right and 64 characters is the length of a SHA-256 digest in hex, so only the
    // value of the signature is wrong.
    socket.send({
      event: 'pusher:subscribe',
      data: { channel: `private-mobile.user.${demo.userId}`, auth: `${sb.settings.realtimeKey}:${'0'.repeat(64)}` },
    })
    expect(await socket.next('pusher:subscription_error')).toMatchObject({
      channel: `private-mobile.user.${demo.userId}`,
      data: { type: 'AuthError', status: 401 },
    })
    socket.send({ event: 'pusher:ping', data: {} })
    expect(await socket.next('pusher:pong')).toEqual({ event: 'pusher:pong', data: {} })
    // Sent on the socket itself, because the `send` helper would encode the text into valid JSON.
    socket.ws.send('not json')
    expect(await socket.next('pusher:error')).toMatchObject({ data: { code: null } })
    expect(socket.ws.readyState).toBe(WebSocket.OPEN)
  })

  // Both rows end in the same close code; what differs is whether a `pusher:ping` frame came
  // before it.
  it.each([
    ['as a standard server, without pinging', false],
    ['after its own ping, when asked to ping', true],
  ])('closes a silent client with 4201 %s', async (_name, serverPings) => {
    await devCall(sb, 'POST', '/realtime/behaviour', {
      activity_timeout: 1,
      pong_timeout: 1,
      server_pings: serverPings,
    })
    const socket = await rawSocket()
    expect(await socket.closed()).toBe(4201)
    // Read after the close, when no further frame can arrive, so the absence of a ping is final.
    expect(socket.frames.some((f) => f.event === 'pusher:ping')).toBe(serverPings)
  })

  it("lists connections by user and drops a user's sockets", async () => {
    const socket = await subscribedRaw(demo)
    const list = dataOf<{ socket_id: string; user_id: number | null }[]>(
      await devCall(sb, 'GET', '/realtime/connections'),
    )
    expect(list).toContainEqual(expect.objectContaining({ socket_id: socket.socketId, user_id: demo.userId }))
    // No `code` is given, and the client then reports 1006, the code for a connection that ended
    // without a close frame.
    const dropped = await devCall(sb, 'POST', '/realtime/drop', { login: 'demo' })
    expect(dataOf<{ dropped: number }>(dropped).dropped).toBeGreaterThanOrEqual(1)
    expect(await socket.closed()).toBe(1006)
  })

  it('never sends an event whose row was rolled back', async () => {
    const socket = await subscribedRaw(demo)
    expect(() =>
      sb.db.transaction(() => {
        publishUserEvent(sb.db, demo.userId, { event: 'lost.event', type: 'general', title: 'x', body: 'x' })
        throw new Error('roll back')
      })(),
    ).toThrow('roll back')
    // This event is the marker that makes the absence provable: frames keep their order, so a
    // message for the rolled-back row would have arrived before it.
    publishUserEvent(sb.db, demo.userId, { event: 'kept.event', type: 'general', title: 'y', body: 'y' })
    await socket.next('kept.event')
    expect(socket.frames.map((f) => f.event)).not.toContain('lost.event')
  })
})

describe('feature events', () => {
  // Picks the frames of one event and parses their `data` text, keeping the order of arrival.
  const payloads = (frames: Record<string, unknown>[], event: string) =>
    frames.filter((f) => f.event === event).map((f) => JSON.parse(f.data as string) as Record<string, unknown>)

  it('an order sends one event per status with its inbox row, and a refund names the status', async () => {
    const socket = await subscribedRaw(demo)
    // The plan makes the order end in a refund, with 50 ms steps so that the statuses follow
    // quickly. It has to be set before the order is placed.
    await devCall(sb, 'POST', '/orders/plan', { login: 'demo', outcome: 'refunded', step_ms: 50 })
    const variant = sb.db.prepare("SELECT id FROM variants WHERE name = 'Pulsa Merah'").get() as
      { id: number } | undefined
    // Prefers the named variant and otherwise takes the lowest id in stock.
    const variantId =
      variant?.id ??
      (sb.db.prepare('SELECT id FROM variants WHERE stock > 0 ORDER BY id LIMIT 1').get() as { id: number }).id
    const placed = await signed(sb, demo, 'POST', '/order', {
      variant_id: variantId,
      quantity: 1,
      target: '12345678',
      payment_code: 'saldo',
      pin: '123456',
    })
    expect(placed.status).toBe(201)
    const invoice = dataOf<{ invoice: string }>(placed).invoice
    // Filtering by invoice keeps out other orders of the same user. The wait ends at three events
    // or more, so the exact list below also catches a surplus one already received.
    const events = await until(() => {
      const list = payloads(socket.frames, 'transaction.updated').filter((p) => p.invoice === invoice)
      return list.length >= 3 ? list : undefined
    }, 'three order events')
    expect(events.map((e) => [e.type, e.status])).toEqual([
      ['transaction_update', 'pending'],
      ['transaction_update', 'processing'],
      ['transaction_update', 'refunded'],
    ])
    const order = sb.db
      .prepare('SELECT product_name, variant_name, price, amount FROM orders WHERE invoice = ?')
      .get(invoice) as Record<string, unknown>
    for (const event of events) expect(event).toMatchObject(order)
    // The invoice is searched for inside the stored JSON text; three rows means one for each
    // status sent.
    const stored = sb.db
      .prepare('SELECT COUNT(*) AS n FROM notifications WHERE user_id = ? AND data LIKE ?')
      .get(demo.userId, `%${invoice}%`) as { n: number }
    expect(stored.n).toBe(3)
    // `afterEach` resets only the realtime behaviour, so the order plan is removed here before
    // other tests use the same user.
    await devCall(sb, 'DELETE', '/orders/plan', { login: 'demo' })
  })

  it('a top-up and a wallet credit send their events', async () => {
    const socket = await subscribedRaw(demo)
    await devCall(sb, 'POST', '/wallet/credit', { login: 'demo', amount: 5000, kind: 'credit' })
    // The socket was opened for this test, so the first balance event on it is the one from the
    // credit above.
    const [balance] = await until(() => {
      const list = payloads(socket.frames, 'balance.updated')
      return list.length > 0 ? list : undefined
    }, 'the balance event')
    expect(balance).toMatchObject({
      type: 'balance_update',
      amount: 5000,
      direction: 'credit',
      icon: 'balance_received',
    })
    const topup = await signed(sb, demo, 'POST', '/balance/topup', { payment_code: 'QRIS', amount: 50000 })
    expect(topup.status).toBe(201)
    const invoice = dataOf<{ invoice: string }>(topup).invoice
    const [event] = await until(() => {
      const list = payloads(socket.frames, 'topup.updated').filter((p) => p.invoice === invoice)
      return list.length > 0 ? list : undefined
    }, 'the top-up event')
    expect(event).toMatchObject({
      type: 'topup_update',
      status: 'pending',
      route: '/topup',
      title: 'Menunggu pembayaran',
    })
  })
})
