/*
 * Checks the voucher rules at two levels. The first group calls evaluateVoucher directly with a
 * fixed date and made-up use counts. The other groups send HTTP requests to one sandbox server,
 * started before the tests and closed after them, and look at status codes, error codes and
 * discounts. Those requests are judged by the current time, not by the fixed date.
 */
import { type Sandbox, startSandbox } from '../server'
import { seededVariant } from '../test-client'
import { DEMO_VOUCHERS, evaluateVoucher } from './vouchers'

let sandbox: Sandbox
beforeAll(async () => {
  sandbox = await startSandbox({ port: 0 })
})
afterAll(() => sandbox.close())

/** A public call: the app key and nothing else. */
async function publicCall(method: 'GET' | 'POST', path: string, body?: unknown, appKey = sandbox.settings.appKey) {
  // The default key is read from sandbox at call time, after beforeAll has set it.
  const response = await fetch(`${sandbox.origin}/api/mobile${path}`, {
    method,
    headers: { 'x-app-key': appKey, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return { status: response.status, body: (await response.json()) as Record<string, unknown> }
}

const variant = (product: string, name: string) => seededVariant(sandbox, product, name)

/**
 * Lies after LEBARAN24's end in April 2024 and before the 2030 end dates, so that voucher alone
 * counts as expired.
 */
const NOW = new Date('2026-01-01T00:00:00Z')
const voucher = (code: string) => DEMO_VOUCHERS.find((v) => v.code === code)!

describe('voucher terms', () => {
  // No use counts are passed, so the per-account and quota checks are skipped. For HEMAT10 on
  // 79000, ten percent is 7900, which max_value cuts to 5000. DISKON5K on exactly 50000 passes
  // because the minimum is inclusive.
  it.each<[string, number, boolean, number]>([
    ['HEMAT10', 9999, false, 0], // below the minimum
    ['HEMAT10', 20000, true, 2000], // 10 %
    ['HEMAT10', 79000, true, 5000], // capped
    ['GRATIS2K', 1500, true, 1500], // never more than the subtotal
    ['DISKON5K', 50000, true, 5000],
    ['LEBARAN24', 100000, false, 0], // expired
  ])('%s on %d: eligible %p, discount %d', (code, subtotal, eligible, discount) => {
    expect(evaluateVoucher(voucher(code), subtotal, NOW)).toMatchObject({ eligible, discount })
  })

  // The subtotal of 300000 used below is above the highest minimum, 250000, so a refusal here
  // comes from the counts. HEMAT10 has no quota, so a total of 40 or 50 has no effect on it.
  it.each<[string, number, number, string | undefined]>([
    ['GRATIS2K', 0, 0, undefined],
    ['GRATIS2K', 1, 1, 'used'], // once per account
    ['HEMAT10', 4, 40, undefined],
    ['HEMAT10', 5, 50, 'used'],
    ['SULTAN20', 0, 99, undefined],
    ['SULTAN20', 0, 100, 'quota'], // every account's uses together
  ])('%s used %d times by the account and %d by everyone: refused for %p', (code, byUser, total, reason) => {
    const result = evaluateVoucher(voucher(code), 300000, NOW, { byUser: () => byUser, total: () => total })
    expect([result.eligible, result.reason]).toEqual([reason === undefined, reason])
  })
})

describe('GET /public/order/vouchers', () => {
  it('lists every voucher with its eligibility for the purchase, without credentials', async () => {
    const v = variant('Kerajaan Naga', '300 Koin Naga')
    const answer = await publicCall('GET', `/public/order/vouchers?variant_id=${v.id}&quantity=1&target=12345`)
    expect(answer.status).toBe(200)
    const items = (answer.body.data as { items: Record<string, unknown>[] }).items
    // The order is that of DEMO_VOUCHERS, and refused vouchers stay in the list with discount 0.
    // The discounts fit a subtotal of at least 50000.
    expect(items.map((i) => [i.code, i.eligible, i.discount])).toEqual([
      ['HEMAT10', true, 5000],
      ['GRATIS2K', true, 2000],
      ['DISKON5K', true, 5000],
      ['SULTAN20', false, 0],
      ['LEBARAN24', false, 0],
    ])
    // Pins the order of the fields as well as their names; the refusal reason is not among them.
    expect(Object.keys(items[0])).toEqual([
      'code',
      'eligible',
      'discount',
      'min_buy',
      'description',
      'type',
      'value',
      'max_value',
      'expires_at',
      'per_user',
      'quota',
    ])
  })

  it('counts the provider quantity of an open-amount purchase in the subtotal', async () => {
    // Rp 1.500 of fee and Rp 50.000 of nominal: past the Rp 50.000 minimum only with the nominal counted.
    const v = variant('Dompet Bebas Nominal', 'Isi Saldo Bebas')
    const answer = await publicCall('GET', `/public/order/vouchers?variant_id=${v.id}&quantity=1&provider_qty=50000`)
    const items = (answer.body.data as { items: Record<string, unknown>[] }).items
    expect(items.find((i) => i.code === 'DISKON5K')).toMatchObject({ eligible: true, discount: 5000 })
  })

  it('still wants the app key', async () => {
    expect(
      (await publicCall('GET', '/public/order/vouchers?variant_id=1&quantity=1', undefined, 'f'.repeat(64))).status,
    ).toBe(403)
  })
})

describe('POST /public/order/voucher', () => {
  it('answers the discount for an eligible code in any letter case', async () => {
    const v = variant('Kerajaan Naga', '60 Koin Naga')
    // findVoucher trims and upper-cases the code. The 3200 is ten percent of about 32000, the
    // price of both units, and stays under the 5000 cap.
    const answer = await publicCall('POST', '/public/order/voucher', {
      code: ' hemat10 ',
      variant_id: v.id,
      quantity: 2,
      provider_qty: null,
    })
    expect(answer).toMatchObject({ status: 200, body: { data: { code: 'HEMAT10', eligible: true, discount: 3200 } } })
  })

  // Each change is laid over a purchase of one unit. The purchase is read before the voucher is
  // looked up, so an unknown variant is reported even with a good code. The SQL text is merely
  // compared with the codes of an in-memory list.
  it.each<[string, Record<string, unknown>, number, string]>([
    ['unknown code', { code: 'TIDAKADA' }, 404, 'VOUCHER_NOT_FOUND'],
    ['expired code', { code: 'LEBARAN24' }, 422, 'VOUCHER_EXPIRED'],
    ['minimum not met', { code: 'SULTAN20' }, 422, 'VOUCHER_MIN_BUY'],
    ['no code', { code: '' }, 422, 'VALIDATION_ERROR'],
    ['unknown variant', { code: 'HEMAT10', variant_id: 987654 }, 404, 'VARIANT_NOT_FOUND'],
    ['quantity as text that is no number', { code: 'HEMAT10', quantity: 'dua' }, 422, 'VALIDATION_ERROR'],
    ['SQL in the code', { code: "' OR 1=1 --" }, 404, 'VOUCHER_NOT_FOUND'],
  ])('refuses %s', async (_name, change, status, code) => {
    const v = variant('Kerajaan Naga', '60 Koin Naga')
    const answer = await publicCall('POST', '/public/order/voucher', {
      variant_id: v.id,
      quantity: 1,
      provider_qty: null,
      ...change,
    })
    expect(answer).toMatchObject({ status, body: { code } })
    expect(typeof answer.body.message).toBe('string')
  })

  it('refuses a body that is not an object', async () => {
    // An array is valid JSON but has no named fields, and gets 400 instead of the 422 used for bad
    // fields.
    const response = await fetch(`${sandbox.origin}/api/mobile/public/order/voucher`, {
      method: 'POST',
      headers: { 'x-app-key': sandbox.settings.appKey, 'content-type': 'application/json' },
      body: '[1,2]',
    })
    expect(response.status).toBe(400)
  })
})
