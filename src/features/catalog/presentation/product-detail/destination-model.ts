import { asText, isJsonObject, type JsonObject } from '@/features/catalog/data/catalog-json'

/** The input kinds a destination field may have; any other type is shown as text. */
export type FieldKind = 'text' | 'number' | 'email' | 'select'

export type FieldOption = { readonly value: string; readonly label: string }

/** One destination field of a variant ("required_fields" of the variant detail), read defensively. */
export type DestinationField = {
  readonly key: string
  readonly kind: FieldKind
  /** The label, or the key when there is none. */
  readonly label: string
  /** The label as the service sent it; absent when it sent none. */
  readonly rawLabel?: string
  readonly required: boolean
  readonly placeholder?: string
  readonly options: readonly FieldOption[]
}

/** The variant's "validation": whether an account check is offered, and whether it needs the zone. */
export type AccountValidation = { readonly available: boolean; readonly requiresZoneId: boolean }

export type DestinationForm = {
  readonly fields: readonly DestinationField[]
  /** None when the detail's "validation" is not an object. */
  readonly validation: AccountValidation | null
}

const KINDS: readonly FieldKind[] = ['text', 'number', 'email', 'select']

function cleanText(value: unknown): string | undefined {
  const text = asText(value)?.trim()
  return text === undefined || text === '' || text.toLowerCase() === 'null' ? undefined : text
}

function readOptions(value: unknown): FieldOption[] {
  if (!Array.isArray(value)) return []
  return value.filter(isJsonObject).flatMap((option) => {
    const optionValue = asText(option.value)
    if (optionValue === null) return []
    return [{ value: optionValue, label: cleanText(option.label) ?? optionValue }]
  })
}

function readField(json: JsonObject): DestinationField | null {
  const key = asText(json.key)
  if (key === null || key.trim() === '') return null
  const type = asText(json.type)?.trim().toLowerCase() ?? 'text'
  const rawLabel = cleanText(json.label)
  return {
    key,
    kind: (KINDS as readonly string[]).includes(type) ? (type as FieldKind) : 'text',
    label: rawLabel ?? key,
    rawLabel,
    required: json.required === true,
    placeholder: cleanText(json.placeholder),
    options: readOptions(json.options),
  }
}

/**
 * The destination fields and account-check terms of a variant detail. Elements that are not objects or
 * have no key are skipped; a key given twice keeps its first definition (one editor per key).
 */
export function destinationFormFrom(detail: JsonObject): DestinationForm {
  const list = Array.isArray(detail.required_fields) ? detail.required_fields : []
  const fields: DestinationField[] = []
  for (const element of list) {
    if (!isJsonObject(element)) continue
    const field = readField(element)
    if (field && !fields.some((f) => f.key === field.key)) fields.push(field)
  }
  const validation = isJsonObject(detail.validation)
    ? { available: detail.validation.available === true, requiresZoneId: detail.validation.requires_zone_id === true }
    : null
  return { fields, validation }
}

/** Typed text of the non-select fields and the chosen values of the select fields. */
export type DestinationValues = {
  readonly texts: Readonly<Record<string, string>>
  readonly selects: Readonly<Record<string, string | null>>
}

export const EMPTY_VALUES: DestinationValues = { texts: {}, selects: {} }

/** The trimmed text of the field's editor; else its select value; "" when neither exists. */
export function fieldValue(values: DestinationValues, key: string): string {
  if (Object.prototype.hasOwnProperty.call(values.texts, key)) return (values.texts[key] ?? '').trim()
  return values.selects[key] ?? ''
}

/** What a number field accepts: digits only. */
export function digitsOnly(text: string): string {
  return text.replace(/\D+/g, '')
}

const EMAIL = /^[^@\s]+@[^@\s]+\.[^@\s]+$/

export type FormStatus = { readonly loading: boolean; readonly loaded: boolean; readonly error: string | null }

/** The first failing check before payment, in the fixed order; null when the form may be paid. */
export function validateDestination(
  form: DestinationForm | null,
  values: DestinationValues,
  status: FormStatus,
): string | null {
  if (status.loading || !status.loaded || status.error !== null || form === null)
    return 'Mohon tunggu data produk selesai dimuat.'
  for (const field of form.fields) {
    const value = fieldValue(values, field.key)
    if (field.required && value === '') return `${field.label} wajib diisi.`
    if (field.kind === 'email' && value !== '' && !EMAIL.test(value)) return 'Format email tidak valid.'
  }
  return null
}

/** True when the check's answer names no account. */
export function _isAccountNotFound(name: string): boolean {
  const text = name.trim().toLowerCase().replace(/_/g, ' ')
  if (text === '' || text === '-') return true
  return ['tidak terdaftar', 'tidak ditemukan', 'data tidak ditemukan', 'not found'].some((part) => text.includes(part))
}

/** The account name of a check answer: "display_name", else "account_name", trimmed. */
export function accountNameOf(answer: JsonObject): string {
  return (cleanText(answer.display_name) ?? cleanText(answer.account_name) ?? '').trim()
}

/** The provider quantity typed into "provider_qty": a whole number, or none. */
export function providerQtyOf(values: DestinationValues): number | null {
  const text = fieldValue(values, 'provider_qty')
  return /^\d{1,15}$/.test(text) ? Number(text) : null
}
