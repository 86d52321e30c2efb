import type { ApiClient } from '@/core/network/api-types'
import { isJsonObject } from '@/core/network/values'
import type { Listener } from '@/core/state/holder'

import { _decode, MobileRealtimeEvent } from './mobile-realtime-event'
import type { RealtimeClock, RealtimeSocket, RealtimeSocketFactory } from './realtime-socket'
import { SOCKET_OPEN, systemClock } from './realtime-socket'

/** What the channel reads of the session. */
export type RealtimeSession = { readonly userId: number }

export type RealtimeSessionSource = {
  readonly value: RealtimeSession | null
  subscribe(listener: (value: RealtimeSession | null) => void): () => void
}

export type MobileRealtimeDeps = {
  session: RealtimeSessionSource
  api: ApiClient
  /** The channel's full address (`realtimeAddress`). */
  url: string
  openSocket: RealtimeSocketFactory
  /**
   * Runs before every socket is opened and rejects when it may not be (the TLS pin check of the address's host):
   * the attempt then counts as a failed connection and is tried again later.
   */
  beforeOpen?: (url: string) => Promise<void>
  clock?: RealtimeClock
}

const ignore = () => undefined

export const OPEN_TIMEOUT_MS = 8000
/** Used when the handshake names no activity time-out. */
export const DEFAULT_ACTIVITY_TIMEOUT_S = 120
/** How long a ping of ours waits for its answer before the connection counts as dropped. */
export const PONG_TIMEOUT_MS = 30_000
/** Frames above this size are not read. */
export const MAX_FRAME_CHARS = 256 * 1024

export function reconnectDelayMs(attempts: number): number {
  return attempts < 5 ? 2 ** attempts * 1000 : 30_000
}

export function privateUserChannel(userId: number): string {
  return `private-mobile.user.${userId}`
}

/**
 * One websocket to the service's channels endpoint for the signed-in user, subscribed to the user's private
 * channel. Publishes every application event to its listeners (`mobileRealtimeProvider`), answers and sends
 * pings, and reconnects after any drop with pauses of 1, 2, 4, 8, 16, then 30 s on one timer. The pauses
 * start again only once a subscription has succeeded, so a server that refuses every subscription is not
 * asked again every second.
 */
export class MobileRealtimeNotifier {
  private socket: RealtimeSocket | null = null
  /** The socket still opening, closed by a disconnect meanwhile. */
  private opening: RealtimeSocket | null = null
  private reconnectTimer: unknown = null
  private attempts = 0
  private manualClose = false
  private connecting = false
  /** A connect asked for while one was in progress: it runs when that one ends. */
  private connectAgain = false
  private connectedUserId: number | null = null
  private socketId: string | null = null
  /** Bumped by every connect and disconnect, so an overtaken open closes itself. */
  private generation = 0
  private activityTimeoutMs = DEFAULT_ACTIVITY_TIMEOUT_S * 1000
  private silenceTimer: unknown = null
  private pongTimer: unknown = null
  private latestEvent: MobileRealtimeEvent | null = null
  private readonly listeners = new Set<Listener<MobileRealtimeEvent>>()
  private readonly clock: RealtimeClock
  private detachSession: (() => void) | null = null

  constructor(private readonly deps: MobileRealtimeDeps) {
    this.clock = deps.clock ?? systemClock
  }

  /** The latest event; null before the first. */
  get value(): MobileRealtimeEvent | null {
    return this.latestEvent
  }

  get isOpen(): boolean {
    return this.socket !== null && this.socket.readyState === SOCKET_OPEN
  }

  /** True while a reconnect is waiting. */
  get hasReconnectTimer(): boolean {
    return this.reconnectTimer !== null
  }

  subscribe(listener: Listener<MobileRealtimeEvent>): () => void {
    this.listeners.add(listener)
    return () => {
      this.listeners.delete(listener)
    }
  }

  /** Follows the session from now on: a session connects, none disconnects. Connects at once when signed in. */
  start(): void {
    if (this.detachSession) return
    this.detachSession = this.deps.session.subscribe((next) => {
      if (next) void this.connect()
      else this.disconnect()
    })
    if (this.deps.session.value) queueMicrotask(() => void this.connect())
  }

  /** Stops following the session and closes the connection. */
  dispose(): void {
    this.detachSession?.()
    this.detachSession = null
    this.disconnect()
  }

  /** Opens the connection for the current session unless one for that user is open; safe to call at any time. */
  async connect(): Promise<void> {
    const session = this.deps.session.value
    if (!session) return
    if (this.connecting) {
      this.connectAgain = true
      return
    }
    if (this.connectedUserId === session.userId && this.socket !== null) return
    this.connecting = true
    try {
      await this.open(session.userId)
    } finally {
      this.connecting = false
      if (this.connectAgain) {
        this.connectAgain = false
        void this.connect()
      }
    }
  }

  /** Closes the connection and stops reconnecting until the next `connect()`. */
  disconnect(): void {
    this.manualClose = true
    this.connectAgain = false
    this.generation += 1
    this.cancelReconnect()
    this._closeSocket(true)
    if (this.opening) {
      try {
        this.opening.close()
      } catch {
        // Closing a socket that never opened may throw on some platforms; it is dropped either way.
      }
      this.opening = null
    }
  }

  private async open(userId: number): Promise<void> {
    this.disconnect()
    this.manualClose = false
    this.connectedUserId = userId
    const generation = this.generation
    if (this.deps.beforeOpen) {
      try {
        await this.deps.beforeOpen(this.deps.url)
      } catch {
        if (generation === this.generation) this._handleDisconnected()
        return
      }
      if (generation !== this.generation) return
    }
    let socket: RealtimeSocket
    try {
      socket = this.deps.openSocket(this.deps.url)
    } catch {
      this._handleDisconnected()
      return
    }
    this.opening = socket
    // WARNING: installed synchronously at the open event: the handshake may arrive in the same turn.
    const opened = await this.waitOpen(socket, () => {
      if (generation !== this.generation) return
      this.socket = socket
      socket.onmessage = (message) => this.onFrame(socket, message.data)
      socket.onclose = () => this.onSocketEnd(socket)
      socket.onerror = () => this.onSocketEnd(socket)
    })
    if (this.opening === socket) this.opening = null
    if (generation !== this.generation) {
      // Overtaken by a sign-out or another connect while opening.
      if (this.socket !== socket) this.silence(socket)
      return
    }
    if (!opened) {
      this.silence(socket)
      this._handleDisconnected()
    }
  }

  /** Resolves true once open (after `onOpen` ran), false on an error, a close or the open time-out. */
  private waitOpen(socket: RealtimeSocket, onOpen: () => void): Promise<boolean> {
    return new Promise((resolve) => {
      const timer = this.clock.setTimeout(() => fail(), OPEN_TIMEOUT_MS)
      const fail = () => {
        this.clock.clearTimeout(timer)
        socket.onopen = null
        socket.onerror = ignore
        socket.onclose = null
        resolve(false)
      }
      socket.onopen = () => {
        this.clock.clearTimeout(timer)
        socket.onopen = null
        socket.onerror = ignore
        socket.onclose = null
        onOpen()
        resolve(true)
      }
      socket.onerror = fail
      socket.onclose = fail
    })
  }

  private onSocketEnd(socket: RealtimeSocket): void {
    if (socket === this.socket) this._handleDisconnected()
  }

  private onFrame(socket: RealtimeSocket, raw: unknown): void {
    if (socket !== this.socket) return
    this.armSilenceTimer()
    if (typeof raw !== 'string' || raw.length > MAX_FRAME_CHARS) return
    const message = _decode(raw)
    const event = typeof message.event === 'string' ? message.event : ''
    // A frame that is no JSON object or names no event cannot be read: ignored, the connection stays.
    if (event === '') return
    const data = _decode(message.data)
    switch (event) {
      case 'pusher:connection_established':
        this.onHandshake(data)
        return
      case 'pusher:ping':
        this.sendFrame({ event: 'pusher:pong', data: {} })
        return
      case 'pusher:error':
        this._handleDisconnected()
        return
      case 'pusher_internal:subscription_succeeded':
        this.attempts = 0
        return
      default:
        break
    }
    if (event.startsWith('pusher:') || event.startsWith('pusher_internal:')) return
    this.publish(new MobileRealtimeEvent(event, data))
  }

  private onHandshake(data: Record<string, unknown>): void {
    const socketId = data.socket_id === undefined || data.socket_id === null ? '' : String(data.socket_id)
    this.socketId = socketId === '' ? null : socketId
    const timeout = Number(data.activity_timeout)
    this.activityTimeoutMs =
      Number.isFinite(timeout) && timeout >= 1
        ? Math.min(timeout, DEFAULT_ACTIVITY_TIMEOUT_S) * 1000
        : DEFAULT_ACTIVITY_TIMEOUT_S * 1000
    this.armSilenceTimer()
    void this._subscribePrivateUserChannel()
  }

  /** Authorises the user's private channel and subscribes; any failure leaves the connection unsubscribed. */
  async _subscribePrivateUserChannel(): Promise<void> {
    const session = this.deps.session.value
    const socket = this.socket
    const socketId = this.socketId
    if (!session || !socket || socketId === null) return
    const channel = privateUserChannel(session.userId)
    try {
      const answer = await this.deps.api.post('/broadcasting/auth', { socket_id: socketId, channel_name: channel })
      const body = isJsonObject(answer.data) ? answer.data : {}
      if (socket !== this.socket || socketId !== this.socketId) return
      const data: Record<string, unknown> = {
        channel,
        auth: body.auth === undefined || body.auth === null ? '' : String(body.auth),
      }
      if (body.channel_data !== undefined && body.channel_data !== null) data.channel_data = body.channel_data
      this.sendFrame({ event: 'pusher:subscribe', data })
    } catch {
      // Refused or unreachable: stays open without a subscription until the connection is next made.
    }
  }

  private publish(event: MobileRealtimeEvent): void {
    this.latestEvent = event
    for (const listener of [...this.listeners]) {
      try {
        listener(event)
      } catch {
        // One listener's failure does not keep the event from the others.
      }
    }
  }

  private sendFrame(frame: Record<string, unknown>): void {
    if (!this.socket || this.socket.readyState !== SOCKET_OPEN) return
    try {
      this.socket.send(JSON.stringify(frame))
    } catch {
      this._handleDisconnected()
    }
  }

  /** After the activity time-out of silence the client pings; no answer in time counts as a drop. */
  private armSilenceTimer(): void {
    this.clearPingTimers()
    this.silenceTimer = this.clock.setTimeout(() => {
      this.silenceTimer = null
      this.sendFrame({ event: 'pusher:ping', data: {} })
      this.pongTimer = this.clock.setTimeout(() => {
        this.pongTimer = null
        this._handleDisconnected()
      }, PONG_TIMEOUT_MS)
    }, this.activityTimeoutMs)
  }

  private clearPingTimers(): void {
    if (this.silenceTimer !== null) this.clock.clearTimeout(this.silenceTimer)
    if (this.pongTimer !== null) this.clock.clearTimeout(this.pongTimer)
    this.silenceTimer = null
    this.pongTimer = null
  }

  /** Closes the socket and, unless signed out or closed on purpose, schedules the next attempt. */
  _handleDisconnected(): void {
    this._closeSocket(false)
    if (this.manualClose || !this.deps.session.value) return
    const delay = reconnectDelayMs(this.attempts)
    this.attempts += 1
    this.cancelReconnect()
    this.reconnectTimer = this.clock.setTimeout(() => {
      this.reconnectTimer = null
      this.connectedUserId = null
      void this.connect()
    }, delay)
  }

  _closeSocket(forgetUser: boolean): void {
    this.clearPingTimers()
    const socket = this.socket
    this.socket = null
    this.socketId = null
    if (forgetUser) this.connectedUserId = null
    if (socket) this.silence(socket)
  }

  /** Detaches every handler, then closes, ignoring any error. */
  private silence(socket: RealtimeSocket): void {
    socket.onopen = null
    socket.onmessage = null
    // WARNING: not null: some sockets (ws) throw an error event that has no listener.
    socket.onerror = ignore
    socket.onclose = null
    try {
      socket.close()
    } catch {
      // Already closed.
    }
  }

  private cancelReconnect(): void {
    if (this.reconnectTimer !== null) this.clock.clearTimeout(this.reconnectTimer)
    this.reconnectTimer = null
  }
}
