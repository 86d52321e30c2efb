/*
 * Checks the plain functions under the payment sheet, with no rendering and no network. The
 * quantity, amount, order-error, result-title and voucher-terms blocks are tables that pair raw
 * input with the exact outcome. The payment-phase blocks fold lists of events through the reducer,
 * so the order of events in a list is the scenario itself. Two rules recur: a client reference
 * outlives failed attempts until its order is shown, and a voucher answer counts only for the
 * purchase it was asked for.
 */
import { ApiException } from '@/core/network/api-exception'
import { createNodePlatform } from '@/core/platform/node/node-platform'

import {
  _generateClientRef,
  changedQuantity,
  classifyOrderError,
  initialQuantity,
  paymentAmounts,
  quantityButtons,
  quantityLimitsFrom,
  resultCopy,
} from './payment-model'
import { INITIAL_PAYMENT, paymentReducer, type PaymentEvent, type PaymentState, purchaseLocked } from './payment-phase'
import {
  _voucherTerms,
  purchaseKey,
  voucherAnswered,
  voucherCheckStarted,
  voucherCodeOf,
  voucherFrom,
  voucherHint,
  NO_VOUCHER,
} from './voucher-model'

describe('quantity and limits', () => {
  it.each<
    [string, unknown, { min: number; max: number; start: number; shown: boolean; minus: boolean; plus: boolean }]
  >([
    ['no limits', {}, { min: 1, max: 99, start: 1, shown: true, minus: false, plus: true }],
    ['max 1 hides the box', { max_qty: 1 }, { min: 1, max: 1, start: 1, shown: false, minus: false, plus: false }],
    [
      'min 3 starts at 3, minus disabled',
      { min_qty: '3', max_qty: '10' },
      { min: 3, max: 10, start: 3, shown: true, minus: false, plus: true },
    ],
    [
      'numbers that do not parse',
      { min_qty: 'x', max_qty: 2.5 },
      { min: 1, max: 99, start: 1, shown: true, minus: false, plus: true },
    ],
    ['max 0 allows one', { max_qty: 0 }, { min: 1, max: 0, start: 1, shown: false, minus: false, plus: false }],
    [
      'min 0 never goes below 1',
      { min_qty: 0, max_qty: 5 },
      { min: 0, max: 5, start: 1, shown: true, minus: false, plus: true },
    ],
    ['detail that is not an object', 'oops', { min: 1, max: 99, start: 1, shown: true, minus: false, plus: true }],
  ])('%s', (_name, detail, want) => {
    // A max of 0 is kept as 0 and a min of 0 as 0, so the limits alone do not promise a usable
    // quantity. The functions called on them below have to.
    const limits = quantityLimitsFrom(detail, 1500)
    // The start is not simply the minimum: with min 0 it is still 1, and with max 0 it is 1 as
    // well, above the maximum.
    const start = initialQuantity(limits)
    // The buttons are judged at the starting quantity, which is the lowest one allowed, so minus
    // is off in every row. Plus is off where the maximum is 0 or 1.
    expect({ min: limits.min, max: limits.max, start, ...quantityButtons(start, limits) }).toEqual(want)
    // A step down from the start must change nothing in every row. With max 0, clamping to the
    // maximum alone would give 0, and with min 0, clamping to the minimum alone would give 0 too.
    expect(changedQuantity(start, -1, limits)).toBe(start)
  })

  it('steps stay within the limits', () => {
    // A range of two values puts both edges one step apart: 3 goes up to 4, 4 stays at 4, and 4
    // goes back to 3.
    const limits = quantityLimitsFrom({ min_qty: 3, max_qty: 4 }, 0)
    expect(changedQuantity(3, +1, limits)).toBe(4)
    expect(changedQuantity(4, +1, limits)).toBe(4)
    expect(changedQuantity(4, -1, limits)).toBe(3)
  })

  // An open amount adds the bought amount to the unit price, which then plays the part of the
  // admin fee: 50000 + 1500 = 51500, with other row labels. The discount lowers only the total, so
  // at 5000 off 5000 the Subtotal row still reads 5000 while the total is 0.
  it.each<
    [string, number, number, number | null, number, { subtotal: number; total: number; rows: [string, number][] }]
  >([
    [
      'normal purchase',
      23000,
      2,
      null,
      0,
      {
        subtotal: 46000,
        total: 46000,
        rows: [
          ['Subtotal', 46000],
          ['Biaya', 0],
        ],
      },
    ],
    [
      'open amount',
      1500,
      1,
      50000,
      0,
      {
        subtotal: 51500,
        total: 51500,
        rows: [
          ['Nominal', 50000],
          ['Biaya Admin', 1500],
        ],
      },
    ],
    [
      'discount equal to subtotal',
      5000,
      1,
      null,
      5000,
      {
        subtotal: 5000,
        total: 0,
        rows: [
          ['Subtotal', 5000],
          ['Biaya', 0],
        ],
      },
    ],
  ])('amounts: %s', (_name, unit, qty, providerQty, discount, want) => {
    const a = paymentAmounts(unit, qty, providerQty, discount)
    expect({ subtotal: a.subtotal, total: a.total, rows: a.rows.map((r) => [r.label, r.amount]) }).toEqual(want)
  })
})

// A wrong PIN is recognised by its code, by "pin salah" in any letter case, or by a 422 that
// mentions the PIN, and its text is replaced by one fixed sentence. The other rows keep the
// service's own words. PIN_LOCKED must stay out of the first group, or the buyer would be told to
// try again when told to wait. A balance error is found by code even when the text never says
// "saldo", and by text when there is no code.
describe('order errors under the PIN dots', () => {
  it.each<[string, ApiException, { wrongPin: boolean; reloadBalance: boolean; message: string }]>([
    [
      'code PIN_INVALID',
      new ApiException('Salah.', 'PIN_INVALID', 401),
      { wrongPin: true, reloadBalance: false, message: 'PIN salah. Silakan coba lagi.' },
    ],
    [
      '"pin salah" in the message',
      new ApiException('Pin salah, sisa 2 kali'),
      { wrongPin: true, reloadBalance: false, message: 'PIN salah. Silakan coba lagi.' },
    ],
    [
      '422 mentioning pin',
      new ApiException('Format PIN harus 6 digit', 'VALIDATION_ERROR', 422),
      { wrongPin: true, reloadBalance: false, message: 'PIN salah. Silakan coba lagi.' },
    ],
    [
      'insufficient balance by code',
      new ApiException('Dana kurang.', 'INSUFFICIENT_BALANCE', 422),
      { wrongPin: false, reloadBalance: true, message: 'Dana kurang.' },
    ],
    [
      'balance by message',
      new ApiException('Saldo tidak cukup.'),
      { wrongPin: false, reloadBalance: true, message: 'Saldo tidak cukup.' },
    ],
    [
      'PIN locked is its own message',
      new ApiException('Terlalu banyak percobaan. Coba lagi nanti.', 'PIN_LOCKED', 429),
      { wrongPin: false, reloadBalance: false, message: 'Terlalu banyak percobaan. Coba lagi nanti.' },
    ],
    [
      'other service error',
      new ApiException('Stok habis.', 'OUT_OF_STOCK', 422),
      { wrongPin: false, reloadBalance: false, message: 'Stok habis.' },
    ],
  ])('%s', (_name, error, want) => expect(classifyOrderError(error)).toEqual(want))
})

// Letter case does not matter, as 'SUCCESS' shows. A status that is still open, or absent, reads
// as a payment received and not as a failure, since only a final status may say the order failed.
describe('result view', () => {
  it.each<[string | undefined, string]>([
    ['SUCCESS', 'Transaksi Sukses'],
    ['refund', 'Transaksi Direfund'],
    ['cancelled', 'Transaksi Gagal'],
    ['processing', 'Pembayaran Berhasil'],
    [undefined, 'Pembayaran Berhasil'],
  ])('status %p shows %p', (status, title) => expect(resultCopy(status).title).toBe(title))
})

describe('client reference', () => {
  it('is MBL-, yymmdd, the epoch milliseconds and four random digits', () => {
    // Months count from 0, so this is 5 January 2026 in local time, which gives 260105.
    const now = new Date(2026, 0, 5, 10, 0, 0)
    // The random source is a real one, so the test can fix the shape of the last digits but not
    // their value.
    const ref = _generateClientRef(now, createNodePlatform().random)
    // The first random digit is 1 to 9, which keeps the suffix at four digits (1000 to 9999)
    // without padding.
    expect(ref).toMatch(new RegExp(`^MBL-260105${now.getTime()}[1-9]\\d{3}$`))
  })
})

describe('payment phase', () => {
  // Folds the events in order and returns the last state. Passing that state back as `from`
  // continues the same payment instead of starting a new one.
  const play = (events: PaymentEvent[], from: PaymentState = INITIAL_PAYMENT) => events.reduce(paymentReducer, from)
  // The shortest way from the confirm view to the PIN view: a balance check that starts and finds
  // enough.
  const toPin: PaymentEvent[] = [{ type: 'balanceCheckStarted' }, { type: 'balanceChecked', enough: true }]

  it('the reference is made once: a wrong PIN and a time-out keep it until an order is shown', () => {
    // Each orderSent offers a new reference, but the reducer takes it only while it holds none.
    // REF-1 is taken here and survives the wrong PIN.
    let s = play([
      ...toPin,
      { type: 'orderSent', newRef: 'REF-1' },
      { type: 'orderRefused', error: new ApiException('x', 'PIN_INVALID', 401) },
    ])
    expect(s).toMatchObject({ view: 'pin', pinMessage: 'PIN salah. Silakan coba lagi.', clientRef: 'REF-1' })
    // REF-2 and REF-3 are both ignored. Taking one of them would cut the tie to an order that may
    // already exist under REF-1.
    s = play(
      [
        { type: 'orderSent', newRef: 'REF-2' },
        { type: 'orderOutcomeUnknown' },
        { type: 'orderUnknown' },
        { type: 'orderSent', newRef: 'REF-3' },
      ],
      s,
    )
    expect(s.clientRef).toBe('REF-1')
    // Showing an order settles the reference, so it is cleared and a later purchase gets its own.
    // The invoice is trimmed and the status lower-cased on the way in.
    s = play([{ type: 'orderPlaced', order: { invoice: ' INV-9 ', status: 'PENDING' } }], s)
    expect(s).toMatchObject({
      view: 'result',
      invoice: 'INV-9',
      lastStatus: 'pending',
      clientRef: null,
      unresolved: false,
    })
  })

  it('a lost answer fixes the purchase until the reference is settled', () => {
    // The lock begins with the lost answer itself, before any lookup has ended.
    let s = play([...toPin, { type: 'orderSent', newRef: 'R' }, { type: 'orderOutcomeUnknown' }])
    expect(purchaseLocked(s)).toBe(true)
    // Giving up the lookup ends the processing so the buyer can act again, but the purchase stays
    // unresolved.
    s = play([{ type: 'orderUnknown' }], s)
    expect(s).toMatchObject({
      processing: null,
      unresolved: true,
      pinMessage: 'Verifikasi terlalu lama. Masukkan PIN lagi atau cek riwayat.',
    })
    // Going back to the confirm view must not lift the lock: a quantity changed there would no
    // longer match the order that may exist under R.
    s = play([{ type: 'back' }], s)
    expect(s.view).toBe('confirm')
    expect(purchaseLocked(s)).toBe(true)
    // A wrong PIN on the repeat says nothing about the first order.
    s = play(
      [
        ...toPin,
        { type: 'orderSent', newRef: 'X' },
        { type: 'orderRefused', error: new ApiException('PIN salah', 'PIN_INVALID', 401) },
      ],
      s,
    )
    expect(purchaseLocked(s)).toBe(true)
    // A business refusal of the same reference means no order exists under it.
    s = play(
      [
        { type: 'orderSent', newRef: 'X' },
        { type: 'orderRefused', error: new ApiException('Saldo tidak cukup.', 'INSUFFICIENT_BALANCE', 422) },
      ],
      s,
    )
    expect(purchaseLocked(s)).toBe(false)
    // The lock is gone but the reference is kept, so the next attempt goes out under R again, and
    // the offered X is never used.
    expect(s.clientRef).toBe('R')
  })

  // These refusals concern the attempt (the proof, the reference, the number of tries) and do not
  // show whether the first order was made. That sets them apart from a refusal such as too little
  // balance, which does settle the reference.
  it.each<[string, ApiException]>([
    ['a wrong PIN', new ApiException('PIN salah', 'PIN_INVALID', 401)],
    ['a refused fingerprint', new ApiException('Verifikasi sidik jari gagal.', 'BIOMETRIC_INVALID', 403)],
    [
      'a reference already used',
      new ApiException('Referensi transaksi sudah dipakai untuk pesanan lain.', 'CLIENT_REF_CONFLICT', 409),
    ],
    ['too many tries', new ApiException('Terlalu banyak percobaan.', 'RATE_LIMITED', 429)],
  ])('%s on the repeat of a lost order leaves its reference unresolved', (_name, error) => {
    // The starting point is a lost order whose lookup has already been given up, so the send below
    // is a repeat under R.
    const lost = play([
      ...toPin,
      { type: 'orderSent', newRef: 'R' },
      { type: 'orderOutcomeUnknown' },
      { type: 'orderUnknown' },
    ])
    const s = play(
      [
        { type: 'orderSent', newRef: 'X' },
        { type: 'orderRefused', error },
      ],
      lost,
    )
    // Processing ends, so another try is possible, while the purchase itself remains fixed.
    expect(s).toMatchObject({ unresolved: true, clientRef: 'R', processing: null })
    expect(purchaseLocked(s)).toBe(true)
  })

  it('nothing leaves the result view; reloads keep the last known status when one has none', () => {
    let s = play([
      ...toPin,
      { type: 'orderSent', newRef: 'R' },
      { type: 'orderPlaced', order: { invoice: 'I', status: 'processing' } },
    ])
    // Back and a late refusal are both ignored once the result is shown. The reload does replace
    // the order, but it brings no status, so lastStatus keeps 'processing'.
    s = play(
      [
        { type: 'back' },
        { type: 'orderRefused', error: new ApiException('x') },
        { type: 'orderReloaded', order: { invoice: 'I' } },
      ],
      s,
    )
    expect(s).toMatchObject({ view: 'result', lastStatus: 'processing', order: { invoice: 'I' } })
  })

  it('back is refused while processing; typing removes a PIN message', () => {
    // Leaving the PIN view while the order is on its way would hide its outcome, so back has no
    // effect until an answer arrives.
    let s = play([...toPin, { type: 'orderSent', newRef: 'R' }, { type: 'back' }])
    expect(s.view).toBe('pin')
    // A refusal that is not about the PIN is also shown in the PIN view, in the service's words.
    s = play([{ type: 'orderRefused', error: new ApiException('Stok habis.', 'OUT_OF_STOCK', 422) }], s)
    expect(s.pinMessage).toBe('Stok habis.')
    expect(play([{ type: 'pinTyped' }], s).pinMessage).toBeNull()
  })
})

describe('checkout vouchers', () => {
  // The terms are three parts in a fixed order: discount, minimum, expiry. A max_value of 0 means
  // no cap, a missing type is treated as a fixed amount, and values that are not numbers count as
  // 0. An unreadable date is shown as it came instead of being dropped.
  it.each<[string, Record<string, unknown>, string]>([
    [
      'percent with a cap',
      { type: 'percent', value: '10', max_value: 5000, min_buy: 10000, expires_at: '2030-01-31T12:00:00' },
      'Diskon 10% maks. Rp 5.000 | Min. transaksi Rp 10.000 | Berlaku sampai 31/01/2030',
    ],
    [
      'percent without a cap',
      { type: 'percent', value: 20, max_value: 0 },
      'Diskon 20% | Tanpa minimum transaksi | Tanpa tanggal kedaluwarsa',
    ],
    [
      'fixed amount, unreadable date',
      { type: 'fixed', value: 2000, expires_at: 'besok' },
      'Diskon Rp 2.000 | Tanpa minimum transaksi | Berlaku sampai besok',
    ],
    [
      'numbers as junk',
      { value: { a: 1 }, min_buy: 'NaN' },
      'Diskon Rp 0 | Tanpa minimum transaksi | Tanpa tanggal kedaluwarsa',
    ],
  ])('terms: %s', (_name, json, want) => expect(_voucherTerms(voucherFrom(json))).toBe(want))

  it('eligible cards show the saving; others how much more to buy', () => {
    expect(voucherHint(voucherFrom({ eligible: true, discount: 2000 }), 10000)).toEqual({
      tone: 'saving',
      text: 'Potongan Rp 2.000',
    })
    // The hint is the minimum less the subtotal: 50000 - 23000 = 27000.
    expect(voucherHint(voucherFrom({ eligible: false, min_buy: 50000 }), 23000)).toEqual({
      tone: 'more',
      text: 'Tambah transaksi Rp 27.000 lagi.',
    })
    expect(voucherFrom({}).description).toBe('Voucher Kirovanta')
  })

  it('a code is sent trimmed and upper-cased; the discount is clamped to the subtotal', () => {
    expect(voucherCodeOf('  hemat10 ')).toBe('HEMAT10')
    const p = purchaseKey(1, 1, '123', null)
    // The answer names no code, so the one that was sent is applied. The discount arrives as text,
    // is read as 99999 and is cut to the subtotal of 5000.
    expect(voucherAnswered(voucherCheckStarted(p), p, 'HEMAT10', { discount: '99999' }, 5000)).toMatchObject({
      applied: 'HEMAT10',
      discount: 5000,
    })
    // A code in the answer wins over the one sent and is upper-cased. A negative discount becomes
    // 0, since it would otherwise raise the total.
    expect(voucherAnswered(voucherCheckStarted(p), p, 'X', { code: 'gratis2k', discount: -5 }, 5000)).toMatchObject({
      applied: 'GRATIS2K',
      discount: 0,
    })
  })

  it('an answer for an earlier quantity is dropped', () => {
    const before = purchaseKey(1, 1, '123', null)
    // Starting a check records the purchase it belongs to. The answer is later compared with that
    // record.
    const checking = voucherCheckStarted(before)
    const afterQuantityChange = NO_VOUCHER
    // With no check under way the very same object comes back, so a late answer changes nothing at
    // all.
    expect(voucherAnswered(afterQuantityChange, before, 'HEMAT10', { discount: 1000 }, 5000)).toBe(NO_VOUCHER)
    const now = purchaseKey(1, 2, '123', null)
    // Here a check is under way, but for quantity 2, so the answer for quantity 1 must not be
    // taken for its own.
    expect(voucherAnswered(voucherCheckStarted(now), before, 'HEMAT10', { discount: 1000 }, 5000).applied).toBeNull()
    // The matching case, which shows that the two refusals above come from the key and not from
    // the answer.
    expect(voucherAnswered(checking, before, 'HEMAT10', { discount: 1000 }, 5000).applied).toBe('HEMAT10')
  })
})
