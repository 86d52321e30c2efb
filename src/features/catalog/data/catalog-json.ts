/** Readers for the service's catalog JSON. */

import { isJsonObject, type JsonObject } from '@/core/network/values'

export { isJsonObject, type JsonObject }

/**
 * A malformed service answer: the call fails with this instead of storing or showing a guess. `message` is
 * what a screen shows; `detail` says what was wrong, for developers.
 */
export class CatalogFormatError extends Error {
  readonly detail: string

  constructor(detail: string) {
    super('Data katalog dari server tidak valid.')
    this.name = 'CatalogFormatError'
    this.detail = detail
  }
}

const WHOLE_NUMBER = /^[+-]?\d+$/

/**
 * The number rule: the value's text form parsed as a whole decimal number. Missing, null, a fraction
 * (12.5), any other text, or a number beyond the exactly representable range gives `fallback`.
 * The JSON number 12 and the JSON text "12" both give 12.
 */
export function parseWholeNumber<F>(value: unknown, fallback: F): number | F {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : fallback
  if (typeof value !== 'string') return fallback
  const text = value.trim()
  if (!WHOLE_NUMBER.test(text)) return fallback
  const parsed = Number(text)
  return Number.isSafeInteger(parsed) ? parsed : fallback
}

/** The value's text form; null when it is missing or null. */
export function asText(value: unknown): string | null {
  if (value === undefined || value === null) return null
  if (typeof value === 'string') return value
  if (typeof value === 'number' || typeof value === 'boolean') return String(value)
  return JSON.stringify(value)
}

/** A list under `key`: empty when the key is missing or null, an error when it holds anything else. */
export function listAt(object: JsonObject, key: string, what: string): unknown[] {
  const value = object[key]
  if (value === undefined || value === null) return []
  if (!Array.isArray(value)) throw new CatalogFormatError(`"${key}" of ${what} is not a list`)
  return value
}

export function objectAt(list: unknown[], index: number, what: string): JsonObject {
  const value = list[index]
  if (!isJsonObject(value)) throw new CatalogFormatError(`${what} ${index} is not an object`)
  return value
}
