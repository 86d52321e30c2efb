import { createHmac, randomInt, timingSafeEqual } from 'node:crypto'
import type { IncomingMessage } from 'node:http'
import type { Duplex } from 'node:stream'
import { WebSocket, WebSocketServer, type RawData } from 'ws'

/**
 * A protocol-7 channels server for the sandbox: the handshake with a socket id and an activity time-out,
 * pings, private channels authorised with the realtime secret, and delivery of events to subscribers.
 */

export type RealtimeOptions = {
  key: string
  secret: string
  log: (line: string) => void
  limits?: Partial<RealtimeLimits>
}

/** What one address, and everyone together, may hold open. */
export type RealtimeLimits = {
  /** Open sockets (handshakes included) from one remote address; more are answered 429. */
  socketsPerAddress: number
  /** Open sockets in all; more are answered 503. */
  socketsTotal: number
  /** A socket holding no channel this long after it connected is closed with 4009. */
  subscribeDeadlineMs: number
  /** Channels one socket may hold; a further subscription is refused (the socket stays open). */
  channelsPerConnection: number
}

export const DEFAULT_LIMITS: RealtimeLimits = {
  socketsPerAddress: 20,
  socketsTotal: 2000,
  subscribeDeadlineMs: 30_000,
  channelsPerConnection: 10,
}

/** Switches that tests and the development endpoints turn. */
export type RealtimeBehaviour = {
  /** Sent in the handshake: a client pings after this much silence. */
  activityTimeoutSeconds: number
  /** The server pings a client silent for the activity time-out (off by default: a standard server leaves that to the client). */
  serverPings: boolean
  /** Extra silence after the activity time-out before the server closes with 4201. */
  pongTimeoutSeconds: number
  /** Every subscription is refused (tests of a client's back-off). */
  refuseSubscriptions: boolean
}

export type ConnectionInfo = { socket_id: string; user_id: number | null; channels: string[]; connected_at: string }

type Connection = {
  ws: WebSocket
  socketId: string
  channels: Set<string>
  connectedAt: Date
  /** Closed with 4009 at this time unless it holds a channel by then. */
  subscribeBy: number
  lastSeen: number
  pinged: boolean
}

const USER_CHANNEL = /^private-mobile\.user\.(\d{1,15})$/
const CHANNEL_NAME = /^[A-Za-z0-9_\-=@,.;]{1,164}$/
const SOCKET_ID = /^\d{1,20}\.\d{1,20}$/
const MAX_FRAME_BYTES = 64 * 1024

export const DEFAULT_BEHAVIOUR: RealtimeBehaviour = {
  activityTimeoutSeconds: 120,
  serverPings: false,
  pongTimeoutSeconds: 30,
  refuseSubscriptions: false,
}

/** `key:hex(HMAC-SHA256(secret, socketId:channel))`, the private-channel signature. */
export function channelAuth(key: string, secret: string, socketId: string, channel: string): string {
  return `${key}:${createHmac('sha256', secret).update(`${socketId}:${channel}`).digest('hex')}`
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

/** The user id of "private-mobile.user.<id>", or null for any other channel. */
export function userOfChannel(channel: string): number | null {
  const match = USER_CHANNEL.exec(channel)
  return match ? Number(match[1]) : null
}

export function isSocketId(value: string): boolean {
  return SOCKET_ID.test(value)
}

function decodeData(data: unknown): Record<string, unknown> {
  let value = data
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value)
    } catch {
      return {}
    }
  }
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {}
}

/**
 * The key and the protocol of an upgrade to "/app/<key>?protocol=<n>"; 404 for another address, 400 for one that
 * cannot be read (no path, another origin, a broken escape).
 */
export function upgradeTarget(target: string): { key: string; protocol: string | null } | { status: 400 | 404 } {
  let url: URL
  try {
    url = new URL(target, 'http://sandbox')
  } catch {
    return { status: 400 }
  }
  if (!target.startsWith('/') || url.origin !== 'http://sandbox') return { status: 400 }
  const match = /^\/app\/([^/]+)$/.exec(url.pathname)
  if (!match) return { status: 404 }
  try {
    return { key: decodeURIComponent(match[1]), protocol: url.searchParams.get('protocol') }
  } catch {
    return { status: 400 }
  }
}

/** Answers an upgrade with a plain HTTP status and closes its socket. */
function refuseUpgrade(socket: Duplex, status: number, reason: string): void {
  if (socket.writable) socket.end(`HTTP/1.1 ${status} ${reason}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`)
  socket.destroy()
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error))

export class RealtimeServer {
  readonly behaviour: RealtimeBehaviour = { ...DEFAULT_BEHAVIOUR }
  readonly limits: RealtimeLimits
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES })
  private readonly connections = new Map<string, Connection>()
  /** Open sockets (from the upgrade until the socket closes) by remote address, and in all. */
  private readonly byAddress = new Map<string, number>()
  private openSockets = 0
  private readonly sweeper: NodeJS.Timeout

  constructor(private readonly options: RealtimeOptions) {
    // An empty secret would sign every private channel with a key anyone knows.
    if (options.secret === '') throw new Error('The realtime server needs a secret')
    this.limits = { ...DEFAULT_LIMITS, ...options.limits }
    this.sweeper = setInterval(() => this.guard('sweep', () => this.sweep()), 250)
    this.sweeper.unref()
  }

  /**
   * Takes over an HTTP upgrade for "/app/<key>"; any other address is answered 404, an unreadable one 400, an
   * address over its socket limit 429 and a full server 503. Nothing one connection does can throw out of here.
   */
  handleUpgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void {
    // A client that resets mid-handshake must not raise an unhandled error.
    socket.on('error', () => socket.destroy())
    try {
      const parsed = upgradeTarget(request.url ?? '/')
      if ('status' in parsed)
        return refuseUpgrade(socket, parsed.status, parsed.status === 404 ? 'Not Found' : 'Bad Request')
      const address = request.socket.remoteAddress ?? ''
      if (this.openSockets >= this.limits.socketsTotal) {
        this.options.log(`[realtime] refused upgrade: ${this.openSockets} sockets open`)
        return refuseUpgrade(socket, 503, 'Service Unavailable')
      }
      const fromAddress = this.byAddress.get(address) ?? 0
      if (fromAddress >= this.limits.socketsPerAddress) {
        this.options.log(`[realtime] refused upgrade: ${fromAddress} sockets open from one address`)
        return refuseUpgrade(socket, 429, 'Too Many Requests')
      }
      this.openSockets++
      this.byAddress.set(address, fromAddress + 1)
      socket.once('close', () => {
        this.openSockets--
        const left = (this.byAddress.get(address) ?? 1) - 1
        if (left > 0) this.byAddress.set(address, left)
        else this.byAddress.delete(address)
      })
      this.wss.handleUpgrade(request, socket, head, (ws) =>
        this.guard('accept', () => this.accept(ws, parsed.key, parsed.protocol), ws),
      )
    } catch (error) {
      this.options.log(`[realtime] upgrade failed: ${messageOf(error)}`)
      refuseUpgrade(socket, 400, 'Bad Request')
    }
  }

  /** Runs one connection's (or the sweep's) work; an error is logged and ends that socket only. */
  private guard(what: string, work: () => void, ws?: WebSocket): void {
    try {
      work()
    } catch (error) {
      this.options.log(`[realtime] ${what} failed: ${messageOf(error)}`)
      ws?.terminate()
    }
  }

  private accept(ws: WebSocket, key: string, protocol: string | null): void {
    const refuse = (code: number, message: string) => {
      ws.send(JSON.stringify({ event: 'pusher:error', data: { code, message } }))
      ws.close(code, message)
    }
    if (!sameText(key, this.options.key)) return refuse(4001, `App key ${key.slice(0, 40)} not in this cluster`)
    if (protocol !== '7') return refuse(4007, 'Unsupported protocol version')
    const socketId = `${randomInt(1, 2 ** 31)}.${randomInt(1, 2 ** 31)}`
    const connection: Connection = {
      ws,
      socketId,
      channels: new Set(),
      connectedAt: new Date(),
      subscribeBy: Date.now() + this.limits.subscribeDeadlineMs,
      lastSeen: Date.now(),
      pinged: false,
    }
    this.connections.set(socketId, connection)
    ws.on('message', (raw, isBinary) => this.guard('frame', () => this.onFrame(connection, raw, isBinary), ws))
    ws.on('close', () => this.connections.delete(socketId))
    ws.on('error', () => ws.terminate())
    this.send(connection, {
      event: 'pusher:connection_established',
      data: JSON.stringify({ socket_id: socketId, activity_timeout: this.behaviour.activityTimeoutSeconds }),
    })
    this.options.log(`[realtime] connected ${socketId}`)
  }

  private send(connection: Connection, frame: Record<string, unknown>): void {
    if (connection.ws.readyState === WebSocket.OPEN) connection.ws.send(JSON.stringify(frame))
  }

  private onFrame(connection: Connection, raw: RawData, isBinary: boolean): void {
    connection.lastSeen = Date.now()
    connection.pinged = false
    let message: unknown
    try {
      message = isBinary ? undefined : JSON.parse(raw.toString())
    } catch {
      message = undefined
    }
    const frame =
      message !== null && typeof message === 'object' && !Array.isArray(message)
        ? (message as Record<string, unknown>)
        : null
    const event = frame && typeof frame.event === 'string' ? frame.event : null
    if (frame === null || event === null) {
      this.send(connection, {
        event: 'pusher:error',
        data: { code: null, message: 'Frame is not a JSON object with an event name' },
      })
      return
    }
    if (event === 'pusher:ping') return this.send(connection, { event: 'pusher:pong', data: {} })
    if (event === 'pusher:pong') return
    if (event === 'pusher:subscribe') return this.subscribe(connection, decodeData(frame.data))
    if (event === 'pusher:unsubscribe') {
      const channel = decodeData(frame.data).channel
      if (typeof channel === 'string') connection.channels.delete(channel)
      return
    }
    if (event.startsWith('client-')) {
      const channel = typeof frame.channel === 'string' ? frame.channel : undefined
      this.send(connection, {
        event: 'pusher:error',
        channel,
        data: { code: 4301, message: 'Client events are not enabled' },
      })
    }
    // Any other event from a client is ignored.
  }

  private subscribe(connection: Connection, data: Record<string, unknown>): void {
    const channel = typeof data.channel === 'string' ? data.channel : ''
    const refuse = (error: string) => {
      this.options.log(`[realtime] refused ${channel.slice(0, 80) || '(no channel)'}: ${error}`)
      this.send(connection, {
        event: 'pusher:subscription_error',
        channel,
        data: { type: 'AuthError', error, status: 401 },
      })
    }
    if (!CHANNEL_NAME.test(channel)) return refuse('Invalid channel name')
    if (channel.startsWith('presence-')) return refuse('Presence channels are not supported')
    if (channel.startsWith('private-')) {
      const auth = typeof data.auth === 'string' ? data.auth : ''
      const expected = channelAuth(this.options.key, this.options.secret, connection.socketId, channel)
      if (this.behaviour.refuseSubscriptions) return refuse('Subscriptions are refused')
      if (!sameText(auth, expected)) return refuse('Invalid signature')
    }
    if (!connection.channels.has(channel) && connection.channels.size >= this.limits.channelsPerConnection)
      return refuse('Too many channels')
    connection.channels.add(channel)
    this.options.log(`[realtime] subscribed ${connection.socketId} to ${channel}`)
    this.send(connection, { event: 'pusher_internal:subscription_succeeded', channel })
  }

  /** Sends `event` to every subscriber of `channel`; `data` that is not text goes as JSON text. */
  publish(channel: string, event: string, data: unknown): number {
    const text = typeof data === 'string' ? data : JSON.stringify(data)
    let sent = 0
    for (const connection of this.connections.values()) {
      if (!connection.channels.has(channel)) continue
      this.send(connection, { event, channel, data: text })
      sent += 1
    }
    return sent
  }

  publishToUser(userId: number, event: string, data: unknown): number {
    return this.publish(`private-mobile.user.${userId}`, event, data)
  }

  /** Drops the sockets subscribed to the user's channel: abruptly, or with a close code. */
  dropUser(userId: number, code?: number): number {
    let dropped = 0
    for (const connection of this.connections.values()) {
      if (!connection.channels.has(`private-mobile.user.${userId}`)) continue
      if (code === undefined) connection.ws.terminate()
      else connection.ws.close(code, 'Closed by the server')
      this.connections.delete(connection.socketId)
      dropped += 1
    }
    this.options.log(`[realtime] dropped ${dropped} socket(s) of user ${userId}`)
    return dropped
  }

  list(): ConnectionInfo[] {
    return [...this.connections.values()].map((c) => {
      const userChannel = [...c.channels].map(userOfChannel).find((id) => id !== null)
      return {
        socket_id: c.socketId,
        user_id: userChannel ?? null,
        channels: [...c.channels],
        connected_at: c.connectedAt.toISOString(),
      }
    })
  }

  /** Closes with 4201 a client silent past the activity time-out and the pong wait, as a standard server does; pings it first only when asked to. */
  private sweep(): void {
    const now = Date.now()
    const { activityTimeoutSeconds, pongTimeoutSeconds, serverPings } = this.behaviour
    for (const connection of this.connections.values()) {
      const silent = now - connection.lastSeen
      if (connection.channels.size === 0 && now >= connection.subscribeBy) {
        connection.ws.close(4009, 'Connection is unauthorized')
        this.connections.delete(connection.socketId)
      } else if (silent >= (activityTimeoutSeconds + pongTimeoutSeconds) * 1000) {
        connection.ws.close(4201, 'Pong reply not received')
        this.connections.delete(connection.socketId)
      } else if (serverPings && !connection.pinged && silent >= activityTimeoutSeconds * 1000) {
        connection.pinged = true
        this.send(connection, { event: 'pusher:ping', data: {} })
      }
    }
  }

  async close(): Promise<void> {
    clearInterval(this.sweeper)
    for (const connection of this.connections.values()) connection.ws.terminate()
    this.connections.clear()
    await new Promise<void>((resolve) => this.wss.close(() => resolve()))
  }
}
