import { formatRupiah, parseDate } from '@/core/utils/format'
import { _clean, type JsonObject, parseWhole } from '@/core/network/json-readers'

/** One voucher of the list, read defensively: numbers are 0 when they do not parse. */
export type Voucher = {
  readonly code: string
  readonly eligible: boolean
  readonly discount: number
  readonly minBuy: number
  readonly description: string
  readonly type: string
  readonly value: number
  readonly maxValue: number
  readonly expiresAt: string | null
}

const whole = (value: unknown) => parseWhole(value) ?? 0

export function voucherFrom(json: JsonObject): Voucher {
  return {
    code: (_clean(json.code) ?? '').toUpperCase(),
    eligible: json.eligible === true,
    discount: whole(json.discount),
    minBuy: whole(json.min_buy),
    description: _clean(json.description) ?? 'Voucher Kirovanta',
    type: (_clean(json.type) ?? '').toLowerCase(),
    value: whole(json.value),
    maxValue: whole(json.max_value),
    expiresAt: _clean(json.expires_at) ?? null,
  }
}

const two = (n: number) => String(n).padStart(2, '0')

/** dd/mm/yyyy in local time; the text as received when it is not a date. */
export function _shortDate(text: string): string {
  const date = parseDate(text)
  if (date === null) return text
  return `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()}`
}

/** Amount, minimum and validity, joined by " | ". */
export function _voucherTerms(voucher: Voucher): string {
  const amount =
    voucher.type === 'percent'
      ? `Diskon ${voucher.value}%${voucher.maxValue >= 1 ? ` maks. ${formatRupiah(voucher.maxValue)}` : ''}`
      : `Diskon ${formatRupiah(voucher.value)}`
  const minimum = voucher.minBuy < 1 ? 'Tanpa minimum transaksi' : `Min. transaksi ${formatRupiah(voucher.minBuy)}`
  const validity =
    voucher.expiresAt === null ? 'Tanpa tanggal kedaluwarsa' : `Berlaku sampai ${_shortDate(voucher.expiresAt)}`
  return [amount, minimum, validity].join(' | ')
}

/** The line under a voucher card: the saving when eligible, else how much more to buy. */
export function voucherHint(voucher: Voucher, subtotal: number): { tone: 'saving' | 'more'; text: string } | null {
  if (voucher.eligible && voucher.discount > 0)
    return { tone: 'saving', text: `Potongan ${formatRupiah(voucher.discount)}` }
  if (subtotal < voucher.minBuy)
    return { tone: 'more', text: `Tambah transaksi ${formatRupiah(voucher.minBuy - subtotal)} lagi.` }
  return null
}

/** The code as it is sent: trimmed and upper-cased. */
export const voucherCodeOf = (typed: string) => typed.trim().toUpperCase()

/** The purchase a voucher answer is for; an answer for another purchase is dropped. */
export const purchaseKey = (variantId: number, quantity: number, target: string | null, providerQty: number | null) =>
  `${variantId}|${quantity}|${target ?? ''}|${providerQty ?? ''}`

export type VoucherState = {
  readonly applied: string | null
  readonly message: string | null
  readonly discount: number
  /** The purchase of the check in flight; null when none runs. */
  readonly checking: string | null
}

export const NO_VOUCHER: VoucherState = { applied: null, message: null, discount: 0, checking: null }

export const voucherApplied = (state: VoucherState) => state.applied !== null && state.discount >= 1

/** A check starts for this purchase: the previous result is dropped. */
export function voucherCheckStarted(purchase: string): VoucherState {
  return { ...NO_VOUCHER, checking: purchase }
}

/**
 * The answer of a check. Dropped unless it is for the purchase now on screen and for the check in
 * flight; the discount is clamped to [0, subtotal].
 */
export function voucherAnswered(
  state: VoucherState,
  purchase: string,
  sentCode: string,
  answer: JsonObject,
  subtotal: number,
): VoucherState {
  if (state.checking !== purchase) return state
  const discount = Math.min(Math.max(whole(answer.discount), 0), Math.max(subtotal, 0))
  const code = (_clean(answer.code) ?? sentCode).toUpperCase()
  return { applied: code, discount, message: 'Voucher berhasil digunakan.', checking: null }
}

export function voucherRefused(state: VoucherState, purchase: string, message: string): VoucherState {
  if (state.checking !== purchase) return state
  return { ...NO_VOUCHER, message }
}
