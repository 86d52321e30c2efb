/*
 * Runs whole sandboxes on free ports and drives their realtime websocket from outside. Unreadable
 * upgrades go out as raw bytes, while ordinary connections go through a websocket client that
 * reports either an open socket or the refusing HTTP status. The limit tests share one sandbox
 * with small limits, so each test's sockets must be gone before the next begins. The last group
 * covers the signing secret: which values stop a production start, and that an unsigned events
 * call is refused.
 */
import { connect } from 'node:net'
import { WebSocket } from 'ws'

import { resolveSandboxSettings } from './settings'
import { startSandbox, type Sandbox } from './server'
import { publicCall, rawRequest, signIn, until } from './test-client'

/** What one connection or one address can do to the realtime websocket, and what keeps it signed. */

/** Sends one raw upgrade request and returns the server's whole answer once it closes the socket. */
function rawUpgrade(port: number, target: string): Promise<string> {
  return new Promise((resolve, reject) => {
    // The request is written by hand because a client that parses URLs could normalise or reject
    // targets such as "//" before sending them. The promise resolves on close, so a server that
    // answers but leaves the socket open fails here after three silent seconds.
    const socket = connect(port, '127.0.0.1')
    let answer = ''
    socket.setTimeout(3000, () => {
      socket.destroy()
      reject(new Error(`no answer to ${target}: ${JSON.stringify(answer)}`))
    })
    socket.on('data', (chunk) => (answer += chunk.toString('latin1')))
    socket.on('close', () => resolve(answer))
    socket.on('error', reject)
    socket.write(
      `GET ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: Upgrade\r\nUpgrade: websocket\r\n` +
        'Sec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n',
    )
  })
}

type Opened = { ws: WebSocket; frames: Record<string, unknown>[]; closeCode: () => number | undefined }

/** A websocket from `localAddress`, resolved with its frames once open, or with the HTTP status that refused it. */
function openSocket(sb: Sandbox, localAddress = '127.0.0.1'): Promise<Opened | number> {
  const ws = new WebSocket(`ws://127.0.0.1:${sb.port}/app/${sb.settings.realtimeKey}?protocol=7`, { localAddress })
  const frames: Record<string, unknown>[] = []
  let code: number | undefined
  // Attached before the socket opens, so the server's first frame cannot be missed.
  ws.on('message', (raw) => frames.push(JSON.parse(raw.toString()) as Record<string, unknown>))
  ws.on('close', (c) => (code = c))
  return new Promise((resolve, reject) => {
    ws.once('open', () => resolve({ ws, frames, closeCode: () => code }))
    // With this listener the client hands over the refused handshake instead of raising an error,
    // so a 429 or 503 arrives as a value.
    ws.once('unexpected-response', (_request, response) => resolve(response.statusCode ?? 0))
    ws.once('error', reject)
  })
}

const opened = (value: Opened | number): Opened => {
  if (typeof value === 'number') throw new Error(`socket refused with ${value}`)
  return value
}

describe('realtime upgrades that cannot be read', () => {
  let sb: Sandbox
  beforeAll(async () => {
    sb = await startSandbox({ port: 0, dbFile: ':memory:' })
  })
  afterAll(() => sb.close())

  it('answers each with an HTTP error, closes its socket and keeps serving', async () => {
    // "//" does not parse as a URL; the second target parses but names another origin; the next
    // two hold escapes that cannot be decoded. "/elsewhere" is readable but does not match the app
    // path, hence 404.
    for (const [target, status] of [
      ['//', 400],
      ['//evil.example/app/x?protocol=7', 400],
      ['/app/%E0%A4%A?protocol=7', 400],
      ['/app/%?protocol=7', 400],
      ['/elsewhere', 404],
    ] as const) {
      expect((await rawUpgrade(sb.port, target)).split('\r\n')[0]).toBe(
        `HTTP/1.1 ${status} ${status === 400 ? 'Bad Request' : 'Not Found'}`,
      )
    }
    expect((await rawRequest(sb.origin, 'GET', '/api/mobile/app/config')).status).not.toBe(0)
    expect(typeof (await openSocket(sb))).toBe('object')
  })
})

describe('realtime socket limits', () => {
  let sb: Sandbox
  const sockets: WebSocket[] = []
  beforeAll(async () => {
    sb = await startSandbox({
      port: 0,
      dbFile: ':memory:',
      realtimeLimits: { socketsPerAddress: 3, socketsTotal: 5, subscribeDeadlineMs: 400, channelsPerConnection: 2 },
    })
  })
  afterEach(async () => {
    // Emptying the list while terminating keeps a later test from handling these sockets again.
    for (const ws of sockets.splice(0)) ws.terminate()
    // The server counts a socket until it sees it close.
    await new Promise((resolve) => setTimeout(resolve, 100))
  })
  afterAll(() => sb.close())

  const open = async (localAddress?: string) => {
    const result = await openSocket(sb, localAddress)
    if (typeof result !== 'number') sockets.push(result.ws)
    return result
  }

  it('caps the sockets of one address, then of everyone, and frees a slot when a socket closes', async () => {
    for (let i = 0; i < 3; i++) opened(await open('127.0.0.1'))
    // Only three of five places are taken, so this refusal comes from the address limit.
    expect(await open('127.0.0.1')).toBe(429)
    opened(await open('127.0.0.2'))
    opened(await open('127.0.0.2'))
    // Three and two sockets make five. The total is checked before the address, so a newcomer
    // holding none gets 503.
    expect(await open('127.0.0.3')).toBe(503)
    // Sign-ins do not depend on the websocket: they still answer while the sockets are full.
    expect((await signIn(sb, 'demo', 'Demo12345')).token).toBeTruthy()
    sockets.shift()?.terminate()
    let freed: Opened | number = 503
    // The server lowers its count only when it sees the close, so the attempt is repeated for at
    // least a second before failing.
    for (let i = 0; i < 50 && typeof freed === 'number'; i++) {
      await new Promise((resolve) => setTimeout(resolve, 20))
      freed = await open('127.0.0.3')
    }
    expect(typeof freed).toBe('object')
  })

  it('closes a socket that subscribes to nothing within the deadline, and keeps one that does', async () => {
    const idle = opened(await open())
    const busy = opened(await open())
    // A channel without the "private-" prefix needs no signature.
    busy.ws.send(JSON.stringify({ event: 'pusher:subscribe', data: { channel: 'news' } }))
    expect(await until(idle.closeCode, 'the idle socket to close', 3000)).toBe(4009)
    // The sweep runs every 250 ms, so this wait lets it pass the busy socket again after its 400
    // ms deadline.
    await new Promise((resolve) => setTimeout(resolve, 500))
    expect(busy.ws.readyState).toBe(WebSocket.OPEN)
  })

  it('refuses channels past the limit and keeps the socket', async () => {
    const socket = opened(await open())
    // "one" and "two" fill the limit of two, so "three" is refused. The repeated "one" is already
    // held, takes no new place and succeeds.
    for (const channel of ['one', 'two', 'three', 'one'])
      socket.ws.send(JSON.stringify({ event: 'pusher:subscribe', data: { channel } }))
    const answers = await until(() => {
      // Matches both the success and the error event names, but not the connection frame.
      const seen = socket.frames.filter((f) => String(f.event).includes('subscription'))
      return seen.length === 4 ? seen : undefined
    }, 'four answers')
    expect(answers.map((f) => [f.event, f.channel])).toEqual([
      ['pusher_internal:subscription_succeeded', 'one'],
      ['pusher_internal:subscription_succeeded', 'two'],
      ['pusher:subscription_error', 'three'],
      ['pusher_internal:subscription_succeeded', 'one'],
    ])
    expect(socket.ws.readyState).toBe(WebSocket.OPEN)
  })
})

describe('the realtime secret', () => {
  // Everything but the realtime secret is filled in, so a refused start can be pinned on that
  // setting.
  const productionEnv = {
    KIROVANTA_ENV: 'production',
    KIROVANTA_API_HOST: 'https://api.example.test',
    KIROVANTA_APP_KEY: 'a'.repeat(64),
    KIROVANTA_SIGNING_KEY: 'b'.repeat(64),
    KIROVANTA_REALTIME_KEY: 'rt',
    KIROVANTA_TLS_PIN_MODE: 'enforce',
    KIROVANTA_GOOGLE_CLIENT_ID: 'client',
    KIROVANTA_ICON_SERVICE: 'https://icons.example.test',
  } as unknown as NodeJS.ProcessEnv
  const devSecret = resolveSandboxSettings({} as NodeJS.ProcessEnv).realtimeSecret

  it('is refused by a production start when missing, weak or the development value', async () => {
    // The upper-case run is as long as the accepted lower-case one below, so length alone does not
    // decide.
    for (const secret of [undefined, '', 'short', 'C'.repeat(64), devSecret]) {
      const env = { ...productionEnv, KIROVANTA_REALTIME_SECRET: secret }
      expect(() => resolveSandboxSettings(env)).toThrow('KIROVANTA_REALTIME_SECRET')
      await expect(startSandbox({ port: 0, env })).rejects.toThrow('KIROVANTA_REALTIME_SECRET')
    }
    const good = 'c'.repeat(64)
    expect(resolveSandboxSettings({ ...productionEnv, KIROVANTA_REALTIME_SECRET: good }).realtimeSecret).toBe(good)
  })

  it('must sign every events call, in development and in production', async () => {
    const production = await startSandbox({
      port: 0,
      env: { ...productionEnv, KIROVANTA_REALTIME_SECRET: 'd'.repeat(64) },
    })
    const development = await startSandbox({ port: 0 })
    try {
      for (const sb of [production, development]) {
        const body = JSON.stringify({ name: 'x', channels: ['private-mobile.user.1'], data: '{}' })
        // The key is the right one; only the signature is absent, so the 401 does not come from a
        // wrong key.
        const unsigned = await rawRequest(
          sb.origin,
          'POST',
          `/apps/kirovanta/events?auth_key=${sb.settings.realtimeKey}`,
          { 'content-type': 'application/json' },
          body,
        )
        expect(unsigned.status).toBe(401)
      }
      expect((await publicCall(production, 'GET', '/app/config')).status).toBe(200)
    } finally {
      await production.close()
      await development.close()
    }
  })
})
