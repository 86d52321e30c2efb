import { fail, invalid } from './errors'

export type JsonObject = Record<string, unknown>

/** The parsed body as an object, or a 400 that names the problem. */
export function bodyObject(body: unknown): JsonObject {
  if (body === undefined || body === null) fail(400, 'BODY_REQUIRED', 'Data permintaan wajib dikirim.')
  // A body sent as another content type stays raw bytes: it is not read as fields.
  if (Buffer.isBuffer(body)) fail(415, 'UNSUPPORTED_MEDIA_TYPE', 'Data permintaan harus berupa JSON.')
  if (typeof body !== 'object' || Array.isArray(body))
    fail(400, 'INVALID_BODY', 'Data permintaan harus berupa objek JSON.')
  return body as JsonObject
}

type TextRule = { max?: number; min?: number; pattern?: RegExp; label?: string; optional?: boolean }

/** A trimmed text field; numbers are accepted as their decimal text. */
export function text(obj: JsonObject, key: string, rule: TextRule & { optional: true }): string | undefined
export function text(obj: JsonObject, key: string, rule?: TextRule): string
export function text(obj: JsonObject, key: string, rule: TextRule = {}): string | undefined {
  const label = rule.label ?? key
  const raw = obj[key]
  if (raw === undefined || raw === null || raw === '') {
    if (rule.optional) return undefined
    invalid(key, `${label} wajib diisi.`)
  }
  if (typeof raw !== 'string' && !(typeof raw === 'number' && Number.isFinite(raw)))
    invalid(key, `${label} harus berupa teks.`)
  const value = String(raw).trim()
  if (value === '') {
    if (rule.optional) return undefined
    invalid(key, `${label} wajib diisi.`)
  }
  if (value.length > (rule.max ?? 255)) invalid(key, `${label} terlalu panjang.`)
  if (rule.min !== undefined && value.length < rule.min) invalid(key, `${label} minimal ${rule.min} karakter.`)
  if (rule.pattern && !rule.pattern.test(value)) invalid(key, `Format ${label} tidak valid.`)
  return value
}

/** A whole number given as a JSON number or decimal text. */
export function integer(
  obj: JsonObject,
  key: string,
  rule: { min?: number; max?: number; label?: string } = {},
): number {
  const label = rule.label ?? key
  const raw = obj[key]
  if (raw === undefined || raw === null || raw === '') invalid(key, `${label} wajib diisi.`)
  const textForm = typeof raw === 'number' ? String(raw) : typeof raw === 'string' ? raw.trim() : ''
  if (!/^-?\d{1,15}$/.test(textForm)) invalid(key, `${label} harus berupa angka bulat.`)
  const value = Number(textForm)
  if (rule.min !== undefined && value < rule.min) invalid(key, `${label} minimal ${rule.min}.`)
  if (rule.max !== undefined && value > rule.max) invalid(key, `${label} maksimal ${rule.max}.`)
  return value
}

export const PIN_PATTERN = /^\d{6}$/

/** A six-digit PIN given as text (a JSON number would lose leading zeros). */
export function pin(obj: JsonObject, key: string, label = 'PIN'): string {
  const raw = obj[key]
  if (raw === undefined || raw === null || raw === '') invalid(key, `${label} wajib diisi.`)
  if (typeof raw !== 'string' || !PIN_PATTERN.test(raw)) invalid(key, `${label} harus 6 digit angka.`)
  return raw
}

/** One query value: the last one when the key is repeated. */
export function queryText(query: Record<string, string | string[] | undefined>, key: string): string | undefined {
  const value = query[key]
  return Array.isArray(value) ? value[value.length - 1] : value
}
