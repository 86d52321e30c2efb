/*
 * Drives a running sandbox server over HTTP and checks top-ups from creation to settlement, with
 * the fee arithmetic also tested directly. Tests create an invoice through the signed API, move it
 * on through the development routes or the checkout page, then read the balance, the history or
 * the database to see the effect. They share one server and one demo account, so balances are
 * compared with a value taken at the start of the test and rows are looked up by the test's own
 * invoice.
 */
import jsQR from 'jsqr'

import { decodePng } from '../../tools/png'
import type { Sandbox } from '../server'
import { assertLedgerSound } from '../ledger-check'
import { dataOf, devCall, rawRequest, signed, signIn, startSignedIn, type TestSession } from '../test-client'
import { TOPUP_METHODS } from './balance'
import { crc16, qrisPayload, topupFee } from './topups'

let sb: Sandbox
let demo: TestSession

// Started once for all tests: top-ups and credits pile up in the same database, so no test may
// assume an empty history or a fixed balance.
beforeAll(async () => {
  ;({ sb, session: demo } = await startSignedIn())
})
afterAll(() => sb.close())

type Topup = Record<string, unknown> & { invoice: string }

/**
 * The amount is unknown so that malformed values fit too. Anything but 201 throws with the reply's
 * text, so a broken setup shows its cause instead of failing in a later expectation.
 */
async function create(session: TestSession, payment_code: string, amount: unknown): Promise<Topup> {
  const res = await signed(sb, session, 'POST', '/balance/topup', { payment_code, amount })
  if (res.status !== 201) throw new Error(`topup ${res.status} ${res.text}`)
  return dataOf<Topup>(res)
}

/**
 * Hands back the status and body without throwing, because several tests expect a refusal here.
 * The body may name an account that the invoice must belong to.
 */
async function dev(path: string, body?: unknown) {
  const res = await devCall(sb, 'POST', path, body)
  return { status: res.status, body: res.json as { code?: string; data?: Record<string, unknown> } }
}

const balance = async (session: TestSession) =>
  dataOf<{ balance: number }>(await signed(sb, session, 'GET', '/balance')).balance

describe('fees', () => {
  // The second row shows the rounding: 0.7 % of 10,001 is 70.007, which becomes 71. The 1.1 row
  // guards against floating point, where 1.1 * 100 is slightly above 110 and a bare round-up could
  // add a rupiah.
  it.each([
    // [flat, percentage, amount, fee]
    [0, 0.7, 10_000, 70],
    [0, 0.7, 10_001, 71],
    [1000, 0.75, 10_000, 1075],
    [0, 1.1, 100_000, 1100],
    [0, 1.5, 33_333, 500],
    [4000, 0, 50_000, 4000],
  ])('flat %p + %p %% of %p is %p', (fee_flat, fee_percentage, amount, fee) => {
    expect(topupFee({ fee_flat, fee_percentage }, amount)).toBe(fee)
  })

  it('charges price + fee and says so in every amount field', async () => {
    const dana = TOPUP_METHODS.find((m) => m.service === 'DANA')!
    // An uneven amount makes the percentage leave a fraction, so the expected 751 also covers
    // rounding up on the way through the API.
    const topup = await create(demo, 'DANA', 50_001)
    const fee = topupFee(dana, 50_001)
    expect(fee).toBe(751)
    expect(topup).toMatchObject({
      status: 'pending',
      price: 50_001,
      fees: fee,
      amount: 50_001 + fee,
      method_group: 'ewallet',
      payment_code: 'DANA',
    })
    expect(topup.invoice).toContain('TOP')
  })
})

describe('payment data per group', () => {
  it('QRIS: a picture served without credentials that decodes to the issued payload, which names the total', async () => {
    const topup = await create(demo, 'QRIS', 25_000)
    const payload = String(topup.qr_string)
    expect(payload).toBe(qrisPayload(topup.invoice, Number(topup.amount)))
    // The closing four characters are the checksum of everything before them, including the
    // checksum field's own tag and length.
    expect(payload.slice(-4)).toBe(crc16(payload.slice(0, -4)))
    // Tag 54 is followed by a two-digit length and the digits of the total, so a five-digit total
    // appears as 5405 and then the number. The total includes the fee.
    expect(payload).toContain(`54${String(topup.amount).length.toString().padStart(2, '0')}${topup.amount}`)
    const address = new URL(String(topup.qr_image_url))
    expect(address.pathname).not.toContain(topup.invoice)
    const picture = await rawRequest(sb.origin, 'GET', address.pathname)
    expect(picture.status).toBe(200)
    expect(picture.headers['content-type']).toBe('image/png')
    // Fetched again for its raw bytes, which are decoded to pixels and read by an independent QR
    // reader. This proves that the picture itself carries the payload.
    const response = await fetch(sb.origin + address.pathname)
    const { width, height, rgba } = decodePng(Buffer.from(await response.arrayBuffer()))
    expect(jsQR(rgba, width, height)?.data).toBe(payload)
    expect((await rawRequest(sb.origin, 'GET', '/topup-qr/AAAAAAAAAAAAAAAAAAAAAAAA.png')).status).toBe(404)
  })

  it('QRIS: the picture is drawn once per top-up, for requests that come together too, and then served as kept', async () => {
    const topup = await create(demo, 'QRIS', 30_000)
    const path = new URL(String(topup.qr_image_url)).pathname
    const fetchPicture = async (headers: Record<string, string> = {}) => {
      const res = await fetch(sb.origin + path, { headers })
      return { status: res.status, etag: res.headers.get('etag'), bytes: Buffer.from(await res.arrayBuffer()) }
    }
    // All twenty requests start before any is awaited, so they can arrive while the first drawing
    // is still under way.
    const together = await Promise.all(Array.from({ length: 20 }, () => fetchPicture()))
    const later = await fetchPicture()
    // Status and bytes are joined into one string per reply, so a set of size one means that all
    // 21 replies were identical.
    expect(new Set([...together, later].map((p) => `${p.status} ${p.bytes.toString('base64')}`)).size).toBe(1)
    expect(later.status).toBe(200)
    // The log line is the only trace of a drawing, so its wording must stay in step with the
    // message that topups.ts writes.
    expect(sb.logLines.filter((l) => l === `[topups] QR picture drawn for ${topup.invoice}`)).toHaveLength(1)
    const revalidated = await fetchPicture({ 'If-None-Match': String(later.etag) })
    expect([revalidated.status, revalidated.bytes.length]).toEqual([304, 0])
  })

  // Both numbers have 16 characters: a five-digit prefix with 11 random digits, or three letters
  // with 13. The last column is the reply field that must carry the number for that group.
  it.each([
    ['BRIVA', 'virtual_account', /^26215\d{11}$/, 'virtual_account'],
    ['ALFAMART', 'conventional_store', /^ALF\d{13}$/, 'payment_code_display'],
  ])('%s gives a %s number under %s', async (code, group, pattern, key) => {
    const topup = await create(demo, code, 20_000)
    expect(topup.method_group).toBe(group)
    expect(String(topup[key])).toMatch(pattern as RegExp)
    expect(topup.qr_image_url).toBeNull()
    expect(String(topup.payment_guide)).toContain('<li>')
    // These groups stay open for 24 hours; the hour of slack absorbs the time the test itself
    // takes.
    expect(Date.parse(String(topup.expired_at)) - Date.now()).toBeGreaterThan(23 * 3600_000)
  })

  it('an e-wallet checkout page pays the invoice once', async () => {
    const before = await balance(demo)
    const topup = await create(demo, 'OVO', 10_000)
    const checkout = new URL(String(topup.payment_url))
    const page = await fetch(sb.origin + checkout.pathname)
    expect(await page.text()).toContain('Bayar')
    // The second post must change nothing. Redirects stay unfollowed because only the payment
    // matters, and the balance rises by the price alone, without the fee.
    for (let i = 0; i < 2; i++)
      await fetch(`${sb.origin}${checkout.pathname}/pay`, { method: 'POST', redirect: 'manual' })
    expect(await balance(demo)).toBe(before + 10_000)
  })
})

describe('refusals', () => {
  // The amounts 19,999 and 10,000,001 lie one rupiah outside their limits. Zero and the fractional
  // text fail input validation before any method limit is looked at.
  it.each([
    ['GOPAY', 10_000, 422, 'PAYMENT_METHOD_NOT_FOUND'],
    ['MANDIRIVA', 10_000, 422, 'PAYMENT_METHOD_INACTIVE'],
    ['ALFAMART', 19_999, 422, 'TOPUP_BELOW_MINIMUM'],
    ['QRIS', 10_000_001, 422, 'TOPUP_ABOVE_MAXIMUM'],
    ['QRIS', '10000.5', 422, 'VALIDATION_ERROR'],
    ['QRIS', 0, 422, 'VALIDATION_ERROR'],
    ['', 10_000, 422, 'VALIDATION_ERROR'],
  ])('%p for %p: %p %p', async (payment_code, amount, status, code) => {
    const res = await signed(sb, demo, 'POST', '/balance/topup', { payment_code, amount })
    expect(res.status).toBe(status)
    expect(res.json).toMatchObject({ code })
    expect(typeof (res.json as { message: unknown }).message).toBe('string')
  })

  it('the minimum message names the amount', async () => {
    const res = await signed(sb, demo, 'POST', '/balance/topup', { payment_code: 'ALFAMART', amount: 100 })
    expect((res.json as { message: string }).message).toBe('Minimal top up Alfamart Rp 20.000.')
  })
})

describe('settling', () => {
  it('paying twice credits once, with one ledger row naming the invoice', async () => {
    const before = await balance(demo)
    const topup = await create(demo, 'BCAVA', 40_000)
    // Sent in parallel on purpose. Both answer 200, because paying a paid invoice returns the row
    // unchanged; only the balance and the ledger reveal a double credit.
    const [first, second] = await Promise.all([
      dev(`/topups/${topup.invoice}/pay`),
      dev(`/topups/${topup.invoice}/pay`),
    ])
    expect([first.status, second.status]).toEqual([200, 200])
    expect(first.body.data).toMatchObject({ status: 'success' })
    expect(await balance(demo)).toBe(before + 40_000)
    const rows = sb.db.prepare('SELECT amount, kind FROM balance_mutations WHERE reference = ?').all(topup.invoice)
    expect(rows).toEqual([{ amount: 40_000, kind: 'topup' }])
    assertLedgerSound(sb.db)
  })

  it('a repeated payment publishes no second event; each event carries the amounts of the top-up itself', async () => {
    const topup = await create(demo, 'QRIS', 12_000)
    await dev(`/topups/${topup.invoice}/pay`)
    await dev(`/topups/${topup.invoice}/pay`)
    const rows = sb.db
      .prepare('SELECT title, data FROM notifications WHERE data LIKE ? ORDER BY id')
      .all(`%${topup.invoice}%`) as { title: string; data: string }[]
    const amounts = { price: topup.price, fees: topup.fees, amount: topup.amount }
    // Comparing the whole ordered list is what catches a repeated event: creation gives the first
    // entry, the first payment the second, and the second payment must add none.
    expect(rows.map((r) => [r.title, JSON.parse(r.data)])).toEqual([
      ['Menunggu pembayaran', expect.objectContaining({ status: 'pending', ...amounts })],
      ['Saldo masuk', expect.objectContaining({ status: 'success', ...amounts })],
    ])
  })

  it('an expired top-up cannot be paid, neither by the switch nor once its time has run out', async () => {
    const before = await balance(demo)
    const expired = await create(demo, 'QRIS', 15_000)
    expect((await dev(`/topups/${expired.invoice}/expire`)).body.data).toMatchObject({ status: 'expired' })
    expect((await dev(`/topups/${expired.invoice}/pay`)).body.code).toBe('TOPUP_EXPIRED')

    const late = await create(demo, 'QRIS', 15_000)
    // Moves the expiry into the past directly in the database. Whether the periodic sweep or the
    // payment's own time check notices it first, the answer is the same 409.
    sb.db
      .prepare('UPDATE topups SET expired_at = ? WHERE invoice = ?')
      .run(new Date(Date.now() - 1000).toISOString(), late.invoice)
    const paid = await dev(`/topups/${late.invoice}/pay`)
    expect([paid.status, paid.body.code]).toEqual([409, 'TOPUP_EXPIRED'])
    expect(await balance(demo)).toBe(before)
  })

  it('a failed top-up stays failed', async () => {
    const topup = await create(demo, 'DANA', 10_000)
    expect((await dev(`/topups/${topup.invoice}/fail`)).body.data).toMatchObject({ status: 'failed' })
    // A failed invoice gets a different code from an expired one, so a caller can tell the two
    // apart.
    expect((await dev(`/topups/${topup.invoice}/pay`)).body.code).toBe('TOPUP_NOT_PENDING')
  })

  it("another user's top-up cannot be paid in that user's name", async () => {
    const other = await signIn(sb, 'tanpahp', 'Demo12345')
    const topup = await create(demo, 'QRIS', 10_000)
    // A wrong owner is reported as not found. The payment under the right login then succeeds,
    // which shows that the refusal left the invoice pending.
    expect((await dev(`/topups/${topup.invoice}/pay`, { login: 'tanpahp' })).body.code).toBe('TOPUP_NOT_FOUND')
    expect((await dev(`/topups/${topup.invoice}/pay`, { login: 'demo' })).status).toBe(200)
    // If both logins led to the same account, the refusal above would prove nothing about
    // ownership.
    expect(other.userId).not.toBe(demo.userId)
  })
})

describe('in the history', () => {
  it('"/order/<invoice>" reads the own top-up with its instructions; another user gets 404', async () => {
    const topup = await create(demo, 'BNIVA', 30_000)
    const own = await signed(sb, demo, 'GET', `/order/${topup.invoice}`)
    expect(own.status).toBe(200)
    expect(dataOf(own)).toMatchObject({
      invoice: topup.invoice,
      status: 'pending',
      activity: 'topup',
      virtual_account: topup.virtual_account,
      amount: topup.amount,
    })
    const other = await signIn(sb, 'tanpahp', 'Demo12345')
    const foreign = await signed(sb, other, 'GET', `/order/${topup.invoice}`)
    expect([foreign.status, (foreign.json as { code: string }).code]).toEqual([404, 'ORDER_NOT_FOUND'])
    // The list is checked as well as the single read, since each could leak another user's invoice
    // separately.
    const list = dataOf<Topup[]>(await signed(sb, other, 'GET', '/transactions?per_page=50'))
    expect(list.some((entry) => entry.invoice === topup.invoice)).toBe(false)
  })

  it('"/transactions" lists a paid top-up once, as its invoice, found by search and status', async () => {
    const topup = await create(demo, 'QRIS', 11_000)
    await dev(`/topups/${topup.invoice}/pay`)
    // The filter word is "completed" while the entry itself still reports "success".
    const page = dataOf<Topup[]>(await signed(sb, demo, 'GET', `/transactions?q=${topup.invoice}&status=completed`))
    expect(page.map((entry) => [entry.invoice, entry.status, entry.activity])).toEqual([
      [topup.invoice, 'success', 'topup'],
    ])
    const all = dataOf<Topup[]>(await signed(sb, demo, 'GET', '/transactions?per_page=50'))
    // Matches on either field, so a wallet movement listed beside the top-up under the same
    // reference would count as a second entry and fail.
    expect(all.filter((entry) => entry.ref_id === topup.invoice || entry.invoice === topup.invoice)).toHaveLength(1)
  })
})
