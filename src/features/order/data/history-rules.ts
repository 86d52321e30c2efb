import { formatRupiah, parseDate } from '@/core/utils/format'
import { dayLabel } from '@/core/utils/day-label'
import { historyFilterAccepts, isSuccessStatus } from '@/core/utils/status'

import type { JsonObject } from '@/core/network/json-readers'
import { _clean, parseWhole, textOf } from '@/core/network/json-readers'

import { _moneyDirection, _moneyKind, signedRupiah } from './receipt-rules'

/**
 * The history's reading of its entries: which entries pass the filters, how a realtime event becomes an entry,
 * the date groups and the tile title. Pure functions; every key of an entry may be missing or of another type.
 */

/** The status tabs in order: the value sent to the service and the label. */
export const HISTORY_STATUS_TABS: readonly { value: string; label: string }[] = [
  { value: 'all', label: 'All' },
  { value: 'pending', label: 'Pending' },
  { value: 'processed', label: 'Proses' },
  { value: 'waiting_confirm', label: 'Waiting Confirm' },
  { value: 'completed', label: 'Completed' },
  { value: 'canceled', label: 'Canceled' },
  { value: 'refunded', label: 'Refunded' },
]

/** The filters a list was loaded with. */
export type HistoryFilters = { status: string; q: string; dateFrom?: Date; dateTo?: Date }

const cleaned = (value: unknown): string => _clean(value) ?? ''

/** An entry's invoice as text ("" when absent): the key entries are merged and de-duplicated by. */
export function entryInvoice(entry: JsonObject): string {
  return textOf(entry.invoice)
}

/** Days since the epoch of the date's local calendar day (daylight-saving changes do not shift it). */
function calendarDay(date: Date): number {
  return Math.round(Date.UTC(date.getFullYear(), date.getMonth(), date.getDate()) / 86_400_000)
}

export function _matchesDateFilter(date: Date | null, from?: Date, to?: Date): boolean {
  if (!date) return from === undefined && to === undefined
  const day = calendarDay(date)
  if (from !== undefined && day < calendarDay(from)) return false
  if (to !== undefined && day > calendarDay(to)) return false
  return true
}

export function _matchesSearchFilter(entry: JsonObject, q: string): boolean {
  const query = q.trim().toLowerCase()
  if (query === '') return true
  const haystack = [entry.invoice, entry.ref_id, entry.display_title, entry.title, entry.product_name]
    .map(textOf)
    .join(' ')
  return haystack.toLowerCase().includes(query)
}

export function _matchesCurrentFilters(entry: JsonObject, filters: HistoryFilters): boolean {
  return (
    historyFilterAccepts(filters.status, textOf(entry.status)) &&
    _matchesDateFilter(parseDate(entry.created_at), filters.dateFrom, filters.dateTo) &&
    _matchesSearchFilter(entry, filters.q)
  )
}

/** The first value whose text form is a whole number above 0; 0 when none is. */
export function _firstPositiveInt(...values: unknown[]): number {
  for (const value of values) {
    const n = parseWhole(value)
    if (n !== undefined && n > 0) return n
  }
  return 0
}

/** A realtime entry's product name: the variant when it already names the product, else the product. */
export function _normalizeProductName(product: unknown, variant: unknown): string {
  const p = cleaned(product)
  const v = cleaned(variant)
  if (p === '') return v
  if (v === '') return p
  return v.toLowerCase().startsWith(`${p.toLowerCase()} `) ? v : p
}

export function _activityFromRealtime(type: string, fallback?: JsonObject): string {
  if (type.includes('topup')) return 'topup'
  if (type.includes('transfer')) return 'balance_transfer'
  const activity = cleaned(fallback?.activity)
  return activity !== '' ? activity : 'order'
}

/** `data[key]`, else `fallback[key]`; undefined when both are missing or null. */
function either(data: JsonObject, fallback: JsonObject | undefined, key: string): unknown {
  const own = data[key]
  if (own !== undefined && own !== null) return own
  const other = fallback?.[key]
  return other === null ? undefined : other
}

export function _displayTitleFromRealtime(data: JsonObject, fallback?: JsonObject): string {
  const own = cleaned(data.display_title)
  const t = own !== '' ? own : cleaned(data.title)
  const n = _normalizeProductName(data.product_name, either(data, fallback, 'variant_name'))
  const type = cleaned(data.type).toLowerCase()
  const a = parseWhole(data.amount ?? fallback?.amount ?? fallback?.price ?? null) ?? 0
  if (type.includes('topup')) return a < 1 ? 'Top up saldo' : `Top up saldo ${formatRupiah(a)}`
  if (type.includes('transfer')) return t !== '' ? t : 'Transfer saldo'
  if (n !== '') return `Pembelian ${n}`
  if (t !== '' && t.toLowerCase() !== 'transaksi berhasil') return t
  const previous = cleaned(fallback?.display_title)
  return previous !== '' ? previous : 'Pembelian Produk'
}

/**
 * The entry a realtime event's data makes, over the listed entry of the same invoice when there is one. Only
 * called for data that carries a status: an event without one is no news of the entry's state and is reloaded.
 */
export function _historyItemFromRealtime(data: JsonObject, fallback: JsonObject | undefined, now: Date): JsonObject {
  const ownStatus = cleaned(data.status)
  const status = ownStatus !== '' ? ownStatus : cleaned(fallback?.status)
  const ownType = cleaned(data.type)
  const type = ownType !== '' ? ownType : cleaned(fallback?.type)
  const amount = _firstPositiveInt(
    data.amount,
    data.total_bayar,
    data.price,
    fallback?.amount,
    fallback?.total_bayar,
    fallback?.price,
  )
  const price = _firstPositiveInt(data.price, fallback?.price, data.amount, fallback?.amount)
  const title = _displayTitleFromRealtime(data, fallback)
  const stamp = now.toISOString()
  return {
    ...(fallback ?? {}),
    invoice: either(data, fallback, 'invoice') ?? null,
    ref_id: either(data, fallback, 'ref_id') ?? null,
    status,
    activity: _activityFromRealtime(type, fallback),
    title,
    display_title: title,
    product_name: _normalizeProductName(either(data, fallback, 'product_name'), either(data, fallback, 'variant_name')),
    variant_name: either(data, fallback, 'variant_name') ?? null,
    price: price < 1 ? amount : price,
    amount,
    created_at: either(data, fallback, 'created_at') ?? stamp,
    updated_at: data.updated_at ?? stamp,
  }
}

export function _dateGroup(createdAt: unknown, now: Date): string {
  return dayLabel(parseDate(createdAt), now)
}

export type HistoryRow =
  { kind: 'header'; key: string; label: string } | { kind: 'entry'; key: string; entry: JsonObject }

/** The entries in their order, with a date header before each entry whose group differs from the one before. */
export function historyRows(items: readonly JsonObject[], now: Date): HistoryRow[] {
  const rows: HistoryRow[] = []
  let previous: string | undefined
  items.forEach((entry, index) => {
    const group = _dateGroup(entry.created_at, now)
    if (group !== previous) rows.push({ kind: 'header', key: `header-${index}-${group}`, label: group })
    previous = group
    rows.push({ kind: 'entry', key: `entry-${entryInvoice(entry)}-${index}`, entry })
  })
  return rows
}

const isNullWord = (text: string) => text.toLowerCase() === 'null'

/** The tile's product name: like the realtime one, with "null" read as empty. */
export function _tileProductName(a: string, b: string): string {
  const p = a.trim()
  const v = b.trim()
  if (p !== '' && !isNullWord(p)) {
    if (v === '' || isNullWord(v)) return p
    return v.toLowerCase().startsWith(`${p.toLowerCase()} `) ? v : p
  }
  return isNullWord(v) ? '' : v
}

export function _normalizeDisplayTitle(t: string, p: string, v: string): string {
  const prefix = /^pembelian\s+/i.exec(t)
  if (!prefix) return t
  const n = _tileProductName(p, v)
  if (n === '') return t
  const rest = t.slice(prefix[0].length).trim().toLowerCase()
  const name = n.toLowerCase()
  return rest === name || rest.includes(`${name} `) ? `Pembelian ${n}` : t
}

/** The tile's title. */
export function _title(entry: JsonObject): string {
  const display = entry.display_title ?? entry.title
  const t = textOf(display).trim()
  const activity = textOf(entry.activity).toLowerCase()
  const p = textOf(entry.product_name).trim()
  const v = textOf(entry.variant_name).trim()
  if (t !== '' && !isNullWord(t)) return _normalizeDisplayTitle(t, p, v)
  if (activity === 'topup') return `Top up saldo ${formatRupiah(parseWhole(entry.price ?? entry.amount ?? null) ?? 0)}`
  const n = _tileProductName(p, v)
  return n === '' || isNullWord(n) ? 'Pembelian Produk' : `Pembelian ${n}`
}

/** The tile's amount: the first positive of `amount`, `total_bayar`, `price`. */
export function entryAmount(entry: JsonObject): number {
  return _firstPositiveInt(entry.amount, entry.total_bayar, entry.price)
}

/**
 * The tile's amount as money in or out: "+Rp 50.000" for a top-up (what reaches the wallet, its price without the
 * fee), a credit or a refund; "−Rp 15.000" for a purchase or a debit. `settled` is false while money in has not
 * arrived (a top-up not paid yet, failed or expired), which the tile shows muted.
 */
export function entryMoney(entry: JsonObject): { text: string; direction: 'in' | 'out'; settled: boolean } {
  const direction = _moneyDirection(entry)
  const topup = _moneyKind(entry) === 'topup'
  const amount = topup ? _firstPositiveInt(entry.price, entry.amount, entry.total_bayar) : entryAmount(entry)
  const settled = direction === 'out' || isSuccessStatus(textOf(entry.status))
  return { text: signedRupiah(amount, direction), direction, settled }
}
