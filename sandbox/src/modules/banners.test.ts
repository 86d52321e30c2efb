/*
 * Runs the balance, picture and catalog outage endpoints against one real sandbox over HTTP. The
 * server and two signed-in accounts are created once and shared by all the tests, so ledger
 * entries and the outage switch carry over from one test to the next.
 */
import { startSandbox, type Sandbox } from '../server'
import { dataOf, publicCall, rawRequest, signed, signIn, type TestSession } from '../test-client'
import { credit } from './wallet'

let sb: Sandbox
let demo: TestSession
let other: TestSession
beforeAll(async () => {
  // Port 0 lets the system pick a free port, and the in-memory database starts empty on each run.
  // The outage test depends on devEndpoints, as its switch is not registered without it.
  sb = await startSandbox({ port: 0, dbFile: ':memory:', devEndpoints: true })
  demo = await signIn(sb, 'demo', 'Demo12345')
  other = await signIn(sb, 'tanpapin', 'Demo12345')
})
afterAll(() => sb.close())

describe('balance endpoints', () => {
  it('answer each account its own balance and movements only', async () => {
    // Written straight to the ledger for one account, so the other must still show no movements
    // below.
    credit(sb.db, { userId: demo.userId, amount: 7000, kind: 'topup', description: 'Top up saldo' })
    const demoBalance = dataOf<{ balance: number }>(await signed(sb, demo, 'GET', '/balance')).balance
    const otherBalance = dataOf<{ balance: number }>(await signed(sb, other, 'GET', '/balance')).balance
    expect(demoBalance).not.toBe(otherBalance)
    expect(dataOf<unknown[]>(await signed(sb, other, 'GET', '/balance/mutations?page=1&per_page=20'))).toEqual([])
    const mine = dataOf<{ amount: number; type: string }[]>(
      await signed(sb, demo, 'GET', '/balance/mutations?page=1&per_page=20'),
    )
    // The first row is the credit just made, because movements are listed newest first.
    expect(mine[0]).toMatchObject({ amount: 7000, type: 'credit', kind: 'topup' })
  })

  // Malformed numbers are refused, while a per_page above the maximum is clamped and still answers
  // 200.
  it.each<[string, number]>([
    ['page=abc', 422],
    ['per_page=-1', 422],
    ['page=1%20OR%201=1', 422],
    ['page=2&per_page=1000', 200],
  ])('mutations query %p answers %p', async (query, status) => {
    expect((await signed(sb, demo, 'GET', `/balance/mutations?${query}`)).status).toBe(status)
  })

  it('refuse callers without a session', async () => {
    for (const path of ['/balance', '/balance/mutations', '/balance/methods', '/banners']) {
      const res = await publicCall(sb, 'GET', path)
      expect([res.status, (res.json as { code: string }).code]).toEqual([401, 'UNAUTHENTICATED'])
    }
  })
})

describe('banner pictures', () => {
  // The three 404 cases differ: the encoded path and the ".bak" name fail the file-name pattern,
  // while "missing.svg" passes it and fails on reading.
  it.each<[string, number]>([
    ['/images/banners/promo-game.svg', 200],
    ['/images/banners/promo-pulsa.png', 200],
    ['/images/payments/qris.svg', 200],
    ['/images/banners/..%2F..%2Fpackage.json', 404],
    ['/images/banners/missing.svg', 404],
    ['/images/banners/promo-game.svg.bak', 404],
  ])('%s answers %p', async (path, status) => {
    expect((await rawRequest(sb.origin, 'GET', path)).status).toBe(status)
  })
})

describe('catalog outage switch', () => {
  it('makes every catalog endpoint answer 503 until switched off, leaving the rest alone', async () => {
    // Takes an unknown value so the test can also send something that is not a boolean.
    const dev = (down: unknown) =>
      rawRequest(
        sb.origin,
        'POST',
        '/dev/catalog/outage',
        { 'Content-Type': 'application/json' },
        JSON.stringify({ down }),
      )
    // A refused value leaves the switch as it was.
    expect((await dev('yes')).status).toBe(422)
    expect((await dev(true)).status).toBe(200)
    expect((await signed(sb, demo, 'GET', '/catalog/version')).status).toBe(503)
    expect((await signed(sb, demo, 'GET', '/catalog')).status).toBe(503)
    // The outage matches on the catalog path prefix, so banners keep answering.
    expect((await signed(sb, demo, 'GET', '/banners')).status).toBe(200)
    // Switched back because the sandbox is shared; the last check shows the catalog recovers
    // without a restart.
    await dev(false)
    expect((await signed(sb, demo, 'GET', '/catalog/version')).status).toBe(200)
  })
})
