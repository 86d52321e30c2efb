/*
 * Compares the payment model's total with the amount a running sandbox charges for the same
 * purchase. One sandbox with an in-memory database and one signed-in session are shared by the
 * tests, so the orders accumulate on a single account. Each priced case reads the variant detail,
 * feeds it through quantityLimitsFrom and paymentAmounts, then posts an order with the same
 * quantity and open amount. A final case checks that an open amount is refused for a variant that
 * does not ask for one.
 */
import { demoAccount } from '../../../../../sandbox/src/demo-accounts'
import { type Sandbox, startSandbox } from '../../../../../sandbox/src/server'
import { dataOf, seededVariant, signed, signIn, type TestSession } from '../../../../../sandbox/src/test-client'
import { paymentAmounts, quantityLimitsFrom } from './payment-model'

/** The sheet's figures against what the service charges for the same purchase, over its real endpoints. */

const PIN = demoAccount('complete').pin as string

let sb: Sandbox
let demo: TestSession
beforeAll(async () => {
  sb = await startSandbox({ port: 0, dbFile: ':memory:' })
  demo = await signIn(sb, 'demo', 'Demo12345')
})
afterAll(() => sb.close())

describe('the payment sheet total is what the service charges', () => {
  it.each<[string, string, string, string, number, number | null]>([
    ['an open amount', 'Dompet Bebas Nominal', 'Isi Saldo Bebas', '081234567890', 1, 50_000],
    ['two social-media packages', 'Instagram Followers', '100 Followers', 'kirovanta.id', 2, null],
    ['a plain purchase', 'Pulsa Merah', '10 Ribu', '081234567890', 1, null],
  ])('%s', async (_name, product, variant, target, quantity, providerQty) => {
    const { id, price } = seededVariant(sb, product, variant)
    const detail = dataOf(await signed(sb, demo, 'GET', `/variant/${id}`))
    const figures = paymentAmounts(quantityLimitsFrom(detail, price).unitPrice, quantity, providerQty, 0)
    const order = await signed(sb, demo, 'POST', '/order', {
      variant_id: id,
      quantity,
      target,
      provider_qty: providerQty,
      payment_code: 'saldo',
      pin: PIN,
    })
    // Status and amount are compared as one pair, so an order refused by the service fails here
    // with its status visible instead of as a bare amount mismatch.
    expect([order.status, dataOf<{ amount: number }>(order).amount]).toEqual([201, figures.total])
  })

  it('a product that takes no open amount refuses one, rather than charging it as rupiah', async () => {
    const { id } = seededVariant(sb, 'Instagram Followers', '100 Followers')
    const detail = dataOf<{ required_fields: { key: string }[] }>(await signed(sb, demo, 'GET', `/variant/${id}`))
    // Establishes the precondition first: the variant does not list provider_qty among its
    // required fields, so the 422 below concerns a field the service did not ask for.
    expect(detail.required_fields.map((f) => f.key)).not.toContain('provider_qty')
    const order = await signed(sb, demo, 'POST', '/order', {
      variant_id: id,
      quantity: 1,
      target: 'kirovanta.id',
      provider_qty: 2,
      payment_code: 'saldo',
      pin: PIN,
    })
    expect([order.status, (order.json as { code: string }).code]).toEqual([422, 'PROVIDER_QTY_NOT_ALLOWED'])
  })
})
