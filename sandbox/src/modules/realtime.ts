/*
 * Attaches a websocket server to the sandbox's own HTTP server and connects it to the rest of the
 * program. Messages reach it in three ways: from the event sink on the database, from the signed
 * events API, and from the dev routes. Clients get their channel signature from
 * `/broadcasting/auth`, made with the same key and secret the websocket server is given, so the
 * two must not drift apart. On shutdown the sink is detached before the server closes.
 */
import { createHash, createHmac, timingSafeEqual } from 'node:crypto'

import type { ModuleContext } from '../context'
import { attachEventSink, publishUserEvent } from '../events'
import { channelAuth, isSocketId, RealtimeServer } from '../realtime-server'
import { bodyObject, integer, text, type JsonObject } from '../validate'
import { devUserId } from './notifications'

/** The app id of the server-to-server events API ("POST /apps/<id>/events"). */
export const REALTIME_APP_ID = 'kirovanta'
/**
 * Applies in both directions: a timestamp more than 600 seconds old or ahead is refused.
 */
const EVENT_API_WINDOW_SECONDS = 600

/**
 * `timingSafeEqual` throws when the byte lengths differ, so the length is compared first. For
 * equal lengths the time taken does not show where the texts part.
 */
function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

/**
 * The signature covers the socket id and the channel together. User 7 can get one for
 * `private-mobile.user.7` and for no other name, not even another existing channel.
 */
function registerChannelAuth(ctx: ModuleContext): void {
  ctx.api.post('/broadcasting/auth', (call) => {
    const user = ctx.userOf(call)
    const b = bodyObject(call.body)
    const socketId = text(b, 'socket_id', { max: 50 })
    const channel = text(b, 'channel_name', { max: 164 })
    if (!isSocketId(socketId))
      ctx.fail(422, 'VALIDATION_ERROR', 'socket_id tidak valid.', { socket_id: ['socket_id tidak valid.'] })
    // Only the caller's own channel is ever signed.
    if (channel !== `private-mobile.user.${user.id}`) ctx.fail(403, 'CHANNEL_FORBIDDEN', 'Akses kanal ditolak.')
    // The answer is read at the top level, as channel clients expect.
    return { auth: channelAuth(ctx.settings.realtimeKey, ctx.settings.realtimeSecret, socketId, channel) }
  })
}

/** The events API of a channels server, signed with the realtime secret (what server libraries call). */
function registerEventsApi(ctx: ModuleContext, server: RealtimeServer): void {
  ctx.app.post(`/apps/${REALTIME_APP_ID}/events`, async (request, reply) => {
    const query = (request.query ?? {}) as Record<string, string>
    const refuse = (status: number, error: string) => reply.code(status).send({ error })
    // The MD5 check needs the bytes as sent, since encoding the parsed body again could change
    // spacing or key order. A request without a body counts as zero bytes.
    const raw = request.rawBody ?? Buffer.alloc(0)
    // Rebuilds the text the caller signed: the other parameters sorted by name, as in
    // `auth_key=k&auth_timestamp=1000&body_md5=m`. The signature cannot cover itself, so it is
    // left out.
    const params = Object.entries(query)
      .filter(([name]) => name !== 'auth_signature')
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
      .map(([name, value]) => `${name.toLowerCase()}=${value}`)
      .join('&')
    // Every call is signed, in every mode: without a secret nothing is accepted at all.
    const secret = ctx.settings.realtimeSecret
    if (secret === '') return refuse(401, 'Events are not enabled')
    const expected = createHmac('sha256', secret)
      .update(`POST\n/apps/${REALTIME_APP_ID}/events\n${params}`)
      .digest('hex')
    if (query.auth_key !== ctx.settings.realtimeKey) return refuse(401, 'Unknown auth_key')
    // The cast above checks nothing: a repeated query parameter can arrive as an array, which the
    // `typeof` test refuses.
    if (typeof query.auth_signature !== 'string' || !sameText(query.auth_signature, expected))
      return refuse(401, 'Invalid signature')
    // The digits-only pattern keeps forms such as `1e9` from reaching `Number`. At time 1000600 a
    // stamp of 1000000 still passes, since the difference of 600 is not greater than the window.
    if (
      typeof query.auth_timestamp !== 'string' ||
      !/^\d{1,12}$/.test(query.auth_timestamp) ||
      Math.abs(Date.now() / 1000 - Number(query.auth_timestamp)) > EVENT_API_WINDOW_SECONDS
    )
      return refuse(401, 'Timestamp expired')
    // The signature covers the query alone; this digest, being part of the query, is what ties the
    // body to it.
    if (query.body_md5 !== createHash('md5').update(raw).digest('hex')) return refuse(401, 'Invalid body_md5')
    const body = request.body as JsonObject | undefined
    const name = typeof body?.name === 'string' ? body.name : ''
    // A `channels` array wins over `channel`, and entries that are not text are dropped: `["a",
    // 5]` becomes `["a"]`. An empty array does not fall back to `channel` and ends in the 400
    // below.
    const channels = Array.isArray(body?.channels)
      ? body.channels.filter((c): c is string => typeof c === 'string')
      : typeof body?.channel === 'string'
        ? [body.channel]
        : []
    if (name === '' || channels.length === 0 || typeof body?.data !== 'string')
      return refuse(400, 'name, channels and data (text) are required')
    for (const channel of channels) server.publish(channel, name, body.data)
    return {}
  })
}

function registerDevRealtime(ctx: ModuleContext, server: RealtimeServer): void {
  // Without a dev router none of the routes below exist.
  const dev = ctx.dev
  if (!dev) return

  // An event as a feature would publish it (inbox row + message), or with `raw_data` exactly these data bytes and no row.
  dev.post('/realtime/events', ({ body }) => {
    const input = bodyObject(body)
    const userId = devUserId(ctx, input)
    const event = text(input, 'event', { optional: true, max: 100 }) ?? 'notification.created'
    if (typeof input.raw_data === 'string')
      return { data: { sent: server.publishToUser(userId, event, input.raw_data) } }
    // `typeof null` is also `object`, hence the separate test; null, arrays and plain values
    // become an empty object.
    const data =
      input.data !== null && typeof input.data === 'object' && !Array.isArray(input.data)
        ? (input.data as JsonObject)
        : {}
    // This does not call `server` directly: the message reaches the sockets through the sink
    // attached in `registerRealtime`, the same path as a feature's event.
    const row = publishUserEvent(ctx.db, userId, {
      event,
      type: text(input, 'type', { optional: true, max: 64 }) ?? 'general',
      title: text(input, 'title', { optional: true, max: 200 }) ?? '',
      body: text(input, 'body', { optional: true, max: 2000 }) ?? '',
      data,
    })
    return { data: { id: row.id } }
  })

  dev.post('/realtime/drop', ({ body }) => {
    const input = bodyObject(body)
    const code = input.code === undefined ? undefined : integer(input, 'code', { min: 1000, max: 4999 })
    return { data: { dropped: server.dropUser(devUserId(ctx, input), code) } }
  })

  dev.get('/realtime/connections', () => ({ data: server.list() }))

  dev.post('/realtime/behaviour', ({ body }) => {
    const input = bodyObject(body)
    // The server's live settings, not a copy, so a change applies to the whole server. Fields left
    // out of the request keep their values, and the answer gives all four.
    const b = server.behaviour
    if (input.activity_timeout !== undefined)
      b.activityTimeoutSeconds = integer(input, 'activity_timeout', { min: 1, max: 3600 })
    if (input.pong_timeout !== undefined) b.pongTimeoutSeconds = integer(input, 'pong_timeout', { min: 1, max: 3600 })
    if (typeof input.server_pings === 'boolean') b.serverPings = input.server_pings
    if (typeof input.refuse_subscriptions === 'boolean') b.refuseSubscriptions = input.refuse_subscriptions
    return {
      data: {
        activity_timeout: b.activityTimeoutSeconds,
        pong_timeout: b.pongTimeoutSeconds,
        server_pings: b.serverPings,
        refuse_subscriptions: b.refuseSubscriptions,
      },
    }
  })
}

/** The realtime websocket at "/app/<key>" on the sandbox's own port, and what feeds and authorises it. */
export function registerRealtime(ctx: ModuleContext): void {
  const server = new RealtimeServer({
    key: ctx.settings.realtimeKey,
    secret: ctx.settings.realtimeSecret,
    log: ctx.log,
    limits: ctx.settings.realtimeLimits,
  })
  // Outside Fastify's error handling: whatever one connection or one event does must not end the process.
  ctx.app.server.on('upgrade', (request, socket, head) => {
    // There is no HTTP reply to fall back on here, so a failed upgrade destroys the socket rather
    // than leaving the client waiting.
    try {
      server.handleUpgrade(request, socket, head)
    } catch (error) {
      ctx.log(`[realtime] upgrade failed: ${error instanceof Error ? error.message : String(error)}`)
      socket.destroy()
    }
  })
  // A failed send is logged and goes no further, so it cannot surface as an error in the code that
  // published the event.
  const detach = attachEventSink(ctx.db, (userId, event, payload) => {
    try {
      server.publishToUser(userId, event, payload)
    } catch (error) {
      ctx.log(`[realtime] event ${event} not sent: ${error instanceof Error ? error.message : String(error)}`)
    }
  })
  // Runs before the HTTP server stops, because open websockets would hold up its closing.
  // Detaching first keeps new events away from a server that is shutting down.
  ctx.app.addHook('preClose', async () => {
    detach()
    await server.close()
  })
  registerChannelAuth(ctx)
  registerEventsApi(ctx, server)
  registerDevRealtime(ctx, server)
}
