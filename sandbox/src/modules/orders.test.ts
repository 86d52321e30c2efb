/*
 * Exercises the order endpoints over real HTTP against one sandbox server, and reads or changes
 * its database directly where an answer alone proves too little. `signIn` yields a signed caller,
 * `orderBody` a valid purchase to vary, and the development endpoints fix how the account's next
 * orders end and how fast. The server, its stock and the demo accounts are shared by nearly all
 * tests, so those that need exact balances, limits or histories create their own account first.
 * After each test the ledger is checked against the balances recorded at start-up.
 */
import { createHash, randomBytes } from 'node:crypto'

import { demoAccount } from '../demo-accounts'
import { assertLedgerSound, openingBalances } from '../ledger-check'
import { type Sandbox, startSandbox } from '../server'
import { canonicalQuery, canonicalText, hmacHex, splitTarget } from '../signature'
import { devCall } from '../test-client'
import { issueSession } from '../tokens'
import { credit } from './wallet'

type Answer = { status: number; body: Record<string, unknown> }
type Caller = {
  userId: number
  call: (method: string, path: string, body?: unknown, signal?: AbortSignal) => Promise<Answer>
}

let sandbox: Sandbox
let opening: Map<number, number>
/**
 * Every body from `orderBody` carries this PIN, so it has to match the hash of the account that
 * orders, including the hash `makeUser` copies from "demo".
 */
const PIN = demoAccount('complete').pin as string

// Port 0 lets the system pick a free port, and the development endpoints must be on for `devCall`
// to set plans. Opening balances are taken before any test moves money, because the check after
// each test starts from them.
beforeAll(async () => {
  sandbox = await startSandbox({ port: 0, devEndpoints: true })
  opening = openingBalances(sandbox.db)
})
afterAll(() => sandbox.close())
afterEach(() => assertLedgerSound(sandbox.db, opening))

/** A signed client for one demo account, signing the bytes it sends as the app does. */
function signIn(username: string): Caller {
  // The account must exist already: for an unknown name `get` returns no row and the destructuring
  // throws here.
  const { id: userId } = sandbox.db.prepare('SELECT id FROM users WHERE username = ?').get(username) as { id: number }
  // Each sign-in is a new device with its own session. The same id has to appear in the session,
  // the signed text and the header.
  const deviceId = `test-${randomBytes(6).toString('hex')}`
  const { accessToken } = issueSession(sandbox.db, userId, deviceId, {
    accessTokenTtlSeconds: 3600,
    refreshTokenTtlSeconds: 3600,
  })
  const call = async (method: string, path: string, body?: unknown, signal?: AbortSignal): Promise<Answer> => {
    const target = `/api/mobile${path}`
    // Serialized once, so that the hashed text and the sent body are the same bytes. An absent
    // body is hashed as the empty string.
    const text = body === undefined ? '' : JSON.stringify(body)
    const timestamp = String(Math.floor(Date.now() / 1000))
    // A new nonce per call makes two requests with equal bodies, such as a replayed order, differ
    // in their signatures.
    const nonce = randomBytes(12).toString('hex')
    const { path: rawPath, query } = splitTarget(target)
    const bodySha256 = createHash('sha256').update(text).digest('hex')
    const signature = hmacHex(
      sandbox.settings.signingKey,
      canonicalText({ method, path: rawPath, query: canonicalQuery(query), bodySha256, timestamp, nonce, deviceId }),
    )
    // An empty text is sent as no body and without a content type, since fetch rejects a GET that
    // has a body, even an empty one.
    const response = await fetch(sandbox.origin + target, {
      method,
      signal,
      body: text === '' ? undefined : text,
      headers: {
        ...(text === '' ? {} : { 'content-type': 'application/json' }),
        authorization: `Bearer ${accessToken}`,
        'x-app-key': sandbox.settings.appKey,
        'x-device-id': deviceId,
        'x-timestamp': timestamp,
        'x-nonce': nonce,
        'x-signature': signature,
      },
    })
    // Every answer is parsed as JSON, errors included; an answer in another format rejects the
    // call instead of returning its status.
    return { status: response.status, body: (await response.json()) as Record<string, unknown> }
  }
  return { userId, call }
}

/**
 * Without a name this picks the first variant in sort order that still has stock, so the choice
 * can change as tests use stock up. With a name stock is ignored, which lets a test order a
 * sold-out variant on purpose. The caller must ask for something that exists, as no row is turned
 * into an error here.
 */
function variantOf(product: string, name?: string): { id: number; price: number } {
  const sql = `SELECT v.id, v.price FROM variants v JOIN products p ON p.id = v.product_id
                WHERE p.name = ? ${name ? 'AND v.name = ?' : 'AND v.stock > 0'} ORDER BY v.sort LIMIT 1`
  return sandbox.db.prepare(sql).get(...(name ? [product, name] : [product])) as { id: number; price: number }
}

let users = 0
/** A fresh account with the demo PIN, so that limits and histories of one test never touch another. */
function makeUser(balanceRupiah: number): string {
  const username = `buyer${++users}`
  // INSERT … SELECT copies the PIN hash inside the database, so no slow hashing is needed per
  // user. The starting balance is written straight to the row without a `balance_mutations` entry,
  // so it does not show up in the account's history. If "demo" were absent, nothing would be
  // inserted and no error raised.
  sandbox.db
    .prepare(
      `INSERT INTO users (name, username, email, balance, pin_hash, created_at)
       SELECT ?, ?, ?, ?, pin_hash, ? FROM users WHERE username = 'demo'`,
    )
    .run(`Pembeli ${users}`, username, `${username}@kirovanta.test`, balanceRupiah, new Date().toISOString())
  return username
}

const balance = (userId: number) =>
  (sandbox.db.prepare('SELECT balance FROM users WHERE id = ?').get(userId) as { balance: number }).balance
/**
 * The query has to alias its count as `n`.
 */
const count = (sql: string, ...args: unknown[]) => (sandbox.db.prepare(sql).get(...args) as { n: number }).n
const clientRef = () => `MBL-${Date.now()}${randomBytes(3).toString('hex')}`
const data = (answer: Answer) => answer.body.data as Record<string, unknown>

/**
 * Each call draws a new `client_ref`, so two calls are two purchases, while sending one body twice
 * is a replay. `extra` is spread last and wins; a field set to undefined there is dropped by
 * JSON.stringify and so reaches the server as missing.
 */
function orderBody(variantId: number, extra: Record<string, unknown> = {}) {
  return {
    variant_id: variantId,
    quantity: 1,
    target: '12345678',
    provider_qty: null,
    payment_code: 'saldo',
    client_ref: clientRef(),
    pin: PIN,
    ...extra,
  }
}

/**
 * Polls through the API every 50 ms for up to 20 seconds and returns the order as the app would
 * see it. An order that settles in another final status is not noticed early; it runs into the
 * timeout error.
 */
async function waitForStatus(caller: Caller, invoice: string, wanted: string): Promise<Record<string, unknown>> {
  for (const deadline = Date.now() + 20_000; Date.now() < deadline;) {
    const answer = await caller.call('GET', `/order/${encodeURIComponent(invoice)}`)
    if (data(answer).status === wanted) return data(answer)
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
  throw new Error(`order ${invoice} never reached ${wanted}`)
}

describe('POST /order', () => {
  // Both requests send the same body object and therefore the same reference. Either may win, so
  // the statuses are sorted before comparing: 201 for the one that created the order, 200 for the
  // one that got it back.
  it('two racing requests with one client_ref make one order and one debit', async () => {
    const buyer = signIn('demo')
    const variant = variantOf('Pulsa Merah')
    const before = balance(buyer.userId)
    const body = orderBody(variant.id, { target: '081234567890' })
    const answers = await Promise.all([buyer.call('POST', '/order', body), buyer.call('POST', '/order', body)])

    expect(answers.map((a) => a.status).sort()).toEqual([200, 201])
    expect(data(answers[0]).invoice).toBe(data(answers[1]).invoice)
    expect(count('SELECT COUNT(*) AS n FROM orders WHERE client_ref = ?', body.client_ref)).toBe(1)
    expect(
      count(
        "SELECT COUNT(*) AS n FROM balance_mutations WHERE reference = ? AND kind = 'order'",
        data(answers[0]).invoice,
      ),
    ).toBe(1)
    // The price is taken once although two requests succeeded; a second debit would leave the
    // balance lower by another `variant.price`.
    expect(balance(buyer.userId)).toBe(before - variant.price)
    expect(data(answers[0])).toMatchObject({
      status: 'pending',
      amount: variant.price,
      payment_code: 'saldo',
      target: '081234567890',
    })
  })

  it('a client that gave up waiting finds its order through "/payment/status"', async () => {
    const buyer = signIn('demo')
    // The 3000 ms delay leaves a window in which the order is already stored but unanswered.
    // `count: 1` limits the plan to one order, so later tests on this account are not slowed down.
    await devCall(sandbox, 'POST', '/orders/plan', { login: 'demo@kirovanta.test', answer_delay_ms: 3000, count: 1 })
    const body = orderBody(variantOf('Pulsa Kuning').id)
    const abort = new AbortController()
    const sent = buyer.call('POST', '/order', body, abort.signal)
    // Give up only once the service holds the order (the PIN hash is slow under load), long before it answers.
    const held = () => count('SELECT COUNT(*) AS n FROM orders WHERE client_ref = ?', body.client_ref) === 1
    // Bounded by the same 20 seconds as the status polling. The loop also ends when time runs out,
    // so the assertion after it is what tells success from a timeout.
    for (const deadline = Date.now() + 20_000; !held() && Date.now() < deadline;) {
      await new Promise((resolve) => setTimeout(resolve, 10))
    }
    expect(held()).toBe(true)
    abort.abort()
    // Only the client's side ends here: fetch rejects on abort, while the order stays in the
    // database for the look-up that follows.
    await expect(sent).rejects.toThrow()

    const found = await buyer.call('POST', '/payment/status', { ref_id: body.client_ref })
    expect(found.status).toBe(200)
    expect(data(found)).toMatchObject({ client_ref: body.client_ref, status: 'pending' })
    expect(String(data(found).invoice)).toMatch(/^INV-\d{8}-[A-Z0-9]{8}$/)
    // Paying again with the same reference gives the same order, charged once.
    const again = await buyer.call('POST', '/order', body)
    expect(data(again).invoice).toBe(data(found).invoice)
    expect(count('SELECT COUNT(*) AS n FROM orders WHERE client_ref = ?', body.client_ref)).toBe(1)
  })

  // The body is a function because the table is built while tests are being collected, before
  // `beforeAll` has started the sandbox; calling `variantOf` directly in a row would find no
  // database. Each row holds its label, the account, the body builder, and the expected status and
  // code. Several rows break one rule in an otherwise valid body, so a row that suddenly gives
  // another code points to a change in the order of the checks.
  it.each<[string, string, () => Record<string, unknown>, number, string]>([
    ['wrong PIN', 'demo', () => orderBody(variantOf('Pulsa Merah').id, { pin: '000000' }), 401, 'PIN_INVALID'],
    ['no PIN set', 'tanpapin', () => orderBody(variantOf('Pulsa Merah').id), 422, 'PIN_NOT_SET'],
    [
      'balance too low',
      'tanpahp',
      () => orderBody(variantOf('Kerajaan Naga', '1980 Koin Naga').id),
      422,
      'INSUFFICIENT_BALANCE',
    ],
    [
      'variant out of stock',
      'demo',
      () => orderBody(variantOf('Pahlawan Bintang', '100 Tiket').id),
      422,
      'OUT_OF_STOCK',
    ],
    ['unknown variant', 'demo', () => orderBody(999999), 404, 'VARIANT_NOT_FOUND'],
    [
      'expired voucher',
      'demo',
      () => orderBody(variantOf('Pulsa Merah').id, { voucher_code: 'LEBARAN24' }),
      422,
      'VOUCHER_EXPIRED',
    ],
    [
      'unknown voucher',
      'demo',
      () => orderBody(variantOf('Pulsa Merah').id, { voucher_code: 'NOPE' }),
      404,
      'VOUCHER_NOT_FOUND',
    ],
    [
      'another payment method',
      'demo',
      () => orderBody(variantOf('Pulsa Merah').id, { payment_code: 'qris' }),
      422,
      'PAYMENT_METHOD_UNSUPPORTED',
    ],
    [
      'no PIN and no fingerprint',
      'demo',
      () => orderBody(variantOf('Pulsa Merah').id, { pin: undefined }),
      422,
      'VALIDATION_ERROR',
    ],
    ['PIN as a number', 'demo', () => orderBody(variantOf('Pulsa Merah').id, { pin: 123456 }), 422, 'VALIDATION_ERROR'],
    [
      'quantity as an object',
      'demo',
      () => orderBody(variantOf('Pulsa Merah').id, { quantity: { n: 1 } }),
      422,
      'VALIDATION_ERROR',
    ],
    [
      'hostile client reference',
      'demo',
      () => orderBody(variantOf('Pulsa Merah').id, { client_ref: "x'; DROP TABLE orders; --" }),
      422,
      'VALIDATION_ERROR',
    ],
    ['no destination', 'demo', () => orderBody(variantOf('Pulsa Merah').id, { target: '' }), 422, 'VALIDATION_ERROR'],
    [
      'fewer than the variant allows',
      'demo',
      () => orderBody(variantOf('Pahlawan Bintang', '10 Tiket').id, { quantity: 2 }),
      422,
      'QUANTITY_BELOW_MINIMUM',
    ],
    [
      'more than the variant allows',
      'demo',
      () => orderBody(variantOf('Arena Legenda', 'Weekly Pass').id, { quantity: 2, zone_id: '2001' }),
      422,
      'QUANTITY_ABOVE_MAXIMUM',
    ],
    [
      'an open amount without its amount',
      'demo',
      () => orderBody(variantOf('Dompet Bebas Nominal').id),
      422,
      'AMOUNT_REQUIRED',
    ],
    [
      'an open amount below its bounds',
      'demo',
      () => orderBody(variantOf('Dompet Bebas Nominal').id, { target: '081234567890', provider_qty: 9_999 }),
      422,
      'VALIDATION_ERROR',
    ],
    [
      'an open amount above its bounds',
      'demo',
      () => orderBody(variantOf('Dompet Bebas Nominal').id, { target: '081234567890', provider_qty: 10_000_001 }),
      422,
      'VALIDATION_ERROR',
    ],
    [
      'a provider quantity for a social-media package, which is no open amount',
      'demo',
      () =>
        orderBody(variantOf('Instagram Followers', '100 Followers').id, {
          target: 'kirovanta.id',
          provider_qty: 100_000,
        }),
      422,
      'PROVIDER_QTY_NOT_ALLOWED',
    ],
    [
      'a provider quantity for any other product',
      'demo',
      () => orderBody(variantOf('Pulsa Merah').id, { provider_qty: 1000 }),
      422,
      'PROVIDER_QTY_NOT_ALLOWED',
    ],
  ])('refuses %s with its code and changes nothing', async (_name, username, body, status, code) => {
    const buyer = signIn(username)
    // Balance and order count are taken before the request and compared after it, so a refusal
    // that had already charged or stored something would show. The count covers the whole table,
    // so no other order may be placed meanwhile, and a refund still due to this account would
    // shift the balance.
    const before = balance(buyer.userId)
    const orders = count('SELECT COUNT(*) AS n FROM orders')
    const answer = await buyer.call('POST', '/order', body())
    expect(answer).toMatchObject({ status, body: { code } })
    expect(typeof answer.body.message).toBe('string')
    expect(balance(buyer.userId)).toBe(before)
    expect(count('SELECT COUNT(*) AS n FROM orders')).toBe(orders)
  })

  // The base has a zone so that the table can both change it and remove it. Like the rows above,
  // it is a function, because no variant can be looked up until the sandbox runs.
  const pulsa = () => orderBody(variantOf('Pulsa Merah').id, { zone_id: '2001' })
  // The provider quantity needs a base of its own, since ordinary products refuse that field
  // outright and the request would never count as a changed purchase.
  const openAmount = () =>
    orderBody(variantOf('Dompet Bebas Nominal').id, { target: '081234567890', provider_qty: 50_000 })
  // Each row changes one field of an accepted purchase. For the variant, "other" is a marker
  // replaced inside the test, because the real id is unknown when the table is built.
  it.each<[string, () => Record<string, unknown>, Record<string, unknown>]>([
    ['variant', pulsa, { variant_id: 'other' }],
    ['quantity', pulsa, { quantity: 2 }],
    ['target', pulsa, { target: '87654321' }],
    ['zone', pulsa, { zone_id: '2002' }],
    ['no zone', pulsa, { zone_id: undefined }],
    ['provider quantity', openAmount, { provider_qty: 60_000 }],
    ['voucher', pulsa, { voucher_code: 'HEMAT10' }],
  ])(
    'refuses a client_ref already used for a purchase with another %s; the same purchase replays',
    async (_, base, change) => {
      const buyer = signIn('demo')
      const body = base()
      expect((await buyer.call('POST', '/order', body)).status).toBe(201)
      // The copy keeps the original `client_ref`, which is the point: the reference is the same
      // but the purchase is not. Building a new body with `orderBody` would draw another reference
      // and simply create a second order.
      const changed = { ...body, ...change }
      if (change.variant_id === 'other') changed.variant_id = variantOf('Pulsa Kuning').id
      const other = await buyer.call('POST', '/order', changed)
      expect(other).toMatchObject({ status: 409, body: { code: 'CLIENT_REF_CONFLICT' } })
      // After the conflict the unchanged body still gets its first order back, as 200 and not 201,
      // so a refused variation does not spoil the reference.
      expect((await buyer.call('POST', '/order', body)).status).toBe(200)
      expect(count('SELECT COUNT(*) AS n FROM orders WHERE client_ref = ?', body.client_ref)).toBe(1)
    },
  )

  // A separate account takes the lock, as locking "demo" would make later orders on it fail. The
  // sixth attempt has the right PIN and still gets 429, which shows that the lock is tested before
  // the PIN counts for anything.
  it('limits PIN attempts: after five wrong ones even the right PIN is refused for a while', async () => {
    const buyer = signIn(makeUser(100000))
    const variantId = variantOf('Pulsa Merah').id
    for (let i = 0; i < 5; i++) {
      expect((await buyer.call('POST', '/order', orderBody(variantId, { pin: '999999' }))).body.code).toBe(
        'PIN_INVALID',
      )
    }
    expect(await buyer.call('POST', '/order', orderBody(variantId))).toMatchObject({
      status: 429,
      body: { code: 'PIN_LOCKED' },
    })
  })

  // Twelve wrong PINs arrive together and exactly five may be judged, leaving 12 - 5 = 7 locked.
  // If attempts were counted only after the slow hash comparison, more than five could pass the
  // limit before the first failure was recorded.
  it('limits PIN attempts sent together as well', async () => {
    const buyer = signIn(makeUser(100000))
    const variantId = variantOf('Pulsa Merah').id
    const answers = await Promise.all(
      Array.from({ length: 12 }, () => buyer.call('POST', '/order', orderBody(variantId, { pin: '999999' }))),
    )
    const codes = answers.map((a) => a.body.code)
    expect(codes.filter((c) => c === 'PIN_INVALID')).toHaveLength(5)
    expect(codes.filter((c) => c === 'PIN_LOCKED')).toHaveLength(7)
  })

  // The counterpart of the previous test: eight correct PINs exceed the limit of five, so attempts
  // still being checked must not end up treated as failures. The balance has to cover all eight
  // orders, since each of them is expected to be created.
  it('takes right PINs sent together as right, however many', async () => {
    const buyer = signIn(makeUser(100000))
    const variantId = variantOf('Pulsa Merah').id
    const answers = await Promise.all(
      Array.from({ length: 8 }, () => buyer.call('POST', '/order', orderBody(variantId))),
    )
    expect(answers.map((a) => a.status)).toEqual(Array(8).fill(201))
  })

  it('stores a hostile destination as inert text', async () => {
    const buyer = signIn('demo')
    // Quotes, SQL, a path and markup in one value. It must come back unchanged, both from the
    // creating request and from a later read, where `orderJson` repeats it as `note`.
    const target = `Robert'); DROP TABLE orders;-- ../"<b>x</b>`
    const created = await buyer.call('POST', '/order', orderBody(variantOf('Pulsa Merah').id, { target }))
    expect(data(created).target).toBe(target)
    const read = await buyer.call('GET', `/order/${data(created).invoice}`)
    expect(data(read)).toMatchObject({ target, note: target })
    const tooLong = await buyer.call(
      'POST',
      '/order',
      orderBody(variantOf('Pulsa Merah').id, { target: 'x'.repeat(5000) }),
    )
    expect(tooLong).toMatchObject({ status: 422, body: { code: 'VALIDATION_ERROR' } })
  })

  it('applies a voucher to the amount charged', async () => {
    const buyer = signIn('demo')
    const variant = variantOf('Kerajaan Naga', '300 Koin Naga')
    const before = balance(buyer.userId)
    // The code is typed in lower case and comes back as stored, in upper case. The discount of
    // 5000 lowers both the reported amount and the actual debit.
    const answer = await buyer.call('POST', '/order', orderBody(variant.id, { voucher_code: 'hemat10' }))
    expect(data(answer)).toMatchObject({ voucher_code: 'HEMAT10', discount: 5000, amount: variant.price - 5000 })
    expect(balance(buyer.userId)).toBe(before - variant.price + 5000)
  })
})

describe('order progress', () => {
  // With steps of 30 ms the order reaches its end well within the polling time. A quantity of two
  // should give two results, one per unit.
  it('a successful top-up ends with serial numbers from the provider', async () => {
    const buyer = signIn('demo')
    await devCall(sandbox, 'POST', '/orders/plan', { user_id: buyer.userId, outcome: 'success', step_ms: 30, count: 1 })
    const created = await buyer.call('POST', '/order', orderBody(variantOf('Pulsa Merah').id, { quantity: 2 }))
    const done = await waitForStatus(buyer, String(data(created).invoice), 'success')
    expect(done.h2h_results).toEqual([
      expect.objectContaining({
        message: expect.stringMatching(/^Top up berhasil\. SN: [A-Z0-9-]{19}$/),
        ref_id: done.ref_id,
      }),
      expect.objectContaining({ provider_trx_id: expect.any(String) }),
    ])
    // Each unit needs a serial number of its own. The message must quote the same number as the
    // `sn` field, so the two cannot be generated separately.
    const [first, second] = done.h2h_results as Record<string, unknown>[]
    expect(first.message).toBe(`Top up berhasil. SN: ${String(first.sn)}`)
    expect(second.sn).not.toBe(first.sn)
    expect(done.smm_results).toEqual([])
  })

  it('a voucher ends with its code', async () => {
    const buyer = signIn('demo')
    await devCall(sandbox, 'POST', '/orders/plan', { user_id: buyer.userId, outcome: 'success', step_ms: 30, count: 1 })
    const created = await buyer.call(
      'POST',
      '/order',
      orderBody(variantOf('Voucher Konsol Biru').id, { target: 'budi@mail.test' }),
    )
    const done = await waitForStatus(buyer, String(data(created).invoice), 'success')
    const [result] = done.h2h_results as Record<string, unknown>[]
    // Four groups of four characters. The code is repeated in the message, and `sn` has to be
    // missing altogether, not just null.
    expect(result.voucher_code).toMatch(/^[A-Z0-9]{4}(-[A-Z0-9]{4}){3}$/)
    expect(result).toMatchObject({ message: `Kode voucher: ${String(result.voucher_code)}` })
    expect(result).not.toHaveProperty('sn')
  })

  it('a social-media order reports delivery progress', async () => {
    const buyer = signIn('demo')
    await devCall(sandbox, 'POST', '/orders/plan', { user_id: buyer.userId, outcome: 'success', step_ms: 30, count: 1 })
    const followers = variantOf('Instagram Followers', '500 Followers')
    const created = await buyer.call('POST', '/order', orderBody(followers.id, { target: 'kirovanta.id', quantity: 2 }))
    // Two packages of 500: charged as two and delivered as 1,000.
    expect(data(created)).toMatchObject({ amount: followers.price * 2, provider_qty: null })
    const done = await waitForStatus(buyer, String(data(created).invoice), 'success')
    // One entry covers the whole order, unlike the top-up, which reports each unit: 2 × 500 is
    // delivered as 1000 with nothing remaining.
    expect(done.smm_results).toEqual([
      expect.objectContaining({ delivered_count: 1000, remains: 0, status: 'completed' }),
    ])
  })

  // Both unhappy endings are held to the same rule, as the balance must return to its starting
  // point whether the order failed or was refunded.
  it.each(['refunded', 'failed'])('a %s order returns the money', async (outcome) => {
    const buyer = signIn('demo')
    await devCall(sandbox, 'POST', '/orders/plan', { user_id: buyer.userId, outcome, step_ms: 30, count: 1 })
    const before = balance(buyer.userId)
    const created = await buyer.call('POST', '/order', orderBody(variantOf('Pulsa Merah').id))
    const invoice = String(data(created).invoice)
    // Read before waiting, because the refund follows on its own a moment later and would hide the
    // debit.
    expect(balance(buyer.userId)).toBe(before - Number(data(created).amount))

    await waitForStatus(buyer, invoice, outcome)
    expect(balance(buyer.userId)).toBe(before)
    // Both movements carry the invoice as their reference. Ordered by id, the debit comes first
    // and the credit has the same amount, so the refund is a new ledger row and not a removal of
    // the first.
    const movements = sandbox.db
      .prepare('SELECT direction, kind, amount FROM balance_mutations WHERE reference = ? ORDER BY id')
      .all(invoice)
    expect(movements).toEqual([
      { direction: 'debit', kind: 'order', amount: data(created).amount },
      { direction: 'credit', kind: 'refund', amount: data(created).amount },
    ])
  })
})

describe('one order never holds back another', () => {
  // The voucher's discount of 1500 covers the whole price, which leaves an amount of 0. It is a
  // function so that each order gets a new reference.
  const free = () => ({
    ...orderBody(variantOf('Arena Legenda', '5 Berlian').id, { zone_id: '2001', voucher_code: 'GRATIS2K' }),
  })

  /** Every order endpoint a user reads, with its status. */
  async function readEverything(caller: Caller, invoice: string, ref: string) {
    // The four reads run together, and Promise.all keeps the order of the calls, so a wrong status
    // in the result can be matched to its endpoint.
    return Promise.all([
      caller.call('GET', '/transactions'),
      caller.call('GET', `/order/${invoice}`),
      caller.call('GET', '/recent-purchases'),
      caller.call('POST', '/payment/status', { ref_id: ref }),
    ]).then((answers) => answers.map((a) => a.status))
  }

  // Nothing was paid, so nothing may be paid back: the ledger must hold no row for this invoice,
  // not even one with amount zero. Another account then orders and reads as usual, which would
  // fail if the free order's ending had left the progress of orders stuck.
  it('a free order that fails moves no money and breaks nothing for anyone', async () => {
    const owner = signIn(makeUser(10000))
    await devCall(sandbox, 'POST', '/orders/plan', { user_id: owner.userId, outcome: 'failed', step_ms: 20, count: 1 })
    const created = await owner.call('POST', '/order', free())
    expect(data(created)).toMatchObject({ status: 'pending', amount: 0, discount: 1500 })
    const invoice = String(data(created).invoice)
    await waitForStatus(owner, invoice, 'failed')
    expect(balance(owner.userId)).toBe(10000)
    expect(count('SELECT COUNT(*) AS n FROM balance_mutations WHERE reference = ?', invoice)).toBe(0)

    const other = signIn(makeUser(50000))
    await devCall(sandbox, 'POST', '/orders/plan', { user_id: other.userId, outcome: 'success', step_ms: 20, count: 1 })
    const body = orderBody(variantOf('Pulsa Merah').id)
    const placed = await other.call('POST', '/order', body)
    expect(placed.status).toBe(201)
    expect(balance(other.userId)).toBe(50000 - Number(data(placed).amount))
    expect(await readEverything(other, String(data(placed).invoice), body.client_ref)).toEqual([200, 200, 200, 200])
    await waitForStatus(other, String(data(placed).invoice), 'success')
  })

  it('an order whose step throws is retried later while every other order moves on', async () => {
    const stuck = signIn(makeUser(50000))
    const other = signIn(makeUser(50000))
    await devCall(sandbox, 'POST', '/orders/plan', {
      user_id: stuck.userId,
      outcome: 'refunded',
      step_ms: 20,
      count: 1,
    })
    await devCall(sandbox, 'POST', '/orders/plan', {
      user_id: other.userId,
      outcome: 'refunded',
      step_ms: 20,
      count: 1,
    })
    // The stuck order's row refuses every change, as a corrupt row or a failing provider call would.
    sandbox.db.exec(`CREATE TRIGGER stuck_order BEFORE UPDATE OF status ON orders
      WHEN OLD.user_id = ${stuck.userId} BEGIN SELECT RAISE(ABORT, 'provider unreachable'); END`)
    try {
      const stuckBody = orderBody(variantOf('Pulsa Merah').id)
      // The stuck order is placed first, so handling that stopped at its error would keep the
      // later one from reaching its end.
      const stuckInvoice = String(data(await stuck.call('POST', '/order', stuckBody)).invoice)
      const body = orderBody(variantOf('Pulsa Merah').id)
      const placed = await other.call('POST', '/order', body)
      expect(placed.status).toBe(201)
      await waitForStatus(other, String(data(placed).invoice), 'refunded')
      expect(balance(other.userId)).toBe(50000)

      // Reading must work although the order cannot advance: all four endpoints answer 200 and the
      // status stays "pending". The failure shows up in the server log instead, together with the
      // trigger's own message.
      expect(await readEverything(stuck, stuckInvoice, stuckBody.client_ref)).toEqual([200, 200, 200, 200])
      expect(data(await stuck.call('GET', `/order/${stuckInvoice}`)).status).toBe('pending')
      expect(
        sandbox.logLines.some((line) => line.includes('could not move on') && line.includes('provider unreachable')),
      ).toBe(true)
    } finally {
      // The database outlives this test, so the trigger is dropped even when an assertion fails;
      // the stuck order could otherwise never move on.
      sandbox.db.exec('DROP TRIGGER stuck_order')
    }
  })
})

describe('stock and voucher use', () => {
  const stockOf = (variantId: number) =>
    (sandbox.db.prepare('SELECT stock FROM variants WHERE id = ?').get(variantId) as { stock: number }).stock

  it('takes stock with the order, never more than there is, and a refund gives it back', async () => {
    const variant = variantOf('Pulsa Merah', '25 Ribu')
    // Three units for four accounts. The first order takes one and leaves two, so exactly one of
    // the three racing buyers must go without.
    sandbox.db.prepare('UPDATE variants SET stock = 3 WHERE id = ?').run(variant.id)
    const [refunded, ...buyers] = Array.from({ length: 4 }, () => signIn(makeUser(100000)))
    // Steps of 60 seconds keep this order pending while the others race; an earlier refund would
    // return its unit and change who gets one. The test ends the order itself through the finish
    // endpoint.
    await devCall(sandbox, 'POST', '/orders/plan', {
      user_id: refunded.userId,
      outcome: 'refunded',
      step_ms: 60_000,
      count: 1,
    })
    const first = await refunded.call('POST', '/order', orderBody(variant.id))
    expect(first.status).toBe(201)
    expect(stockOf(variant.id)).toBe(2)

    const answers = await Promise.all(buyers.map((b) => b.call('POST', '/order', orderBody(variant.id))))
    expect(answers.map((a) => a.status).sort()).toEqual([201, 201, 422])
    expect(answers.find((a) => a.status === 422)?.body.code).toBe('OUT_OF_STOCK')
    expect(stockOf(variant.id)).toBe(0)
    // Sorted with a numeric comparator, because the default sort compares text and would put
    // "100000" ahead of a smaller five-digit balance. The buyer who was refused keeps the full
    // amount.
    expect(buyers.map((b) => balance(b.userId)).sort((a, b) => a - b)).toEqual([
      100000 - variant.price,
      100000 - variant.price,
      100000,
    ])

    // Finishing carries out the planned refund and puts one unit back. Asking for two is then
    // refused without touching that unit, which the next single order can still take.
    await devCall(sandbox, 'POST', `/orders/${String(data(first).invoice)}/finish`, {})
    expect(stockOf(variant.id)).toBe(1)
    expect(await buyers[0].call('POST', '/order', orderBody(variant.id, { quantity: 2 }))).toMatchObject({
      status: 422,
      body: { code: 'OUT_OF_STOCK' },
    })
    expect((await buyers[0].call('POST', '/order', orderBody(variant.id))).status).toBe(201)
    expect(stockOf(variant.id)).toBe(0)
  })

  it('lets an account use a once-per-account voucher once, and again after that order is refunded', async () => {
    const buyer = signIn(makeUser(100000))
    const variantId = variantOf('Pulsa Merah').id
    // The order stays pending for a minute per step, and a pending order counts as a use, so the
    // voucher remains taken until the test finishes the order.
    await devCall(sandbox, 'POST', '/orders/plan', {
      user_id: buyer.userId,
      outcome: 'refunded',
      step_ms: 60_000,
      count: 1,
    })
    // `orderBody` runs once per request, so these are two purchases with different references. The
    // 422 therefore comes from the voucher limit and not from a replay.
    const together = await Promise.all(
      [1, 2].map(() => buyer.call('POST', '/order', orderBody(variantId, { voucher_code: 'GRATIS2K' }))),
    )
    expect(together.map((a) => a.status).sort()).toEqual([201, 422])
    const used = together.find((a) => a.status === 201) as Answer
    expect(together.find((a) => a.status === 422)?.body.code).toBe('VOUCHER_LIMIT_REACHED')
    // Lower case must count as the same voucher; otherwise changing the spelling would give a
    // second use.
    expect(await buyer.call('POST', '/order', orderBody(variantId, { voucher_code: 'gratis2k' }))).toMatchObject({
      status: 422,
      body: { code: 'VOUCHER_LIMIT_REACHED' },
    })
    // Another account still has its own use.
    expect(
      (await signIn(makeUser(100000)).call('POST', '/order', orderBody(variantId, { voucher_code: 'GRATIS2K' })))
        .status,
    ).toBe(201)

    // Ends the order as refunded. `voucherUses` leaves that status out of its count, which is why
    // the same account may use the code again.
    await devCall(sandbox, 'POST', `/orders/${String(data(used).invoice)}/finish`, {})
    expect((await buyer.call('POST', '/order', orderBody(variantId, { voucher_code: 'GRATIS2K' }))).status).toBe(201)
  })
})

describe('reading orders', () => {
  it("one user cannot read or find another user's order", async () => {
    const owner = signIn('demo')
    const other = signIn('tanpahp')
    const body = orderBody(variantOf('Pulsa Merah').id)
    const invoice = String(data(await owner.call('POST', '/order', body)).invoice)

    expect((await owner.call('GET', `/order/${invoice}`)).status).toBe(200)
    // Another account gets the same 404 as for an order that does not exist, so the answer does
    // not reveal that the invoice is in use. The look-up by reference and the history search must
    // hide it too.
    expect(await other.call('GET', `/order/${invoice}`)).toMatchObject({
      status: 404,
      body: { code: 'ORDER_NOT_FOUND' },
    })
    expect((await other.call('POST', '/payment/status', { ref_id: body.client_ref })).status).toBe(404)
    const history = data(await other.call('GET', `/transactions?q=${invoice}`)) as unknown
    expect(history).toEqual([])
  })

  it('pages the history with status, search and date filters, including top-ups and refunds', async () => {
    const username = makeUser(100000)
    const buyer = signIn(username)
    await devCall(sandbox, 'POST', '/wallet/credit', { login: username, amount: 50000 })
    await devCall(sandbox, 'POST', '/orders/plan', {
      user_id: buyer.userId,
      outcome: 'refunded',
      step_ms: 20,
      count: 1,
    })
    const refunded = String(data(await buyer.call('POST', '/order', orderBody(variantOf('Pulsa Merah').id))).invoice)
    await waitForStatus(buyer, refunded, 'refunded')
    // Without `count` the plan stays in force for all three orders, and its 60-second steps keep
    // them pending for the filters below.
    await devCall(sandbox, 'POST', '/orders/plan', { user_id: buyer.userId, outcome: 'success', step_ms: 60_000 })
    for (const name of ['Dompet Ungu', 'Dompet Hijau', 'Dompet Oranye']) {
      await buyer.call('POST', '/order', orderBody(variantOf(name).id, { target: '085712345678' }))
    }

    const all = await buyer.call('GET', '/transactions?page=1&per_page=2')
    // Six entries: the credit, the refunded order, its refund and three pending orders, so two per
    // page makes three pages. The last page holds the two oldest, the order ahead of the credit
    // that came before it.
    expect(all.body.meta).toEqual({ current_page: 1, last_page: 3, per_page: 2, total: 6 })
    expect((all.body.data as unknown[]).length).toBe(2)
    const third = await buyer.call('GET', '/transactions?page=3&per_page=2')
    const activities = (third.body.data as Record<string, unknown>[]).map((t) => t.activity)
    expect(activities).toEqual(['order', 'balance_topup'])

    // The history's date filter works with days at UTC+7, so the current day is computed the same
    // way, here with dashes.
    const today = new Date(Date.now() + 7 * 3600_000).toISOString().slice(0, 10)
    // Completed counts the credit and the refund, so 2 + 1 refunded + 3 pending gives the total of
    // 6. Searching for the refunded invoice finds two entries, the order and the refund that
    // refers to it.
    const cases: [string, number][] = [
      ['status=all', 6],
      ['status=processed', 0],
      ['status=refunded', 1],
      ['status=completed', 2],
      ['status=pending', 3],
      ['q=dompet%20UNGU', 1],
      [`q=${refunded}`, 2],
      [`date_from=${today}&date_to=${today}`, 6],
      ['date_from=2020-01-01&date_to=2020-01-31', 0],
      // A status tab is looked up in a map: an inherited name is an unknown status, not a list of statuses.
      ['status=constructor', 0],
      ['status=__proto__', 0],
    ]
    for (const [query, total] of cases) {
      const answer = await buyer.call('GET', `/transactions?${query}`)
      // The query is compared along with the total so that a failure names the case that broke.
      expect([query, (answer.body.meta as Record<string, unknown>).total]).toEqual([query, total])
    }
    // These malformed values may be refused or replaced by a default; the loop only requires that
    // none of them causes a server error.
    for (const query of ['page=0', 'per_page=abc', 'date_from=07-08-2025', "q='%20OR%201=1"]) {
      const answer = await buyer.call('GET', `/transactions?${query}`)
      expect([query, answer.status < 500]).toEqual([query, true])
    }
    expect((await buyer.call('GET', '/transactions?date_from=07-08-2025')).body.code).toBe('VALIDATION_ERROR')

    const recent = data(await buyer.call('GET', '/recent-purchases')) as unknown as Record<string, unknown>[]
    // Newest first and purchases only: the credit and the refund are missing, but the order that
    // was refunded is still listed.
    expect(recent.map((r) => r.product_name)).toEqual(['Dompet Oranye', 'Dompet Hijau', 'Dompet Ungu', 'Pulsa Merah'])
    expect(Object.keys(recent[0])).toEqual(
      expect.arrayContaining([
        'invoice',
        'created_at',
        'product_name',
        'variant_id',
        'variant_name',
        'target',
        'target_label',
        'amount',
        'provider_qty',
      ]),
    )
  })

  it('pages a long mixed history newest first, each entry once, with searches folded as the app folds them', async () => {
    const username = makeUser(0)
    const buyer = signIn(username)
    // Rows are written directly so that their times can be chosen. They move no money, have a
    // final status, and leave `next_at` null, so no step is due for them.
    const insert = sandbox.db.prepare(
      `INSERT INTO orders (invoice, user_id, variant_id, product_name, variant_name, category_name, order_process, quantity, target,
         price, fees, discount, amount, status, outcome, step_ms, created_at, updated_at)
       VALUES (?, ?, 1, ?, '40 Koin', 'Game', 'instant', 1, '12345678', 9000, 0, 0, 9000, ?, 'success', 0, ?, ?)`,
    )
    // Three entries share each second, so the order between the tables rests on the tie-break.
    const at = (i: number) => new Date(Date.UTC(2026, 0, 1, 0, 0, Math.floor(i / 3))).toISOString()
    // Ten of the 90 entries are credits (4, 13, … 85) and 80 are orders. Odd orders have the
    // accented name, and orders whose number is divisible by five are failed.
    for (let i = 0; i < 90; i++) {
      if (i % 9 === 4)
        credit(sandbox.db, {
          userId: buyer.userId,
          amount: 1000 + i,
          kind: 'credit',
          description: `Penyesuaian ${i}`,
          now: new Date(at(i)),
        })
      else
        insert.run(
          `INV-H-${username}-${i}`,
          buyer.userId,
          i % 2 ? 'Señor Fútbol' : 'Pulsa Merah',
          i % 5 ? 'success' : 'failed',
          at(i),
          at(i),
        )
    }
    // The expected order is worked out separately from both tables: newest time first, then the
    // higher id. Ledger rows appear in the history as "MUT-" plus their id, so the same label is
    // built here.
    const expected = (
      sandbox.db
        .prepare(
          `SELECT invoice, created_at, id FROM orders WHERE user_id = ?
           UNION ALL SELECT 'MUT-' || id, created_at, id FROM balance_mutations WHERE user_id = ?`,
        )
        .all(buyer.userId, buyer.userId) as { invoice: string; created_at: string; id: number }[]
    )
      .sort((a, b) => b.created_at.localeCompare(a.created_at) || b.id - a.id)
      .map((row) => row.invoice)
    const seen: string[] = []
    // 90 entries at seven per page fill twelve pages and leave six for the thirteenth.
    for (let page = 1; page <= 13; page++) {
      const answer = await buyer.call('GET', `/transactions?page=${page}&per_page=7`)
      expect(answer.body.meta).toEqual({ current_page: page, last_page: 13, per_page: 7, total: 90 })
      seen.push(...(answer.body.data as Record<string, unknown>[]).map((t) => String(t.invoice)))
    }
    // Comparing the joined pages with the full list catches an entry repeated or skipped at a page
    // border, which page totals alone would miss.
    expect(seen).toEqual(expected)

    // The accented name has 45 odd numbers less 5 credits, so 40; of those, 8 failed. "penyesuaian
    // 4" matches credits 4, 40 and 49. Completed is 90 less 16 failed orders, so 74. A percent
    // sign or underscore must be searched as plain text, since as an SQL wildcard it would match
    // every entry.
    const totals: [string, number][] = [
      ['q=SE%C3%91OR%20F%C3%9ATBOL', 40],
      ['q=se%C3%B1or&status=canceled', 8],
      ['q=%25', 0],
      ['q=_', 0],
      ['q=penyesuaian%204', 3],
      ['status=completed&date_from=2026-01-01&date_to=2026-01-01', 74],
      ['date_from=2026-01-02', 0],
    ]
    for (const [query, total] of totals) {
      const answer = await buyer.call('GET', `/transactions?${query}`)
      expect([query, (answer.body.meta as Record<string, unknown>).total]).toEqual([query, total])
    }
  })

  it('reads an invoice holding path characters as one invoice', async () => {
    const buyer = signIn('demo')
    // Each value is already encoded and put into the path as it stands. The first decodes to
    // "../transactions", and the last decodes once to "%2E%2E"; both must be looked up as invoices
    // and lead to no other route.
    for (const invoice of ['..%2Ftransactions', 'a%3Fb%23c', '%252E%252E']) {
      expect(await buyer.call('GET', `/order/${invoice}`)).toMatchObject({
        status: 404,
        body: { code: 'ORDER_NOT_FOUND' },
      })
    }
  })
})

describe('development switches', () => {
  it('exist only when development endpoints are on', async () => {
    // Needs a second server, because the shared one has the endpoints on. With them off,
    // `register` returns before adding any route, so the path itself is unknown and gives 404. The
    // server is closed in `finally`, so a failed assertion does not leave it running.
    const plain = await startSandbox({ port: 0, devEndpoints: false })
    try {
      const response = await fetch(`${plain.origin}/dev/orders/plan`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: '{"user_id":1}',
      })
      expect(response.status).toBe(404)
    } finally {
      await plain.close()
    }
  })
})
