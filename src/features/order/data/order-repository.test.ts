/*
 * Drives the order repository through the app's real client against a live sandbox, with a
 * recording proxy in between, so assertions see both the bytes sent and the value returned. The
 * first suite mostly lets requests travel on to the sandbox; the second sets a canned answer
 * first, so the proxy replies itself and odd bodies can be tried. Sandbox, proxy, session and
 * repository are shared by the tests and built once, in that order, because each needs the one
 * before. The proxy's log is not emptied between tests, whereas the canned answer is cleared after
 * each.
 */
import { randomBytes } from 'node:crypto'
import {
  createServer,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http'

import { ApiException } from '@/core/network/api-exception'
import type { SessionNotifier } from '@/core/storage/session'
import { createNodeContainer, sandboxSession } from '@/testing/sandbox-container'

import { type Sandbox, startSandbox } from '../../../../sandbox/src/server'
import { seededVariant } from '../../../../sandbox/src/test-client'
import { OrderRepository } from './order-repository'

/**
 * The query is a list of pairs, so that order and repeats stay comparable, and the body is raw
 * text, so that key order can be checked too.
 */
type Received = { method: string; path: string; query: [string, string][]; headers: IncomingHttpHeaders; body: string }
type Canned = { status: number; body: string; contentType?: string }

/**
 * Sits between the app's client and the sandbox and records each request exactly as it arrived on the wire.
 * With a canned answer set, it answers that instead of forwarding (for malformed or unusual answers).
 */
class Recorder {
  /**
   * Grows for the whole run. A test that counts requests notes the length first and looks only at
   * what came after it.
   */
  readonly received: Received[] = []
  canned: Canned | undefined
  private server: Server | undefined
  /**
   * Empty until start() has resolved, because the port is known only then.
   */
  origin = ''

  /**
   * The upstream origin is joined directly with the request's URL, which begins with "/", so it
   * must not end in a slash.
   */
  constructor(private readonly upstream: string) {}

  async start(): Promise<void> {
    // The handler is async, so a failure in it, such as an unreachable sandbox, would be an
    // unhandled rejection and leave the client waiting. Caught here, it becomes a 599 whose body
    // holds the error text.
    this.server = createServer((req, res) => {
      this.handle(req, res).catch((error: unknown) => {
        res.writeHead(599, { 'content-type': 'text/plain' })
        res.end(String(error))
      })
    })
    // Port 0 lets the system pick a free port, so parallel runs don't collide; the real number is
    // read back from address() below.
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve))
    const address = this.server.address()
    this.origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`
  }

  /**
   * Records the request first, then answers it from the canned reply or from the sandbox, so
   * requests that get a canned reply are logged as well.
   */
  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const chunks: Buffer[] = []
    // The body is gathered as bytes and forwarded as those same bytes; only the log entry turns
    // them into text.
    for await (const chunk of req) chunks.push(chunk as Buffer)
    const body = Buffer.concat(chunks)
    // The base is there only because req.url is relative and the parser needs an absolute URL; no
    // request goes to that host.
    const url = new URL(req.url ?? '/', 'http://recorder')
    // The path is cut from the raw URL instead of read from the parsed one, since URL parsing
    // folds dot segments: "/order/../x" would be logged as "/x". Percent escapes stay visible for
    // the same reason, while query values are logged decoded.
    this.received.push({
      method: req.method ?? '',
      path: (req.url ?? '').split('?')[0],
      query: [...url.searchParams.entries()],
      headers: req.headers,
      body: body.toString('utf8'),
    })
    if (this.canned) {
      res.writeHead(this.canned.status, { 'content-type': this.canned.contentType ?? 'application/json' })
      res.end(this.canned.body)
      return
    }
    // These three headers belong to the connection between client and proxy, and fetch sets its
    // own for the next one. The others, signature headers included, go on unchanged.
    const headers = Object.fromEntries(
      Object.entries(req.headers).filter(([key]) => !['host', 'connection', 'content-length'].includes(key)),
    ) as Record<string, string>
    // An empty body has to become undefined: fetch throws for a GET that has a body, and even a
    // Buffer of length 0 counts as one.
    const answer = await fetch(this.upstream + req.url, {
      method: req.method,
      headers,
      body: body.length ? body : undefined,
    })
    // Only the status and content type are passed back. fetch has already undone any compression,
    // so the upstream encoding and length headers might no longer fit these bytes.
    res.writeHead(answer.status, { 'content-type': answer.headers.get('content-type') ?? 'application/json' })
    res.end(Buffer.from(await answer.arrayBuffer()))
  }

  /**
   * The latest request to arrive; it needs at least one before it. When a call could cause
   * follow-up requests, compare a slice of the log instead.
   */
  last(): Received {
    return this.received[this.received.length - 1]
  }

  /**
   * Open keep-alive connections are dropped first, because the server's close callback waits until
   * they have ended. Resolves at once if start() was never called.
   */
  close(): Promise<void> {
    this.server?.closeAllConnections()
    return new Promise((resolve) => (this.server ? this.server.close(() => resolve()) : resolve()))
  }
}

let sandbox: Sandbox
let recorder: Recorder
let session: SessionNotifier
let repository: OrderRepository

const PIN = '123456'
/**
 * Headers that a public call must not carry; the voucher tests check that each one is absent.
 */
const CREDENTIAL_HEADERS = ['authorization', 'x-device-id', 'x-timestamp', 'x-nonce', 'x-signature']

/**
 * Looks the variant up when called, since the sandbox does not exist until beforeAll has run, and
 * spares the tests fixed ids.
 */
const variant = (product: string, name: string) => seededVariant(sandbox, product, name)

beforeAll(async () => {
  sandbox = await startSandbox({ port: 0, devEndpoints: true })
  recorder = new Recorder(sandbox.origin)
  // Has to finish before the container is built, which takes the recorder's origin as its base
  // address.
  await recorder.start()
  // The app's signed client, through the recorder.
  const container = createNodeContainer(recorder.origin, sandboxSession(sandbox, 'demo'))
  // Session and client come from the same container, so a sign-out caused by a repository call
  // would show here as a null value.
  session = container.sessionProvider
  repository = new OrderRepository(container.apiClientProvider)
})

afterEach(() => {
  // Without this reset the next test would get the leftover canned reply instead of reaching the
  // sandbox.
  recorder.canned = undefined
})

afterAll(async () => {
  // The recorder goes first, so that nothing is forwarded to a sandbox that has already stopped.
  await recorder.close()
  await sandbox.close()
})

/**
 * Milliseconds plus four random hex digits, for example "MBL-1750000000000a1b2", so two references
 * made in the same millisecond still differ in nearly every case. A repeated one could be taken
 * for the earlier order.
 */
const clientRef = () => `MBL-${Date.now()}${randomBytes(2).toString('hex')}`

describe('requests as the service receives them', () => {
  it('createOrder sends every key in order and returns the created order', async () => {
    const v = variant('Arena Legenda', '86 Berlian')
    const ref = clientRef()
    const order = await repository.createOrder({
      clientRef: ref,
      variantId: v.id,
      quantity: 1,
      target: '12345678',
      zoneId: '2001',
      providerQty: undefined,
      pin: PIN,
      voucherCode: 'HEMAT10',
    })
    expect(recorder.last()).toMatchObject({ method: 'POST', path: '/api/mobile/order', query: [] })
    // Compared as raw text, because comparing parsed objects would ignore key order. The undefined
    // providerQty must show up as an explicit null.
    expect(recorder.last().body).toBe(
      `{"variant_id":${v.id},"quantity":1,"target":"12345678","zone_id":"2001","provider_qty":null,"payment_code":"saldo",` +
        `"client_ref":"${ref}","voucher_code":"HEMAT10","pin":"${PIN}"}`,
    )
    expect(order).toMatchObject({
      client_ref: ref,
      status: 'pending',
      target: '12345678',
      zone_id: '2001',
      voucher_code: 'HEMAT10',
    })
    expect(String(order.invoice)).toMatch(/^INV-/)
  })

  // Empty text counts as not given: clientRef, zoneId and voucherCode are passed as '' and their
  // keys disappear, while provider_qty stays as null.
  it('createOrder leaves out empty optional keys but always sends provider_qty', async () => {
    const v = variant('Pulsa Merah', '5 Ribu')
    await repository.createOrder({
      clientRef: '',
      variantId: v.id,
      quantity: 1,
      target: '081234567890',
      zoneId: '',
      voucherCode: '',
      pin: PIN,
    })
    expect(recorder.last().body).toBe(
      `{"variant_id":${v.id},"quantity":1,"target":"081234567890","provider_qty":null,"payment_code":"saldo","pin":"${PIN}"}`,
    )

    // The service refuses the order without a target, but the recorder logged the body before
    // forwarding it, so its shape can still be checked after the rejection.
    await expect(
      repository.createOrder({
        clientRef: 'R1',
        variantId: v.id,
        quantity: 2,
        target: '',
        providerQty: 50000,
        pin: PIN,
      }),
    ).rejects.toMatchObject({ statusCode: 422 })
    expect(recorder.last().body).toBe(
      `{"variant_id":${v.id},"quantity":2,"provider_qty":50000,"payment_code":"saldo","client_ref":"R1","pin":"${PIN}"}`,
    )
  })

  // The challenge id decides whether the three biometric keys are sent at all; once it is given,
  // the missing key id is sent as null instead of being left out.
  it('createOrder with a fingerprint sends the three biometric keys and no PIN', async () => {
    const v = variant('Pulsa Merah', '5 Ribu')
    const call = repository.createOrder({
      clientRef: 'R2',
      variantId: v.id,
      quantity: 1,
      target: '0812',
      biometricChallengeId: 'ch-1',
      biometricSignature: 'c2ln',
    })
    await expect(call).rejects.toBeInstanceOf(ApiException)
    expect(recorder.last().body).toBe(
      `{"variant_id":${v.id},"quantity":1,"target":"0812","provider_qty":null,"payment_code":"saldo","client_ref":"R2",` +
        `"biometric_challenge_id":"ch-1","biometric_signature":"c2ln","biometric_key_id":null}`,
    )
    expect(session.value).not.toBeNull()
  })

  // PIN_INVALID is not among the refusal codes that leave an order's outcome unknown, so this 401
  // surfaces as an ordinary failure with its own code and message.
  it('a wrong PIN is an ApiException with its code and does not sign out', async () => {
    const v = variant('Pulsa Merah', '5 Ribu')
    const before = recorder.received.length
    const call = repository.createOrder({
      clientRef: clientRef(),
      variantId: v.id,
      quantity: 1,
      target: '0812',
      pin: '000000',
    })
    await expect(call).rejects.toMatchObject({ code: 'PIN_INVALID', statusCode: 401, message: 'PIN salah.' })
    // Exactly one request since the mark proves that the 401 triggered neither a token refresh nor
    // a repeat of the order.
    expect(recorder.received.slice(before).map((r) => r.path)).toEqual(['/api/mobile/order'])
    expect(session.value).not.toBeNull()
  })

  it('statusByRef finds an order by its client reference', async () => {
    const v = variant('Pulsa Merah', '5 Ribu')
    const ref = clientRef()
    const created = await repository.createOrder({
      clientRef: ref,
      variantId: v.id,
      quantity: 1,
      target: '0812',
      pin: PIN,
    })
    const found = await repository.statusByRef(ref)
    expect(recorder.last()).toMatchObject({
      method: 'POST',
      path: '/api/mobile/payment/status',
      body: `{"ref_id":"${ref}"}`,
    })
    // Matching invoices show that the look-up found the order placed above; an unknown reference
    // is a 404 failure, not an empty result.
    expect(found.invoice).toBe(created.invoice)
    await expect(repository.statusByRef('MBL-none')).rejects.toMatchObject({ code: 'ORDER_NOT_FOUND', statusCode: 404 })
  })

  it('orderDetail puts the invoice into the path as one component', async () => {
    const v = variant('Pulsa Merah', '5 Ribu')
    const created = await repository.createOrder({
      clientRef: clientRef(),
      variantId: v.id,
      quantity: 1,
      target: '0812',
      pin: PIN,
    })
    const invoice = String(created.invoice)
    expect((await repository.orderDetail(invoice)).invoice).toBe(invoice)
    expect(recorder.last()).toMatchObject({ method: 'GET', path: `/api/mobile/order/${invoice}`, body: '' })

    // Encoding turns "/" into %2F, "?" into %3F and "#" into %23 but leaves dots alone, so each
    // text stays a single path component and the sandbox sees just an unknown invoice.
    for (const [hostile, path] of [
      ['../transactions', '/api/mobile/order/..%2Ftransactions'],
      ['x?page=2#top', '/api/mobile/order/x%3Fpage%3D2%23top'],
      ['a/../../balance', '/api/mobile/order/a%2F..%2F..%2Fbalance'],
    ]) {
      await expect(repository.orderDetail(hostile)).rejects.toMatchObject({ statusCode: 404, code: 'ORDER_NOT_FOUND' })
      // The input sits in both arrays only so that a failing comparison names the case; the later
      // loops over headers do the same.
      expect([hostile, recorder.last().path]).toEqual([hostile, path])
    }
  })

  // Percent-encoding leaves "." and ".." as they are, and URL parsing would then fold them into a
  // different path, so they are rejected before the client is called. The unchanged log length
  // proves nothing left.
  it('orderDetail refuses a dot segment or an empty invoice without sending anything', async () => {
    const before = recorder.received.length
    for (const invoice of ['.', '..', '']) {
      await expect(repository.orderDetail(invoice)).rejects.toBeInstanceOf(RangeError)
    }
    expect(recorder.received.length).toBe(before)
  })

  it('transactions sends its query keys in order, dates as the device clock reads them', async () => {
    // Local 7 August at a time whose UTC date is another day (east of UTC: the 6th; west: the 8th).
    const east = new Date(2025, 7, 7).getTimezoneOffset() < 0
    const page = await repository.transactions({
      dateFrom: east ? new Date(2025, 7, 7, 0, 30) : new Date(2025, 7, 7, 23, 30),
      dateTo: new Date(2025, 7, 8, 23, 59),
      page: 2,
      perPage: 5,
      q: '  pulsa merah ',
      status: 'pending',
    })
    expect(recorder.last()).toMatchObject({ method: 'GET', path: '/api/mobile/transactions' })
    // The dates come first in the input but last on the wire: the order is set by the repository,
    // not by the caller's object.
    expect(recorder.last().query).toEqual([
      ['page', '2'],
      ['per_page', '5'],
      ['status', 'pending'],
      ['q', 'pulsa merah'],
      ['date_from', '2025-08-07'],
      ['date_to', '2025-08-08'],
    ])
    expect(page).toEqual({ data: [], currentPage: 2, lastPage: 1, total: 0 })

    // "all" means no status filter and a blank search trims to nothing, so neither key is sent.
    await repository.transactions({ status: 'all', q: '   ' })
    expect(recorder.last().query).toEqual([])
  })

  // Places an order and returns its invoice, so the list tests have a known entry to find.
  const placeOne = async () => {
    const v = variant('Pulsa Merah', '5 Ribu')
    return String(
      (await repository.createOrder({ clientRef: clientRef(), variantId: v.id, quantity: 1, target: '0812', pin: PIN }))
        .invoice,
    )
  }

  it('transactionsList reads the default first page', async () => {
    const invoice = await placeOne()
    const items = await repository.transactionsList()
    expect(recorder.last()).toMatchObject({ method: 'GET', path: '/api/mobile/transactions', query: [] })
    // Index 0 relies on the service listing the newest order first, as earlier tests have left
    // orders in the same sandbox.
    expect(items[0]).toMatchObject({ invoice, product_name: 'Pulsa Merah' })
  })

  it('recentPurchases reads the list', async () => {
    const invoice = await placeOne()
    const purchases = await repository.recentPurchases()
    expect(recorder.last()).toMatchObject({ method: 'GET', path: '/api/mobile/recent-purchases', query: [] })
    expect(purchases[0]).toMatchObject({ invoice, product_name: 'Pulsa Merah', variant_name: '5 Ribu', target: '0812' })
  })

  it('validateVoucher is a public call: keys in order, no credentials', async () => {
    const v = variant('Kerajaan Naga', '60 Koin Naga')
    const answer = await repository.validateVoucher('HEMAT10', {
      variantId: v.id,
      quantity: 2,
      target: '123',
      providerQty: undefined,
    })
    const received = recorder.last()
    expect(received).toMatchObject({ method: 'POST', path: '/api/mobile/public/order/voucher' })
    expect(received.body).toBe(
      `{"code":"HEMAT10","variant_id":${v.id},"quantity":2,"target":"123","provider_qty":null}`,
    )
    for (const header of CREDENTIAL_HEADERS) expect([header, received.headers[header]]).toEqual([header, undefined])
    // A public call drops the user's credentials but still identifies the app.
    expect(received.headers['x-app-key']).toBe(sandbox.settings.appKey)
    expect(answer).toMatchObject({ code: 'HEMAT10', eligible: true, discount: 3200 })
  })

  it('availableVouchers is a public call with its query keys in order', async () => {
    const v = variant('Dompet Bebas Nominal', 'Isi Saldo Bebas')
    const items = await repository.availableVouchers({
      variantId: v.id,
      quantity: 1,
      target: '0812',
      providerQty: 50000,
    })
    const received = recorder.last()
    expect(received).toMatchObject({ method: 'GET', path: '/api/mobile/public/order/vouchers' })
    expect(received.query).toEqual([
      ['variant_id', String(v.id)],
      ['quantity', '1'],
      ['target', '0812'],
      ['provider_qty', '50000'],
    ])
    for (const header of CREDENTIAL_HEADERS) expect([header, received.headers[header]]).toEqual([header, undefined])
    expect(items.find((item) => item.code === 'DISKON5K')).toMatchObject({ eligible: true, discount: 5000 })

    // An empty target removes the key entirely instead of sending "target=" with no value.
    await repository.availableVouchers({ variantId: v.id, quantity: 1, target: '', providerQty: 50000 })
    expect(recorder.last().query.map(([key]) => key)).not.toContain('target')
  })
})

/** Answers the next calls with `body` (JSON unless given as text with a content type). */
function answer(status: number, body: unknown, contentType?: string) {
  // Text goes out as it is, anything else as JSON. The reply stays in force until the test ends,
  // so several calls in one test get the same answer.
  recorder.canned = { status, body: typeof body === 'string' ? body : JSON.stringify(body), contentType }
}

describe('result rules', () => {
  // Calls that must return one object and so share the same rules. They are wrapped in functions
  // because this table is built while tests are being collected, before beforeAll has assigned the
  // repository.
  const objectCalls: [string, () => Promise<unknown>][] = [
    ['createOrder', () => repository.createOrder({ clientRef: 'R', variantId: 1, quantity: 1, pin: PIN })],
    ['statusByRef', () => repository.statusByRef('R')],
    ['orderDetail', () => repository.orderDetail('INV-1')],
    ['validateVoucher', () => repository.validateVoucher('X', { variantId: 1, quantity: 1 })],
  ]

  describe.each(objectCalls)('%s', (_name, call) => {
    it('returns a fresh copy of the "data" object', async () => {
      answer(200, { data: { invoice: 'INV-9', nested: { a: 1 } }, meta: {} })
      const first = (await call()) as Record<string, unknown>
      expect(first).toEqual({ invoice: 'INV-9', nested: { a: 1 } })
      // Changing the first result must not show up in the second, which would happen if calls
      // handed out a shared object.
      first.invoice = 'changed'
      expect(((await call()) as Record<string, unknown>).invoice).toBe('INV-9')
    })

    // The request itself succeeded in these rows, so the failure is about the answer's shape. A
    // list or HTML body is read as an empty object and therefore fails just like missing data.
    it.each<[string, number, unknown, string | undefined]>([
      ['no data', 200, {}, undefined],
      ['data null', 200, { data: null }, undefined],
      ['data a list', 200, { data: [{ invoice: 'x' }] }, undefined],
      ['data a text', 200, { data: 'INV-1' }, undefined],
      ['a list body', 200, [1, 2], undefined],
      ['an HTML body', 200, '<html>ok</html>', 'text/html'],
    ])('an answer with %s is a type error, not an ApiException', async (_case, status, body, type) => {
      answer(status, body, type)
      await expect(call()).rejects.toBeInstanceOf(TypeError)
    })

    // The rows cover a body that isn't JSON, which gets a general message, an empty message
    // replaced by the first field error, and a plain coded error. createOrder turns the 503 into
    // OrderOutcomeUnknownError, which still passes because it extends ApiException and copies
    // message, code and status.
    it.each<[number, unknown, string | undefined, Partial<ApiException>]>([
      [
        503,
        '<html>down</html>',
        'text/html',
        { message: 'Server sedang bermasalah.', statusCode: 503, code: undefined },
      ],
      [
        422,
        { message: '', errors: { code: ['Kode tidak valid.'] } },
        undefined,
        { message: 'Kode tidak valid.', statusCode: 422 },
      ],
      [
        404,
        { message: 'Transaksi tidak ditemukan.', code: 'ORDER_NOT_FOUND' },
        undefined,
        { code: 'ORDER_NOT_FOUND', statusCode: 404 },
      ],
    ])('a %d answer is an ApiException', async (status, body, type, expected) => {
      answer(status, body, type)
      // Turning the rejection into a value allows two checks on one call; if the call succeeds
      // instead, its result fails the instance check.
      const error = await call().catch((e: unknown) => e)
      expect(error).toBeInstanceOf(ApiException)
      expect(error).toMatchObject(expected)
    })
  })

  // Each row gives the body, the requested page and the expected result. Missing or null fields
  // fall back (current page to the requested one, last page to "pages", total to the item count),
  // but a present, unreadable current page becomes 1: with "x" and page 6 requested, the result is
  // 1, not 6. Without a total, only kept items count, so a list of four with one object gives 1.
  it.each<
    [string, unknown, number | undefined, { currentPage: number; lastPage: number; total: number; items: number }]
  >([
    [
      'a full meta',
      { data: [{}, {}], meta: { current_page: 3, last_page: 7, total: 61 } },
      3,
      { currentPage: 3, lastPage: 7, total: 61, items: 2 },
    ],
    [
      'numbers as text',
      { data: [], meta: { current_page: '2', last_page: ' 4 ', total: '30' } },
      undefined,
      { currentPage: 2, lastPage: 4, total: 30, items: 0 },
    ],
    [
      'pages instead of last_page',
      { data: [{}], meta: { pages: 5 } },
      undefined,
      { currentPage: 1, lastPage: 5, total: 1, items: 1 },
    ],
    [
      'no current page: the requested one',
      { data: [{}], meta: {} },
      4,
      { currentPage: 4, lastPage: 1, total: 1, items: 1 },
    ],
    ['no meta at all', { data: [{}, {}, {}] }, undefined, { currentPage: 1, lastPage: 1, total: 3, items: 3 }],
    ['meta a list', { data: [{}], meta: [1] }, 2, { currentPage: 2, lastPage: 1, total: 1, items: 1 }],
    [
      'unreadable numbers',
      { data: [{}, {}], meta: { current_page: 'x', last_page: 2.5, total: { n: 1 } } },
      6,
      { currentPage: 1, lastPage: 1, total: 2, items: 2 },
    ],
    [
      'null values fall back',
      { data: [{}], meta: { current_page: null, last_page: null, pages: '3', total: null } },
      2,
      { currentPage: 2, lastPage: 3, total: 1, items: 1 },
    ],
    ['no data', { meta: { total: 0 } }, undefined, { currentPage: 1, lastPage: 1, total: 0, items: 0 }],
    ['data not a list', { data: { a: 1 } }, undefined, { currentPage: 1, lastPage: 1, total: 0, items: 0 }],
    [
      'items that are no objects are skipped',
      { data: [{ a: 1 }, 'x', null, [1]] },
      undefined,
      { currentPage: 1, lastPage: 1, total: 1, items: 1 },
    ],
    ['an HTML body', '<html></html>', undefined, { currentPage: 1, lastPage: 1, total: 0, items: 0 }],
  ])('transactions with %s', async (_case, body, page, expected) => {
    answer(200, body, typeof body === 'string' ? 'text/html' : undefined)
    const result = await repository.transactions({ page })
    expect({
      currentPage: result.currentPage,
      lastPage: result.lastPage,
      total: result.total,
      items: result.data.length,
    }).toEqual(expected)
  })

  // Unlike the single-object calls, a list call treats a missing or misshapen payload as no
  // entries and does not throw.
  it.each<[string, unknown, unknown[]]>([
    ['a list of objects', { data: [{ invoice: 'A' }, { invoice: 'B' }] }, [{ invoice: 'A' }, { invoice: 'B' }]],
    ['no data', {}, []],
    ['data an object', { data: { invoice: 'A' } }, []],
    ['entries that are no objects', { data: [1, 'x', null, { invoice: 'C' }] }, [{ invoice: 'C' }]],
  ])('recentPurchases with %s', async (_case, body, expected) => {
    answer(200, body)
    expect(await repository.recentPurchases()).toEqual(expected)
  })

  // The list sits one level deeper here, under data.items, so a list placed directly in "data"
  // also reads as empty.
  it.each<[string, unknown, unknown[]]>([
    ['items', { data: { items: [{ code: 'A' }, { code: 'B' }] } }, [{ code: 'A' }, { code: 'B' }]],
    ['no items', { data: {} }, []],
    ['no data', {}, []],
    ['items not a list', { data: { items: { code: 'A' } } }, []],
    ['data a list', { data: [{ code: 'A' }] }, []],
  ])('availableVouchers with %s', async (_case, body, expected) => {
    answer(200, body)
    expect(await repository.availableVouchers({ variantId: 1, quantity: 1 })).toEqual(expected)
  })

  it('availableVouchers turns a 401 into an empty list; no refresh, no sign-out', async () => {
    const before = recorder.received.length
    answer(401, { message: 'Unauthenticated.', code: 'UNAUTHENTICATED' })
    expect(await repository.availableVouchers({ variantId: 1, quantity: 1 })).toEqual([])
    // The single logged path shows that the 401 was handled in place, without a refresh or a
    // second try.
    expect(recorder.received.slice(before).map((r) => r.path)).toEqual(['/api/mobile/public/order/vouchers'])
    expect(session.value).not.toBeNull()
  })

  // Only a 401 is turned into an empty list; other failures must reach the caller, including one
  // whose body is HTML.
  it.each<[number, unknown]>([
    [403, { message: 'Ditolak.', code: 'FORBIDDEN' }],
    [500, { code: 'SERVER_ERROR' }],
    [429, '<html>slow down</html>'],
  ])('availableVouchers passes a %d on as an ApiException', async (status, body) => {
    answer(status, body, typeof body === 'string' ? 'text/html' : undefined)
    await expect(repository.availableVouchers({ variantId: 1, quantity: 1 })).rejects.toMatchObject({
      statusCode: status,
    })
  })

  // The same status that empties the voucher list is an error here, since the user entered a
  // particular code and needs the service's message.
  it('validateVoucher passes a 401 on and does not sign out', async () => {
    answer(401, { message: 'Voucher khusus member.', code: 'UNAUTHENTICATED' })
    await expect(repository.validateVoucher('X', { variantId: 1, quantity: 1 })).rejects.toMatchObject({
      statusCode: 401,
      message: 'Voucher khusus member.',
    })
    expect(session.value).not.toBeNull()
  })

  it('a connection failure is an ApiException with the kind message', async () => {
    // Port 1 on the local machine is expected to have no listener, so the connection is refused.
    // With no answer there is no status code, and the message comes from the kind of failure. This
    // client has its own container and bypasses the recorder.
    const dead = new OrderRepository(createNodeContainer('http://127.0.0.1:1').apiClientProvider)
    await expect(dead.recentPurchases()).rejects.toMatchObject({
      message: 'Tidak dapat terhubung ke server.',
      statusCode: undefined,
    })
  })
})
