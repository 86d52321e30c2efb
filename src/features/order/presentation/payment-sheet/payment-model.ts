import type { ApiException } from '@/core/network/api-exception'
import type { SecureRandom } from '@/core/platform/secure-random'
import { PAYMENT_FAILED_STATUSES, PAYMENT_REFUND_STATUSES, SUCCESS_STATUSES, statusIn } from '@/core/utils/status'
import { isJsonObject, type JsonObject, parseWhole } from '@/core/network/json-readers'

/** Quantity limits and unit price of the variant detail. */
export type QuantityLimits = { readonly min: number; readonly max: number; readonly unitPrice: number }

/** `min_qty` (1), `max_qty` (99) and `price` of the detail; numbers that do not parse take the fallback. */
export function quantityLimitsFrom(detail: unknown, variantPrice: number): QuantityLimits {
  const json = isJsonObject(detail) ? detail : {}
  return {
    min: parseWhole(json.min_qty ?? 1) ?? 1,
    max: parseWhole(json.max_qty ?? 99) ?? 99,
    unitPrice: parseWhole(json.price) ?? variantPrice,
  }
}

/** The highest quantity allowed: a maximum of 0 or less allows 1. */
const ceiling = (limits: QuantityLimits) => (limits.max <= 0 ? 1 : limits.max)
/** The lowest quantity allowed: never below 1, so no order is ever placed for nothing. */
const floor = (limits: QuantityLimits) => Math.max(limits.min, 1)

/** The starting quantity: the minimum, kept within [1, ceiling]. */
export function initialQuantity(limits: QuantityLimits): number {
  return Math.min(floor(limits), ceiling(limits))
}

/** One step of the quantity buttons, kept within [minimum, ceiling]. */
export function changedQuantity(quantity: number, delta: number, limits: QuantityLimits): number {
  return Math.min(Math.max(quantity + delta, floor(limits)), ceiling(limits))
}

export function quantityButtons(
  quantity: number,
  limits: QuantityLimits,
): { shown: boolean; minus: boolean; plus: boolean } {
  return { shown: limits.max > 1, minus: quantity > floor(limits), plus: quantity < ceiling(limits) }
}

/** The total block: subtotal, the two rows, the discount and the total (never below 0). */
export type PaymentAmounts = {
  readonly subtotal: number
  readonly total: number
  readonly rows: readonly { readonly label: string; readonly amount: number }[]
}

export function paymentAmounts(
  unitPrice: number,
  quantity: number,
  providerQty: number | null,
  discount: number,
): PaymentAmounts {
  const price = unitPrice * quantity
  const subtotal = price + (providerQty ?? 0)
  const rows =
    providerQty !== null
      ? [
          { label: 'Nominal', amount: providerQty },
          { label: 'Biaya Admin', amount: price },
        ]
      : [
          { label: 'Subtotal', amount: price },
          { label: 'Biaya', amount: 0 },
        ]
  return { subtotal, total: Math.max(0, subtotal - discount), rows }
}

/** How a refused order is shown under the PIN dots. */
export type PinErrorClass = { readonly wrongPin: boolean; readonly reloadBalance: boolean; readonly message: string }

export function classifyOrderError(error: ApiException): PinErrorClass {
  const message = error.message.toLowerCase()
  const wrongPin =
    error.code === 'PIN_INVALID' ||
    ['pin salah', 'pin tidak', 'pin invalid'].some((part) => message.includes(part)) ||
    (error.statusCode === 422 && message.includes('pin'))
  const reloadBalance = message.includes('saldo') || error.code === 'INSUFFICIENT_BALANCE'
  return { wrongPin, reloadBalance, message: wrongPin ? 'PIN salah. Silakan coba lagi.' : error.message }
}

const two = (n: number) => String(n).padStart(2, '0')

/** "MBL-" + yy mm dd + epoch milliseconds + a secure random number from 1000 to 9999, no separators. */
export function _generateClientRef(now: Date, random: SecureRandom): string {
  const bytes = random.bytes(4)
  const value = ((bytes[0] << 24) | (bytes[1] << 16) | (bytes[2] << 8) | bytes[3]) >>> 0
  const suffix = 1000 + (value % 9000)
  return `MBL-${two(now.getFullYear() % 100)}${two(now.getMonth() + 1)}${two(now.getDate())}${now.getTime()}${suffix}`
}

export type ResultGroup = 'success' | 'refund' | 'failed' | 'pending'

export type ResultCopy = { readonly group: ResultGroup; readonly title: string; readonly message: string }

/** Title and message of the result view for an order status ("paid" when there is none). */
export function resultCopy(status: string | null | undefined): ResultCopy {
  const word = (status ?? '').trim().toLowerCase() || 'paid'
  if (statusIn(SUCCESS_STATUSES, word)) {
    return {
      group: 'success',
      title: 'Transaksi Sukses',
      message: 'Produk berhasil diproses. Lihat detail transaksi untuk data pembelian.',
    }
  }
  if (statusIn(PAYMENT_REFUND_STATUSES, word)) {
    return {
      group: 'refund',
      title: 'Transaksi Direfund',
      message: 'Transaksi direfund oleh provider. Saldo/refund akan diperbarui otomatis.',
    }
  }
  if (statusIn(PAYMENT_FAILED_STATUSES, word)) {
    return {
      group: 'failed',
      title: 'Transaksi Gagal',
      message: 'Transaksi gagal diproses oleh provider. Silakan cek detail transaksi.',
    }
  }
  return {
    group: 'pending',
    title: 'Pembayaran Berhasil',
    message: 'Pembayaran diterima. Transaksi sedang diproses oleh provider.',
  }
}

/** The snackbar for an order that newly reached a problem status; null when none is due. */
export function problemNotice(status: string, previous: string | null): string | null {
  if (status === previous) return null
  if (statusIn(PAYMENT_REFUND_STATUSES, status)) return 'Transaksi direfund. Saldo akan diperbarui otomatis.'
  if (statusIn(PAYMENT_FAILED_STATUSES, status)) return 'Transaksi gagal. Silakan cek detail transaksi.'
  return null
}

/** The order's status word, lower-cased; "" when absent. */
export function orderStatusOf(order: JsonObject | null): string {
  const status = order?.status
  return typeof status === 'string' || typeof status === 'number' ? String(status).trim().toLowerCase() : ''
}

/** The amount shown in the result view: the order's `amount`, else the total. */
export function resultAmount(order: JsonObject | null, total: number): number {
  return parseWhole(order?.amount) ?? total
}
