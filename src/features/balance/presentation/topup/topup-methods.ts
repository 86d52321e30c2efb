import { formatRupiah } from '@/core/utils/format'
import type { JsonObject } from '@/core/network/json-readers'
import { parseWhole, textForm } from '@/core/network/json-readers'

/**
 * Rules of the top-up method list: grouping, activity, fees and labels. Methods are loose maps from
 * "/balance/methods"; every key may be missing or of another type.
 */

export const KNOWN_GROUPS = ['qris', 'virtual_account', 'ewallet', 'conventional_store', 'other'] as const

const DEFAULT_LABELS: Record<string, string> = {
  qris: 'QRIS',
  virtual_account: 'Virtual Account',
  ewallet: 'E-Wallet',
  conventional_store: 'Conventional Store',
  other: 'Metode Lainnya',
}

export type MethodIcon = 'qr-code' | 'bank' | 'wallet' | 'storefront' | 'payments' | 'credit-card'

const GROUP_ICONS: Record<string, MethodIcon> = {
  qris: 'qr-code',
  virtual_account: 'bank',
  ewallet: 'wallet',
  conventional_store: 'storefront',
}

export type MethodGroup = { key: string; label: string; icon: MethodIcon; methods: JsonObject[] }

/** Text form, "" for a missing value or null. */
function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : textForm(value)
}

/** A decimal number from its text form, 0 when absent or not a number. */
function decimalOf(value: unknown): number {
  const text = textOf(value).trim()
  if (!/^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/.test(text)) return 0
  const parsed = Number(text)
  return Number.isFinite(parsed) ? parsed : 0
}

export const methodService = (method: JsonObject): string => textOf(method.service)
export const methodName = (method: JsonObject): string =>
  method.name === undefined || method.name === null ? methodService(method) : textForm(method.name)
export const methodMinimum = (method: JsonObject): number => parseWhole(method.minimum) ?? 0
export const methodFeeFlat = (method: JsonObject): number => parseWhole(method.fee_flat) ?? 0
export const methodFeePercentage = (method: JsonObject): number => decimalOf(method.fee_percentage)

/** The logo address when `image`, else `icon`, trimmed, starts with "http". */
export function methodLogo(method: JsonObject): string | undefined {
  const raw = method.image !== undefined && method.image !== null ? method.image : method.icon
  const address = textOf(raw).trim()
  return address.startsWith('http') ? address : undefined
}

export function _isMethodActive(method: JsonObject): boolean {
  const value = method.is_active
  if (typeof value === 'boolean') return value
  if (typeof value === 'number') return value !== 0
  const text = value === undefined || value === null ? 'true' : textForm(value).toLowerCase()
  return !['false', '0', 'off', 'inactive'].includes(text)
}

/** Service, type and name in upper case, an absent value written "null". */
function searchText(method: JsonObject): string {
  return [method.service, method.type, method.name]
    .map((v) => textForm(v ?? null))
    .join(' ')
    .toUpperCase()
}

export function _inferGroup(method: JsonObject): string {
  const s = searchText(method)
  const has = (...words: string[]) => words.some((word) => s.includes(word))
  if (has('QRIS')) return 'qris'
  if (has('VA', 'VIRTUAL', 'BANK')) return 'virtual_account'
  if (has('EWALLET', 'WALLET', 'DANA', 'OVO', 'GOPAY')) return 'ewallet'
  if (has('ALFAMART', 'INDOMARET', 'STORE')) return 'conventional_store'
  return 'other'
}

export function _groupLabel(key: string, methods: readonly JsonObject[]): string {
  const first = methods[0]
  const label = first === undefined ? '' : textOf(first.group_label)
  return label !== '' ? label : (DEFAULT_LABELS[key] ?? DEFAULT_LABELS.other)
}

/** Buckets by `group` (inferred when absent): the five known groups first, in order, then others as met. */
export function _groupMethods(methods: readonly JsonObject[]): MethodGroup[] {
  const buckets = new Map<string, JsonObject[]>()
  for (const method of methods) {
    const key = method.group === undefined || method.group === null ? _inferGroup(method) : textForm(method.group)
    buckets.set(key, [...(buckets.get(key) ?? []), method])
  }
  const known = KNOWN_GROUPS.filter((key) => buckets.has(key))
  const others = [...buckets.keys()].filter((key) => !(KNOWN_GROUPS as readonly string[]).includes(key))
  return [...known, ...others].map((key) => {
    const list = buckets.get(key) ?? []
    return { key, label: _groupLabel(key, list), icon: GROUP_ICONS[key] ?? 'payments', methods: list }
  })
}

/** Flat + the percentage part rounded up, computed as the service's clients do (in floating point). */
export function _estimateFee(method: JsonObject | undefined, amount: number): number {
  if (!method) return 0
  return methodFeeFlat(method) + Math.ceil((amount * methodFeePercentage(method)) / 100)
}

export function _methodFeeLabel(method: JsonObject): string {
  const flat = methodFeeFlat(method)
  const percentage = methodFeePercentage(method)
  const parts: string[] = []
  if (flat > 0) parts.push(formatRupiah(flat))
  if (percentage > 0) parts.push(`${Number.isInteger(percentage) ? String(percentage) : percentage.toFixed(2)}%`)
  return parts.length === 0 ? formatRupiah(0) : parts.join(' + ')
}

/** "Min Rp 10.000 - Fee 0.70%". */
export function methodSubtitle(method: JsonObject): string {
  return `Min ${formatRupiah(methodMinimum(method))} - Fee ${_methodFeeLabel(method)}`
}

/** The drawer's tentative choice: tiles match by `service`; with no choice, tiles without a service match. */
export function isChosen(method: JsonObject, choice: JsonObject | undefined): boolean {
  const service = method.service
  if (!choice) return service === undefined || service === null
  return textOf(service) === textOf(choice.service)
}

/** The fallback picture of a method without a usable logo. */
export function methodFallbackIcon(method: JsonObject): MethodIcon {
  const g = textOf(method.group)
  const s = searchText(method)
  if (g === 'qris' || s.includes('QRIS')) return 'qr-code'
  if (g === 'virtual_account' || s.includes('VA') || s.includes('BANK')) return 'bank'
  if (g === 'ewallet' || ['WALLET', 'DANA', 'OVO'].some((w) => s.includes(w))) return 'wallet'
  if (g === 'conventional_store' || ['STORE', 'ALFA', 'INDOMARET'].some((w) => s.includes(w))) return 'storefront'
  return 'credit-card'
}

/** Largest amount the field admits: stays a safe whole number with any fee added. */
export const MAX_AMOUNT_DIGITS = 12

/** The amount field's text: digits only, at most `MAX_AMOUNT_DIGITS` of them. */
export function amountFieldText(typed: string): string {
  return typed.replace(/\D/g, '').slice(0, MAX_AMOUNT_DIGITS)
}

/** The amount as read from the field: trimmed, parsed as a whole number, 0 when that fails. */
export function amountOf(amountText: string): number {
  return parseWhole(amountText.trim()) ?? 0
}

/** The amount field's text as shown while typing: "1500000" reads "1.500.000". */
export function amountDisplay(amountText: string): string {
  return amountText.replace(/\B(?=(\d{3})+(?!\d))/g, '.')
}

/** The lowest minimum among the active methods; 0 without any. */
export function lowestMinimum(methods: readonly JsonObject[]): number {
  const active = methods.filter(_isMethodActive)
  return active.length === 0 ? 0 : Math.min(...active.map(methodMinimum))
}

/** Amounts people top up with, offered as one-tap choices when the methods allow them. */
const PRESET_STEPS = [10_000, 20_000, 50_000, 100_000, 200_000, 500_000, 1_000_000]
const MAX_PRESETS = 6

/**
 * The preset amounts: the common amounts from the lowest minimum of an active method up to the highest `maximum`
 * an active method states (no ceiling when none does). No active method, no presets.
 */
export function presetAmounts(methods: readonly JsonObject[]): number[] {
  const active = methods.filter(_isMethodActive)
  if (active.length === 0) return []
  const floor = Math.min(...active.map(methodMinimum))
  const maxima = active.map((m) => parseWhole(m.maximum) ?? 0).filter((n) => n > 0)
  const ceiling = maxima.length === active.length ? Math.max(...maxima) : Infinity
  return PRESET_STEPS.filter((amount) => amount >= floor && amount <= ceiling).slice(0, MAX_PRESETS)
}
