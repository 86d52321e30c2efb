/*
 * Tests the balance, banner and configuration repositories through a real container over HTTP. The
 * first group talks to one sandbox service with its own database; the second talks to a recording
 * server whose answer each test sets beforehand. The sandbox must be up for both groups, because
 * the default session of the helper is taken from it even when the calls go to the recording
 * server.
 */
import { ApiException } from '@/core/network/api-exception'
import type { RecordingServer, Reply } from '@/core/network/testing/recording-server'
import { startRecordingServer } from '@/core/network/testing/recording-server'
import { createNodeContainer, sandboxSession } from '@/testing/sandbox-container'

import { type Sandbox, startSandbox } from '../../../../sandbox/src/server'
import { credit } from '../../../../sandbox/src/modules/wallet'

/** The three repositories of the home screen against the sandbox, and against canned answers. */
let sandbox: Sandbox
/**
 * Looked up in the sandbox's own table, so that credits reach the same demo user the sessions are
 * signed in as.
 */
let userId: number

/** The container's own repositories, signed in as the demo user, talking to `origin`. */
function signedIn(origin: string, session = sandboxSession(sandbox, 'demo')) {
  // Media addresses are built on this container's origin.
  const container = createNodeContainer(origin, session)
  // Taken from the container and not constructed here, so its wiring of client and session is
  // tested too.
  return {
    balance: container.balanceRepositoryProvider,
    banners: container.bannerRepositoryProvider,
    config: container.mobileAppConfigRepositoryProvider,
  }
}

beforeAll(async () => {
  // Port 0 asks the system for a free port, so the address is known only once the sandbox has
  // started.
  sandbox = await startSandbox({ port: 0, devEndpoints: true })
  userId = (sandbox.db.prepare("SELECT id FROM users WHERE username = 'demo'").get() as { id: number }).id
})

afterAll(async () => {
  await sandbox.close()
})

describe('against the sandbox', () => {
  it('reads the ledger balance and its first 20 movements, newest first', async () => {
    const repos = signedIn(sandbox.origin)
    const before = await repos.balance.balance()
    // Two more credits than the 20 that mutations() asks for, so the length check below shows the
    // limit at work.
    for (let i = 1; i <= 22; i++)
      credit(sandbox.db, { userId, amount: 1000 * i, kind: 'credit', description: `Isi ${i}` })
    // The credits run 1000, 2000 and so on to 22000, which add up to 1000 * 253 = 253000 on top of
    // the earlier balance.
    expect(await repos.balance.balance()).toBe(before + 1000 * ((22 * 23) / 2))
    const movements = await repos.balance.mutations()
    expect(movements).toHaveLength(20)
    // The last credit written has to come first: number 22, with amount 1000 * 22 = 22000.
    expect(movements[0]).toMatchObject({ amount: 22000, description: 'Isi 22', type: 'credit' })
  })

  it('lists top-up methods with absolute logo addresses the service serves', async () => {
    const methods = await signedIn(sandbox.origin).balance.methods()
    expect(methods.length).toBeGreaterThanOrEqual(5)
    for (const method of methods) {
      expect(String(method.image)).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/images\/payments\/[a-z]+\.svg$/)
      // Fetching the picture shows that the address really loads, which the pattern alone cannot
      // tell.
      expect((await fetch(String(method.image))).status).toBe(200)
    }
    // Inactive methods have to come through as well; the repository passes them on with their
    // flag.
    expect(methods.some((m) => m.is_active === false)).toBe(true)
  })

  it('turns banner references into addresses that load, and a banner without picture into none', async () => {
    const banners = await signedIn(sandbox.origin).banners.banners()
    expect(banners.length).toBeGreaterThanOrEqual(3)
    // Exactly one sandbox banner has no picture; the loop below leaves it out because there is no
    // address to load.
    expect(banners.filter((b) => b.image === null)).toHaveLength(1)
    for (const banner of banners.filter((b) => b.image !== null)) {
      expect(banner.image!.startsWith(`${sandbox.origin}/images/banners/`)).toBe(true)
      expect((await fetch(banner.image!)).status).toBe(200)
    }
  })

  it('reads the configuration with and without a session', async () => {
    expect((await signedIn(sandbox.origin).config.fetch()).maintenance).toBe(false)
    // No session is passed here, so this container calls the service signed out.
    const anonymous = createNodeContainer(sandbox.origin).mobileAppConfigRepositoryProvider
    expect((await anonymous.fetch()).forceUpdate).toBe(false)
  })

  it('refuses the wallet calls of a signed-out client with the service message', async () => {
    const anonymous = createNodeContainer(sandbox.origin).balanceRepositoryProvider
    await expect(anonymous.balance()).rejects.toBeInstanceOf(ApiException)
  })
})

describe('answers of the wrong shape', () => {
  let server: RecordingServer
  // The server's callback reads this variable at request time, so a test assigns its answer first
  // and calls afterwards.
  let reply: Reply = { body: {} }

  beforeAll(async () => {
    server = await startRecordingServer(() => reply)
  })
  afterAll(() => server.close())

  // A function, because the server's address and the sandbox session exist only after the
  // beforeAll hooks have run.
  const repos = () => signedIn(server.url)

  // Text and number forms of a whole number are both read. '1500.5' is not whole, a list is not an
  // object and { amount: 5 } is neither text nor number, so these give 0 instead of an error.
  it.each<[string, Reply, number]>([
    ['balance as text', { body: { data: { balance: '25000' } } }, 25000],
    ['balance as a number', { body: { data: { balance: 12 } } }, 12],
    ['empty data', { body: { data: {} } }, 0],
    ['no data', { body: {} }, 0],
    ['a fraction', { body: { data: { balance: '1500.5' } } }, 0],
    ['a list as data', { body: { data: [1, 2] } }, 0],
    ['an object as balance', { body: { data: { balance: { amount: 5 } } } }, 0],
    ['text that is not JSON', { raw: 'ok', contentType: 'text/plain' }, 0],
  ])('balance: %s gives %p', async (_name, answer, expected) => {
    reply = answer
    expect(await repos().balance.balance()).toBe(expected)
  })

  // A number as title becomes its text, 5 giving '5', while an object or no title gives ''. The
  // text 'null' as image counts as no picture.
  it.each<[string, Reply, unknown]>([
    ['missing data', { body: {} }, []],
    [
      'elements that are not objects are skipped',
      { body: { data: [{ title: 'A' }, 'x', null, [1]] } },
      [{ title: 'A', image: null }],
    ],
    [
      'title missing or not text',
      { body: { data: [{ image: 'null' }, { title: 5 }, { title: { x: 1 } }] } },
      [
        { title: '', image: null },
        { title: '5', image: null },
        { title: '', image: null },
      ],
    ],
  ])('banners: %s', async (_name, answer, expected) => {
    reply = answer
    expect(await repos().banners.banners()).toEqual(expected)
  })

  // ORIGIN marks the place of the server's address, which is not known yet when this table is
  // built; the test body fills it in.
  it.each<[string, string | null]>([
    ['https://cdn.example/b.png', 'https://cdn.example/b.png'],
    ['/images/banners/a.svg', 'ORIGIN/images/banners/a.svg'],
    // Joined without a slash this would name another host ("127.0.0.1:8080images"), so it gets the placeholder.
    ['images/a.png', null],
    ['  ', null],
    ['NULL', null],
    ['javascript:alert(1)', null],
    ['data:image/svg+xml,<svg/>', null],
    // A rooted path stays on the service's host.
    ['//evil.example/x.png', 'ORIGIN//evil.example/x.png'],
    ['http://exa mple/x.png', null],
  ])('banner image %p', async (image, expected) => {
    reply = { body: { data: [{ title: 'T', image }] } }
    const [banner] = await repos().banners.banners()
    expect(banner.image).toBe(expected?.replace('ORIGIN', server.url) ?? null)
  })

  it.each<[string, Reply]>([
    ['banners as an object', { body: { data: { title: 'x' } } }],
    ['config without a data object', { body: { data: 'maintenance' } }],
    ['a 500 page', { status: 500, raw: '<html>', contentType: 'text/html' }],
  ])('%s fails the call', async (name, answer) => {
    reply = answer
    // The row's name picks the call: the first row asks for banners, the other two for the
    // configuration.
    const call = name.startsWith('banners') ? repos().banners.banners() : repos().config.fetch()
    await expect(call).rejects.toThrow()
  })

  it('sends the movements query and the top-up body in the documented order', async () => {
    const r = repos()
    // The text element is dropped by the list reader, so one movement remains.
    reply = { body: { data: [{ id: 1, amount: 5 }, 'skipped'] } }
    expect(await r.balance.mutations()).toEqual([{ id: 1, amount: 5 }])
    expect(server.received.at(-1)?.query).toBe('page=1&per_page=20')
    reply = { body: { data: { invoice: 'TOP-1' } } }
    expect(await r.balance.topup(50000, 'QRIS')).toEqual({ invoice: 'TOP-1' })
    // The raw bytes are compared, so the key order counts: payment_code comes before amount.
    expect(server.received.at(-1)?.body.toString('utf8')).toBe('{"payment_code":"QRIS","amount":50000}')
    reply = { body: { data: ['not', 'an', 'object'] } }
    // Unlike balance(), which turns a list as data into 0, topup() has to fail on it.
    await expect(r.balance.topup(1, 'QRIS')).rejects.toBeInstanceOf(TypeError)
  })
})
