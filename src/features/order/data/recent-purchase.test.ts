/*
 * Checks that RecentPurchase.fromJson turns loosely typed JSON into fixed fields, and that
 * copyWith leaves its source untouched. Plain objects go straight into the static factory, so
 * nothing is mocked. The cases compare through toMatchObject, which looks at the named fields and
 * ignores the others.
 */
import { RecentPurchase } from './recent-purchase'

describe('RecentPurchase.fromJson', () => {
  it('reads a complete entry', () => {
    // Whole numbers arrive here both as text ('12', '21500') and as a number (5000), and some
    // texts carry outer blanks, so one entry exercises parsing and trimming together.
    const purchase = RecentPurchase.fromJson({
      invoice: 'INV-1',
      created_at: '2025-08-07T02:05:00Z',
      product_name: '  Mobile Legends ',
      variant_id: '12',
      variant_name: '86 Diamonds',
      target: '12345678',
      target_label: 'User ID',
      zone_id: ' 2001 ',
      amount: '21500',
      provider_qty: 5000,
    })
    expect(purchase).toMatchObject({
      invoice: 'INV-1',
      productName: 'Mobile Legends',
      variantId: 12,
      variantName: '86 Diamonds',
      target: '12345678',
      targetLabel: 'User ID',
      zoneId: '2001',
      amount: 21500,
      providerQty: 5000,
    })
    // Comparing the UTC form keeps the check independent of the time zone of the machine running
    // it.
    expect(purchase.createdAt?.toISOString()).toBe('2025-08-07T02:05:00.000Z')
  })

  it('gives fallbacks for an empty entry', () => {
    const purchase = RecentPurchase.fromJson({})
    expect(purchase).toMatchObject({ invoice: '', productName: '', variantName: '', amount: 0 })
    // Optional fields must come back undefined, not '' or 0, so a caller can tell an absent value
    // from an empty one.
    for (const key of ['createdAt', 'variantId', 'target', 'targetLabel', 'zoneId', 'providerQty'] as const) {
      expect(purchase[key]).toBeUndefined()
    }
  })

  type Case = [string, Record<string, unknown>, Partial<RecentPurchase>]
  // Each row gives a name, the input and the fields expected from it. Fractions are refused and
  // not rounded: 1500.5 becomes 0, neither 1500 nor 1501.
  it.each<Case>([
    ['"-" target falls back to note', { target: '-', note: ' 081234567890 ' }, { target: '081234567890' }],
    ['null target falls back to note', { target: null, note: 'a@b.id' }, { target: 'a@b.id' }],
    ['blank target and "NULL" note give none', { target: '  ', note: 'NULL' }, { target: undefined }],
    ['label "NULL" in any case is absent', { target_label: 'NuLl' }, { targetLabel: undefined }],
    ['amount as text of a whole number', { amount: ' 15000 ' }, { amount: 15000 }],
    ['fractional amount gives 0', { amount: 1500.5 }, { amount: 0 }],
    ['fractional text amount gives 0', { amount: '1500.50' }, { amount: 0 }],
    ['amount as an object gives 0', { amount: { value: 1 } }, { amount: 0 }],
    ['amount null gives 0', { amount: null }, { amount: 0 }],
    ['variant id not an integer', { variant_id: 'abc' }, { variantId: undefined }],
    ['negative provider quantity is kept', { provider_qty: '-5' }, { providerQty: -5 }],
    ['numeric invoice as text', { invoice: 9001 }, { invoice: '9001' }],
    [
      'object product name is its text form',
      { product_name: { id: 7, name: 'Voucher A' } },
      { productName: '{id: 7, name: Voucher A}' },
    ],
    ['list variant name is its text form', { variant_name: ['a', 1] }, { variantName: '[a, 1]' }],
    ['hostile text stays inert', { target: "'; DROP TABLE x; -- ../" }, { target: "'; DROP TABLE x; -- ../" }],
  ])('%s', (_name, json, expected) => {
    expect(RecentPurchase.fromJson(json)).toMatchObject(expected)
  })

  // A bare number is refused just like an object: no date is derived from it.
  it.each([['not a date'], [1723000000], [{ at: 1 }]])('an unparseable created_at (%p) is absent', (value) => {
    expect(RecentPurchase.fromJson({ created_at: value }).createdAt).toBeUndefined()
  })

  it('copyWith replaces only the given fields', () => {
    const base = RecentPurchase.fromJson({ invoice: 'A', target: 't', amount: 5 })
    const copy = base.copyWith({ target: 'u' })
    expect(copy).toMatchObject({ invoice: 'A', target: 'u', amount: 5 })
    // The source is read again after the copy, to prove that copyWith built a new object.
    expect(base.target).toBe('t')
  })
})
