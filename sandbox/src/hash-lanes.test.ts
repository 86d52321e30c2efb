import { request as httpRequest } from 'node:http'

import { asHashCaller, HASH_LIMITS, inHashLane } from './hash-lanes'
import { startSandbox, type Sandbox } from './server'
import { signed, signIn, type TestSession } from './test-client'

let sb: Sandbox
let demo: TestSession
beforeAll(async () => {
  sb = await startSandbox({ port: 0, dbFile: ':memory:' })
  demo = await signIn(sb, 'demo', 'Demo12345')
})
afterAll(() => sb.close())

/** An anonymous sign-in from `localAddress` (any 127.x address reaches the sandbox); resolves "<status> <code>". */
function signInFrom(localAddress: string, login: string): Promise<string> {
  const body = JSON.stringify({ login, password: 'Salah12345', device_id: `device-${login}` })
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      {
        host: '127.0.0.1',
        port: sb.port,
        localAddress,
        method: 'POST',
        path: '/api/mobile/auth/login',
        headers: {
          'X-App-Key': sb.settings.appKey,
          'Content-Type': 'application/json',
          'Content-Length': Buffer.byteLength(body),
        },
      },
      (res) => {
        let text = ''
        res.on('data', (chunk: Buffer) => (text += chunk.toString()))
        res.on('end', () => resolve(`${res.statusCode} ${(JSON.parse(text) as { code?: string }).code}`))
      },
    )
    req.on('error', reject)
    req.end(body)
  })
}

const pinCheck = async () => {
  const res = await signed(sb, demo, 'POST', '/auth/verify-pin', { pin: '123456' })
  return `${res.status}`
}

describe('hashing lanes', () => {
  it('refuses an address past its queue before hashing, and checks a PIN while anonymous hashes wait', async () => {
    // The anonymous lane held by as many hashes as one address may queue (three running, the rest waiting).
    let release = () => {}
    const gate = new Promise<void>((resolve) => (release = resolve))
    const held = Array.from({ length: HASH_LIMITS.perAddress }, () =>
      asHashCaller({ kind: 'anonymous', address: '127.0.0.1' }, () => inHashLane(() => gate)),
    )
    const events: string[] = []
    expect(await signInFrom('127.0.0.1', 'penyerang')).toBe('429 TOO_MANY_REQUESTS')
    const queued = signInFrom('127.0.0.2', 'orang.lain').then((answer) => events.push(`sign-in ${answer}`))
    await new Promise((resolve) => setTimeout(resolve, 50))
    // A signed-in user's PIN check runs in its own lane, from the same address as the held hashes.
    events.push(`pin ${await pinCheck()}`)
    release()
    await Promise.all([queued, ...held])
    expect(events).toEqual(['pin 200', 'sign-in 401 INVALID_CREDENTIALS'])
  })

  it('answers a PIN check during a burst of sign-ins with unknown names before the burst is through', async () => {
    const order: string[] = []
    const burst = Array.from({ length: 48 }, (_, i) =>
      signInFrom(`127.0.0.${10 + (i % 12)}`, `tidak.ada.${i}`).then((answer) => order.push(answer)),
    )
    // Once the first sign-in is answered, the others are waiting for their hashes.
    while (order.length === 0) await new Promise((resolve) => setTimeout(resolve, 5))
    const pin = pinCheck().then((answer) => order.push(`pin ${answer}`))
    await Promise.all([pin, ...burst])
    expect(new Set(order.filter((a) => !a.startsWith('pin')))).toEqual(new Set(['401 INVALID_CREDENTIALS']))
    // Anonymous hashes run three at a time in their own lane: the PIN check does not queue behind them.
    expect(order.indexOf('pin 200')).toBeGreaterThan(0)
    expect(order.indexOf('pin 200')).toBeLessThan(order.length / 2)
  })
})
