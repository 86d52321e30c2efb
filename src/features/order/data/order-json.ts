/** Readers for the service's loose JSON: numbers may come as text, keys may be missing or of another type. */

export type JsonMap = Record<string, unknown>

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * The text form of a JSON value: text unchanged, numbers in decimal, objects as "{key: value, ...}",
 * lists as "[a, b]", null as "null". Never "[object Object]".
 */
export function jsonText(value: unknown): string {
  if (value === null || value === undefined) return 'null'
  if (typeof value === 'string') return value
  if (Array.isArray(value)) return `[${value.map(jsonText).join(', ')}]`
  if (isJsonMap(value)) {
    return `{${Object.entries(value)
      .map(([key, item]) => `${key}: ${jsonText(item)}`)
      .join(', ')}}`
  }
  return String(value)
}

const WHOLE_NUMBER = /^[+-]?\d+$/

/** The value's text form parsed as a whole number; undefined when missing or not a whole number. */
export function parseWhole(value: unknown): number | undefined {
  if (value === null || value === undefined) return undefined
  const text = jsonText(value).trim()
  if (!WHOLE_NUMBER.test(text)) return undefined
  const parsed = Number(text)
  return Number.isSafeInteger(parsed) ? parsed : undefined
}

/** Trimmed text; undefined when empty, "-" or "null" in any letter case. */
export function _clean(value: unknown): string | undefined {
  const text = value === null || value === undefined ? '' : jsonText(value).trim()
  if (text === '' || text === '-' || text.toLowerCase() === 'null') return undefined
  return text
}

/** A fresh string-keyed copy of a JSON object. */
export function copyMap(value: JsonMap): JsonMap {
  return { ...value }
}

/** The object elements of a JSON list, each copied; anything that is not a list gives []. */
export function mapList(value: unknown): JsonMap[] {
  if (!Array.isArray(value)) return []
  return value.filter(isJsonMap).map(copyMap)
}
