import type { WebSocketFactory, WebSocketLike } from '@/core/platform/web-socket'

export type RealtimeSocket = WebSocketLike
export type RealtimeSocketFactory = WebSocketFactory

export const SOCKET_OPEN = 1

/** Timers the channel runs on; tests hand in a clock they move themselves. */
export type RealtimeClock = {
  setTimeout(task: () => void, ms: number): unknown
  clearTimeout(handle: unknown): void
}

export const systemClock: RealtimeClock = {
  setTimeout: (task, ms) => setTimeout(task, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
}

/**
 * The channel's address: "ws" for an "http" service and "wss" for "https", the same host and port, "/app/"
 * and the application key, then the protocol version, the client label and its version.
 */
export function realtimeAddress(origin: string, appKey: string, clientLabel: string): string {
  const url = new URL(origin)
  const scheme = url.protocol === 'https:' ? 'wss:' : 'ws:'
  const query = new URLSearchParams({ protocol: '7', client: clientLabel, version: '1.0.0' })
  return `${scheme}//${url.host}/app/${encodeURIComponent(appKey)}?${query.toString()}`
}
