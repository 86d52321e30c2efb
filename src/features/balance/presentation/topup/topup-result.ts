import { formatRupiah, parseDate } from '@/core/utils/format'
import { isFinalTopupStatus, isSuccessStatus } from '@/core/utils/status'
import type { JsonObject } from '@/core/network/json-readers'
import { _clean, parseWhole, textForm } from '@/core/network/json-readers'
import { _isTopupTransaction, _topupPaymentResult } from '@/features/balance/data/topup-transaction'

/**
 * Rules of a created or reopened top-up (the screen's `result` map): what to pay with, the guide, the
 * expiry text, the summary rows and how later answers are merged in. Pure functions of loose maps.
 */

const textOf = (value: unknown): string => (value === undefined || value === null ? '' : textForm(value))
const wholeOf = (value: unknown): number => parseWhole(value) ?? 0

export type InstructionCard =
  | { kind: 'qr'; address: string }
  | { kind: 'code'; title: string; value: string; shown?: string; bank?: string }
  | { kind: 'link'; address: string }
  | { kind: 'none' }

/** The derived values of a result. */
export type TopupPayment = {
  invoice: string
  status: string
  group: string
  qr?: string
  va?: string
  code?: string
  link?: string
  /** The bank or method the number belongs to ("BCA Virtual Account"). */
  bank?: string
}

/** An account number in groups of four, as banks print it: "3935 8123 4567 8901". Other text stays as it is. */
export function inFours(value: string): string {
  const compact = value.replace(/\s+/g, '')
  return /^\d{9,}$/.test(compact) ? compact.replace(/(\d{4})(?=\d)/g, '$1 ') : value
}

export function readPayment(result: JsonObject): TopupPayment {
  const link = _clean(result.deeplink_url) ?? _clean(result.payment_url) ?? _clean(result.payment_link)
  const va = _clean(result.virtual_account) ?? _clean(result.payment_code_display)
  return {
    invoice: _clean(result.invoice) ?? '',
    status: textOf(result.status),
    group: textOf(result.method_group),
    qr: _clean(result.qr_image_url) ?? _clean(result.qr_link),
    va,
    code: va ?? _clean(result.qr_string) ?? link,
    link,
    bank: _clean(result.method_name) ?? _clean(result.payment_name),
  }
}

export type TopupPhase = 'instructions' | 'success' | 'failure'

export function phaseOf(result: JsonObject): TopupPhase {
  const status = textOf(result.status)
  if (isSuccessStatus(status)) return 'success'
  return isFinalTopupStatus(status) ? 'failure' : 'instructions'
}

export const isFinalResult = (result: JsonObject): boolean => isFinalTopupStatus(textOf(result.status))

/** The instruction card by group; `allowed` tells which picture and checkout addresses may be used. */
export function instructionCard(payment: TopupPayment, allowed: (address: string) => boolean): InstructionCard {
  const qr = payment.qr !== undefined && allowed(payment.qr) ? payment.qr : undefined
  switch (payment.group) {
    case 'qris':
      return qr ? { kind: 'qr', address: qr } : { kind: 'none' }
    case 'virtual_account':
      return payment.va
        ? {
            kind: 'code',
            title: 'Nomor Virtual Account',
            value: payment.va,
            shown: inFours(payment.va),
            bank: payment.bank,
          }
        : { kind: 'none' }
    case 'conventional_store':
      return payment.code ? { kind: 'code', title: 'Kode Pembayaran', value: payment.code } : { kind: 'none' }
    case 'ewallet':
      return payment.link ? { kind: 'link', address: payment.link } : { kind: 'none' }
    default:
      return payment.code ? { kind: 'code', title: 'Data Pembayaran', value: payment.code } : { kind: 'none' }
  }
}

/** The header's subtitle: the group label, else the method name, else "Top Up Saldo". */
export function headerSubtitle(result: JsonObject): string {
  const label = textOf(result.method_group_label)
  if (label !== '') return label
  const name = textOf(result.method_name)
  return name !== '' ? name : 'Top Up Saldo'
}

/** The header animation's status: "failed" once `expired_at` has passed, else the status ("pending" when absent). */
export function headerStatus(result: JsonObject, now: Date): string {
  const expiry = parseDate(_clean(result.expired_at))
  if (expiry && expiry.getTime() < now.getTime()) return 'failed'
  return result.status === undefined || result.status === null ? 'pending' : textForm(result.status)
}

const two = (n: number) => String(n).padStart(2, '0')

/** "10:30 (30m lagi)", "12:05 (2j 5m lagi)", "Kedaluwarsa 09:59"; undefined without an expiry. */
export function _formatExpiredAt(value: unknown, now: Date): string | undefined {
  const text = textOf(value).trim()
  if (text === '' || text === 'null') return undefined
  const at = parseDate(text)
  if (!at) return text
  const clock = `${two(at.getHours())}:${two(at.getMinutes())}`
  const remaining = at.getTime() - now.getTime()
  if (remaining < 0) return `Kedaluwarsa ${clock}`
  const minutes = Math.trunc(remaining / 60_000)
  if (minutes < 60) return `${clock} (${Math.max(minutes, 1)}m lagi)`
  const hours = Math.trunc(remaining / 3_600_000)
  return `${clock} (${hours}j ${minutes - hours * 60}m lagi)`
}

export type SummaryRow = { label: string; value: string; bold?: boolean } | 'divider'

/** The rows of "Detail Transaksi" and of the confirmation sheet. */
export function _summaryRows(map: JsonObject, now: Date): SummaryRow[] {
  const method = map.method_name !== undefined && map.method_name !== null ? map.method_name : map.payment_code
  const rows: SummaryRow[] = [
    { label: 'Invoice', value: textForm(map.invoice ?? null) },
    { label: 'Metode', value: textForm(method ?? null) },
    { label: 'Nominal', value: formatRupiah(wholeOf(map.price)) },
    { label: 'Biaya', value: formatRupiah(wholeOf(map.fees)) },
    'divider',
    { label: 'Total Bayar', value: formatRupiah(wholeOf(map.amount)), bold: true },
  ]
  const expiry = _formatExpiredAt(map.expired_at, now)
  if (expiry !== undefined) rows.push({ label: 'Expired', value: expiry, bold: true })
  return rows
}

const FIXED_GUIDES: Record<string, string> = {
  qris: '1. Buka aplikasi e-wallet/mobile banking.\n2. Pilih menu Scan QRIS.\n3. Scan QRIS yang tampil di halaman ini.\n4. Pastikan nominal sesuai, lalu selesaikan pembayaran.',
  virtual_account:
    '1. Salin nomor Virtual Account.\n2. Buka mobile banking/ATM sesuai bank.\n3. Pilih menu Virtual Account.\n4. Masukkan nomor VA dan selesaikan pembayaran.',
  ewallet:
    '1. Tekan tombol Buka Pembayaran.\n2. Lanjutkan di aplikasi e-wallet atau halaman checkout.\n3. Selesaikan pembayaran sebelum expired.',
  conventional_store:
    '1. Salin kode pembayaran.\n2. Datang ke gerai yang dipilih.\n3. Berikan kode ke kasir dan lakukan pembayaran.',
}
const OTHER_GUIDE = 'Ikuti instruksi pembayaran dari metode yang dipilih dan selesaikan sebelum expired.'

const ENTITIES: readonly [string, string][] = [
  ['&nbsp;', ' '],
  ['&amp;', '&'],
  ['&lt;', '<'],
  ['&gt;', '>'],
  ['&quot;', '"'],
  ['&#039;', "'"],
]

/** The service's simple HTML guide as plain lines; list items start with "• ". Script and style bodies are dropped. */
export function _normalizeGuide(text: string): string {
  let out = text
    .replace(/<\s*(script|style)\b[^>]*>[\s\S]*?<\s*\/\s*\1\s*>/gi, '')
    .replace(/<\s*br\s*\/?\s*>/gi, '\n')
    .replace(/<\s*\/\s*(li|p|div|ol|ul)\s*>/gi, '\n')
    .replace(/<\s*li\s*>/gi, '• ')
    .replace(/<[^>]+>/g, '')
  for (const [entity, char] of ENTITIES) out = out.split(entity).join(char)
  return out
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '')
    .join('\n')
}

/** "Cara Pembayaran": the service's guide when given, else the fixed text of the group. */
export function _paymentGuideText(result: JsonObject, group: string): string {
  const guide = _clean(result.payment_guide)
  if (guide !== undefined) return _normalizeGuide(guide)
  return FIXED_GUIDES[group] ?? OTHER_GUIDE
}

/** Keys that keep their first value when the order is read again: the instructions stay as first received. */
const KEPT_KEYS = [
  'method_group',
  'method_group_label',
  'qr_image_url',
  'qr_link',
  'qr_string',
  'virtual_account',
  'payment_code_display',
  'payment_guide',
  'deeplink_url',
  'payment_url',
  'payment_link',
] as const

/** A polled order merged into the result: amounts and status follow the order, the instructions do not. */
export function mergeOrder(previous: JsonObject, order: JsonObject): JsonObject {
  const status = textOf(order.status !== undefined && order.status !== null ? order.status : previous.status)
  const merged: JsonObject = { ...previous, ...order }
  for (const key of KEPT_KEYS) merged[key] = previous[key] === undefined ? null : previous[key]
  const name =
    previous.method_name !== undefined && previous.method_name !== null ? previous.method_name : order.payment_name
  merged.method_name = name === undefined ? null : name
  merged.status = status
  return merged
}

/** The status a realtime event's data names ("" when none). */
export function realtimeStatus(data: JsonObject): string {
  if (data.status !== undefined && data.status !== null) return textForm(data.status)
  const inner = data.data
  if (inner !== null && typeof inner === 'object' && !Array.isArray(inner)) {
    const status = (inner as JsonObject).status
    if (status !== undefined && status !== null) return textForm(status)
  }
  return ''
}

export function mergeRealtime(previous: JsonObject, data: JsonObject, status: string): JsonObject {
  return { ...previous, ...data, status }
}

/**
 * The result for a top-up read from the service (a "/topup" address names only its invoice): the order's
 * hand-off, with its own group and codes. Undefined when the order is not a top-up.
 */
export function resultFromOrder(order: JsonObject): JsonObject | undefined {
  if (!_isTopupTransaction(order)) return undefined
  return _topupPaymentResult(order)
}

/** The invoice a "/topup" address names: the text itself, or the `invoice` of a map. */
export function addressInvoice(extra: unknown): string | undefined {
  if (typeof extra === 'string') return _clean(extra)
  if (extra !== null && typeof extra === 'object' && !Array.isArray(extra)) return _clean((extra as JsonObject).invoice)
  return undefined
}

export const priceOf = (result: JsonObject): number => wholeOf(result.price)
export const amountOfResult = (result: JsonObject): number => wholeOf(result.amount)

/** E-wallet app schemes a checkout address may use besides https. */
const WALLET_SCHEMES = ['dana:', 'ovo:', 'gojek:', 'shopeeid:', 'linkaja:']

/**
 * Whether a payment address may be opened or a picture loaded: https anywhere, the service's own origin, and the
 * e-wallet app schemes; never `javascript:`, `data:`, `file:` or plain http to another host.
 */
export function isAllowedPaymentAddress(
  address: string,
  serviceOrigin: string,
  schemes: readonly string[] = WALLET_SCHEMES,
): boolean {
  let url: URL
  try {
    url = new URL(address.trim())
  } catch {
    return false
  }
  if (url.protocol === 'https:') return url.hostname !== ''
  if (schemes.includes(url.protocol)) return true
  try {
    return url.origin !== 'null' && url.origin === new URL(serviceOrigin).origin
  } catch {
    return false
  }
}

/** Whether an address parses as a URI at all: one that does not is never opened, whatever its scheme. */
export function parsesAsUri(address: string): boolean {
  try {
    new URL(address.trim())
    return true
  } catch {
    return false
  }
}
