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

export class RealtimeServer {
  readonly behaviour: RealtimeBehaviour = { ...DEFAULT_BEHAVIOUR }
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES })
  private readonly connections = new Map<string, Connection>()
  private readonly sweeper: NodeJS.Timeout

  constructor(private readonly options: RealtimeOptions) {
    this.sweeper = setInterval(() => this.sweep(), 250)
    this.sweeper.unref()
  }

  /** Takes over an HTTP upgrade for "/app/<key>"; other paths are answered 404. */
  handleUpgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void {
    const url = new URL(request.url ?? '/', 'http://sandbox')
    const match = /^\/app\/([^/]+)$/.exec(url.pathname)
    if (!match) {
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n')
      return
    }
    this.wss.handleUpgrade(request, socket, head, (ws) =>
      this.accept(ws, decodeURIComponent(match[1]), url.searchParams.get('protocol')),
    )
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
      lastSeen: Date.now(),
      pinged: false,
    }
    this.connections.set(socketId, connection)
    ws.on('message', (raw, isBinary) => this.onFrame(connection, raw, isBinary))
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
      if (silent >= (activityTimeoutSeconds + pongTimeoutSeconds) * 1000) {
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
