import type { AddressInfo } from 'node:net'
import { createServer, type Server, type Socket } from 'node:net'

import { WebSocket, WebSocketServer } from 'ws'

import type { RealtimeClock, RealtimeSocket, RealtimeSocketFactory } from '../realtime-socket'

/** A clock whose timers run only when the test fires them. */
export class ManualClock implements RealtimeClock {
  private next = 1
  readonly timers = new Map<number, { task: () => void; ms: number }>()

  setTimeout(task: () => void, ms: number): unknown {
    const id = this.next++
    this.timers.set(id, { task, ms })
    return id
  }

  clearTimeout(handle: unknown): void {
    this.timers.delete(handle as number)
  }

  /** The waits still pending, oldest first. */
  pending(): number[] {
    return [...this.timers.values()].map((t) => t.ms)
  }

  /** Runs the oldest pending timer of `ms` (any when absent); fails when there is none. */
  fire(ms?: number): void {
    const entry = [...this.timers.entries()].find(([, t]) => ms === undefined || t.ms === ms)
    if (!entry) throw new Error(`no pending timer of ${ms ?? 'any'} ms (pending: ${this.pending().join(', ')})`)
    this.timers.delete(entry[0])
    entry[1].task()
  }
}

/** Sockets over `ws`; `target` may be changed to send the next opens elsewhere. */
export function wsFactory(initial?: string): RealtimeSocketFactory & { target?: string; opened: number } {
  const factory = Object.assign(
    (url: string): RealtimeSocket => {
      factory.opened += 1
      return new WebSocket(factory.target ?? url) as unknown as RealtimeSocket
    },
    { target: initial, opened: 0 },
  )
  return factory
}

export type ScriptedPeer = {
  url: string
  /** Frames received from clients, parsed. */
  received: Record<string, unknown>[]
  sockets: WebSocket[]
  close(): Promise<void>
}

/** A small channels peer whose answers a test writes itself: `onConnect` runs for each new socket. */
export async function startScriptedPeer(
  onConnect: (ws: WebSocket, peer: ScriptedPeer) => void,
  onFrame?: (ws: WebSocket, frame: Record<string, unknown>) => void,
): Promise<ScriptedPeer> {
  const wss = new WebSocketServer({ port: 0, host: '127.0.0.1' })
  await new Promise((resolve) => wss.once('listening', resolve))
  const port = (wss.address() as AddressInfo).port
  const peer: ScriptedPeer = {
    url: `ws://127.0.0.1:${port}/app/key?protocol=7`,
    received: [],
    sockets: [],
    async close() {
      for (const ws of peer.sockets) ws.terminate()
      await new Promise((resolve) => wss.close(resolve))
    },
  }
  wss.on('connection', (ws) => {
    peer.sockets.push(ws)
    ws.on('message', (raw) => {
      let frame: Record<string, unknown>
      try {
        frame = JSON.parse(raw.toString()) as Record<string, unknown>
      } catch {
        return
      }
      peer.received.push(frame)
      onFrame?.(ws, frame)
    })
    onConnect(ws, peer)
  })
  return peer
}

/** A TCP server that accepts and never answers: a websocket to it stays opening. */
export async function startSilentServer(): Promise<{
  url: string
  connections: () => number
  open: () => number
  close(): Promise<void>
}> {
  const sockets = new Set<Socket>()
  let total = 0
  const server: Server = createServer((socket) => {
    total += 1
    sockets.add(socket)
    socket.on('close', () => sockets.delete(socket))
    socket.on('error', () => undefined)
    // Read (and drop) what arrives, so that the client's close is seen.
    socket.resume()
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const port = (server.address() as AddressInfo).port
  return {
    url: `ws://127.0.0.1:${port}/app/key?protocol=7`,
    connections: () => total,
    open: () => sockets.size,
    async close() {
      for (const s of sockets) s.destroy()
      await new Promise((resolve) => server.close(resolve))
    },
  }
}

/** Waits until `read` gives (or resolves to) a value other than undefined or false. */
export function until<T>(
  read: () => T | undefined | false | Promise<T | undefined | false>,
  what: string,
  ms = 8000,
): Promise<T> {
  const start = Date.now()
  return new Promise((resolve, reject) => {
    const tick = async () => {
      let value: T | undefined | false
      try {
        value = await read()
      } catch (error) {
        return reject(error)
      }
      if (value !== undefined && value !== false) return resolve(value)
      if (Date.now() - start > ms) return reject(new Error(`timed out waiting for ${what}`))
      setTimeout(() => void tick(), 10)
    }
    void tick()
  })
}
