/*
 * Follows an order status input through both ways it can arrive: as the very object navigation
 * pushed, or as text read back from the address. The first keeps every field, the second only the
 * invoice.
 */
import { parseExtra, stringifyExtra } from '@/routing/route-inputs'

import { orderStatusExtra, orderStatusInputFrom } from './order-status-input'

describe('the order status input', () => {
  const pushed = {
    invoice: 'INV-2',
    target: '12345',
    targetLabel: 'User ID',
    productName: 'Arena Legenda',
    variantName: '86 Berlian',
  }

  it('keeps what in-app navigation pushed, and puts only the invoice in the address', () => {
    const wire = orderStatusExtra(pushed)
    expect(wire).toEqual({ invoice: 'INV-2' })
    // The full input comes back because the same wire object is passed; the lookup goes by object
    // identity, so an equal copy would yield the invoice alone.
    expect(orderStatusInputFrom(wire)).toEqual(pushed)
    expect(stringifyExtra(wire)).toBe('{"invoice":"INV-2"}')
  })

  it.each<[string, unknown, string]>([
    ['the pushed extra read back from the address', parseExtra(stringifyExtra({ invoice: 'INV-2' })), 'INV-2'],
    [
      'a crafted address with a title and amounts',
      parseExtra('{"invoice":"INV-1","product_name":"REFUND GAGAL - hubungi WA 0812","target":"x","amount":1}'),
      'INV-1',
    ],
    ['a plain invoice', parseExtra('INV-3'), 'INV-3'],
    ['a map without an invoice', { product_name: 'X' }, ''],
    ['nothing', undefined, ''],
  ])('an address names the invoice and nothing else: %s', (_name, extra, invoice) => {
    // Any additional defined field, such as the crafted target "x", would fail this comparison.
    expect(orderStatusInputFrom(extra)).toEqual({ invoice })
  })
})
