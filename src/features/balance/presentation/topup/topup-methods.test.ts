/*
 * Checks the pure rules of the method list with loose maps as input, including missing keys, nulls
 * and numbers given as text. The tables pin grouping and inference, activity, fees and their
 * labels, the amount field's text and the preset amounts. No setup is shared, since each function
 * depends only on its arguments.
 */
import type { JsonObject } from '@/core/network/json-readers'

import {
  _estimateFee,
  _groupMethods,
  _inferGroup,
  _isMethodActive,
  _methodFeeLabel,
  amountDisplay,
  amountFieldText,
  amountOf,
  isChosen,
  methodFallbackIcon,
  methodLogo,
  methodName,
  presetAmounts,
} from './topup-methods'

describe('grouping', () => {
  it('lists the known groups in their order, then unknown keys as first met', () => {
    // The e-wallet methods come first in the input but QRIS leads the result, because known groups
    // keep their fixed order. Unknown keys follow as met, with the payments icon and, unless a
    // method brings its own label, the default one.
    const groups = _groupMethods([
      { service: 'DANA', group: 'ewallet' },
      { service: 'BTC', group: 'crypto' },
      { service: 'QRIS', group: 'qris' },
      { service: 'OVO', group: 'ewallet' },
      { service: 'PAYLATER', group: 'later', group_label: 'Bayar Nanti' },
    ])
    expect(groups.map((g) => [g.key, g.label, g.icon, g.methods.length])).toEqual([
      ['qris', 'QRIS', 'qr-code', 1],
      ['ewallet', 'E-Wallet', 'wallet', 2],
      ['crypto', 'Metode Lainnya', 'payments', 1],
      ['later', 'Bayar Nanti', 'payments', 1],
    ])
  })

  it('takes the label from the first method of the group', () => {
    const [group] = _groupMethods([
      { group: 'conventional_store', group_label: 'Gerai Retail' },
      { group: 'conventional_store', group_label: 'X' },
    ])
    expect(group.label).toBe('Gerai Retail')
    // An empty label counts as missing, so the group's default is used.
    expect(_groupMethods([{ group: 'conventional_store', group_label: '' }])[0].label).toBe('Conventional Store')
  })

  // The rules are tried in order and the first match wins. Service, type and name are searched as
  // one upper-case text in which absent values read "NULL", which matches no rule.
  it.each([
    [{ name: 'BCA Virtual Account' }, 'virtual_account'],
    [{ name: 'DANA' }, 'ewallet'],
    [{ name: 'Alfamart' }, 'conventional_store'],
    [{ service: 'qris_dynamic' }, 'qris'],
    [{ type: 'bank_transfer' }, 'virtual_account'],
    [{ name: 'Kartu Kredit' }, 'other'],
    // "VA" inside a name wins over the e-wallet words.
    [{ name: 'NOVA Wallet' }, 'virtual_account'],
    [{ service: 12, name: null }, 'other'],
  ])('%j is inferred as %p', (method, group) => {
    expect(_inferGroup(method)).toBe(group)
    // Without a `group` key the grouping must fall back to the same inference.
    expect(_groupMethods([method])[0].key).toBe(group)
  })
})

// Only a few values switch a method off; a missing, null or unrecognised one leaves it active.
it.each([
  [undefined, true],
  [true, true],
  [false, false],
  [0, false],
  [2, true],
  ['0', false],
  ['off', false],
  ['Inactive', false],
  ['FALSE', false],
  ['yes', true],
  [null, true],
  [{}, true],
])('is_active %p is active: %p', (is_active, active) => {
  // For undefined the key is left out entirely, as in a map that lacks it.
  expect(_isMethodActive(is_active === undefined ? {} : { is_active })).toBe(active)
})

describe('fees', () => {
  // The percentage part is rounded up: 0.7 % of 10001 is 70.007, so 71, and 1071 with the flat
  // 1000. Floating point shows in the 1.1 % row, where the product lands just above 1100 and
  // becomes 1101. A flat fee of '2500.0' is not read as a whole number and counts as 0.
  it.each([
    // [fee_flat, fee_percentage, amount, fee, label]
    [1000, 0.7, 10_000, 1070, 'Rp 1.000 + 0.70%'],
    [1000, 0.75, 10_000, 1075, 'Rp 1.000 + 0.75%'],
    [1000, 0.7, 10_001, 1071, 'Rp 1.000 + 0.70%'],
    [0, 1.1, 100_000, 1101, '1.10%'],
    [0, 1, 50_000, 500, '1%'],
    ['2500', '0', 10_000, 2500, 'Rp 2.500'],
    ['2500.0', 0, 10_000, 0, 'Rp 0'],
    [null, 'abc', 10_000, 0, 'Rp 0'],
    [0, '1.5', 0, 0, '1.50%'],
  ])('flat %p and %p %% of %p: fee %p, label %p', (fee_flat, fee_percentage, amount, fee, label) => {
    const method = { fee_flat, fee_percentage }
    expect(_estimateFee(method, amount)).toBe(fee)
    expect(_methodFeeLabel(method)).toBe(label)
  })

  it('is 0 without a method', () => expect(_estimateFee(undefined, 50_000)).toBe(0))
})

describe('the amount field', () => {
  // Non-digits are dropped before the cut to twelve, so twenty nines become twelve and an empty
  // field reads as 0.
  it.each([
    ['50.000', '50000', 50_000],
    ['Rp 12a3', '123', 123],
    ['', '', 0],
    ['0', '0', 0],
    ['9'.repeat(20), '9'.repeat(12), 999_999_999_999],
  ])('%p is kept as %p and read as %p', (typed, kept, amount) => {
    expect(amountFieldText(typed)).toBe(kept)
    expect(amountOf(amountFieldText(typed))).toBe(amount)
  })
})

it('names, logos, choice and fallback icons', () => {
  expect(methodName({ service: 'QRIS' })).toBe('QRIS')
  expect(methodLogo({ image: ' https://cdn/x.png ', icon: 'http://y' })).toBe('https://cdn/x.png')
  expect(methodLogo({ image: 'javascript:alert(1)' })).toBeUndefined()
  // `icon` is consulted only when `image` is missing or null; an unusable `image`, as above, gives
  // no logo at all.
  expect(methodLogo({ image: null, icon: 'http://cdn/y.png' })).toBe('http://cdn/y.png')
  expect(isChosen({ service: 'A' }, { service: 'A' })).toBe(true)
  expect(isChosen({ service: 'A' }, undefined)).toBe(false)
  // With no choice made, a method without a service counts as chosen.
  expect(isChosen({}, undefined)).toBe(true)
  expect(
    [{ group: 'qris' }, { name: 'BNI VA' }, { name: 'OVO' }, { name: 'Indomaret' }, { name: 'Kartu' }].map(
      methodFallbackIcon,
    ),
  ).toEqual(['qr-code', 'bank', 'wallet', 'storefront', 'credit-card'])
})

describe('amounts people use', () => {
  // A dot goes wherever a multiple of three digits remains to the right, but not before the first
  // digit, so '999' gets none.
  it.each<[string, string]>([
    ['', ''],
    ['5000', '5.000'],
    ['1500000', '1.500.000'],
    ['999', '999'],
  ])('%p is shown as %p while typing', (text, shown) => expect(amountDisplay(text)).toBe(shown))

  // The minimum doubles as the service name, and `extra` can add or override keys.
  const method = (minimum: number, extra: JsonObject = {}): JsonObject => ({
    service: `M${minimum}`,
    minimum,
    ...extra,
  })
  // The floor is the lowest active minimum. A ceiling applies only if every active method states a
  // maximum. At most six amounts are kept, so starting at 10000 with no ceiling the list ends at
  // 500000 and drops 1000000.
  it.each<[string, JsonObject[], number[]]>([
    ['from the lowest minimum', [method(20000), method(10000)], [10000, 20000, 50000, 100000, 200000, 500000]],
    [
      'an inactive method sets no floor',
      [method(5000, { is_active: false }), method(50000)],
      [50000, 100000, 200000, 500000, 1000000],
    ],
    ['every method states a maximum', [method(10000, { maximum: 100000 })], [10000, 20000, 50000, 100000]],
    [
      'a method without a maximum sets no ceiling',
      [method(10000, { maximum: 20000 }), method(10000)],
      [10000, 20000, 50000, 100000, 200000, 500000],
    ],
    ['no active method', [method(10000, { is_active: 'off' })], []],
  ])('presets: %s', (_name, methods, want) => expect(presetAmounts(methods)).toEqual(want))
})
