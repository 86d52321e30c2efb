/** Readers for the service's loose JSON: numbers may come as text, keys may be missing or of another type. */

import { isJsonObject, type JsonObject } from './values'

export { isJsonObject, type JsonObject }

class Literal {
  constructor(readonly text: string) {}
}

/**
 * The text form of a JSON value: text unchanged, numbers in decimal, objects as "{key: value, ...}",
 * lists as "[a, b]", null as "null". Never "[object Object]". Iterative, so a deeply nested answer cannot
 * exhaust the stack; an object met again (possible only outside parsed JSON) is written "...".
 */
export function textForm(value: unknown): string {
  const out: string[] = []
  const stack: unknown[] = [value]
  const seen = new Set<object>()
  while (stack.length > 0) {
    const item = stack.pop()
    if (item instanceof Literal) {
      out.push(item.text)
    } else if (typeof item === 'string') {
      out.push(item)
    } else if (item === null || item === undefined) {
      out.push('null')
    } else if (typeof item === 'object') {
      if (seen.has(item)) {
        out.push('...')
        continue
      }
      seen.add(item)
      // Pushed in reverse so that they pop in order.
      const parts: unknown[] = []
      if (Array.isArray(item)) {
        parts.push(new Literal('['))
        item.forEach((element, i) => {
          if (i > 0) parts.push(new Literal(', '))
          parts.push(element)
        })
        parts.push(new Literal(']'))
      } else {
        parts.push(new Literal('{'))
        Object.entries(item).forEach(([key, element], i) => {
          parts.push(new Literal(i > 0 ? `, ${key}: ` : `${key}: `), element)
        })
        parts.push(new Literal('}'))
      }
      for (let i = parts.length - 1; i >= 0; i--) stack.push(parts[i])
    } else {
      out.push(String(item))
    }
  }
  return out.join('')
}

/** The text form, "" for null or missing. */
export function textOf(value: unknown): string {
  return value === null || value === undefined ? '' : textForm(value)
}

const WHOLE_NUMBER = /^[+-]?\d+$/

/** The value's text form parsed as a whole number; undefined when missing or not a whole number. */
export function parseWhole(value: unknown): number | undefined {
  if (value === null || value === undefined) return undefined
  const text = textForm(value).trim()
  if (!WHOLE_NUMBER.test(text)) return undefined
  const parsed = Number(text)
  return Number.isSafeInteger(parsed) ? parsed : undefined
}

/** Trimmed text; undefined when empty, "-" or "null" in any letter case. */
export function _clean(value: unknown): string | undefined {
  const text = value === null || value === undefined ? '' : textForm(value).trim()
  if (text === '' || text === '-' || text.toLowerCase() === 'null') return undefined
  return text
}

/** A fresh string-keyed copy of a JSON object. */
export function copyMap(value: JsonObject): JsonObject {
  return { ...value }
}

/** The object elements of a JSON list, each copied; anything that is not a list gives []. */
export function mapList(value: unknown): JsonObject[] {
  if (!Array.isArray(value)) return []
  return value.filter(isJsonObject).map(copyMap)
}

/** The trimmed text form; "" for null, a missing key, "", "-" and "null" in any case. */
export function usableText(value: unknown): string {
  return _clean(value) ?? ''
}

/**
 * The first usable text under `keys`; failing that, the first found the same way in the map's nested
 * maps, depth first in the map's order.
 */
export function _firstText(map: JsonObject, keys: readonly string[]): string {
  const seen = new Set<object>()
  // Each frame is a map whose own keys were checked, and its values still to visit.
  const stack: Iterator<unknown>[] = []
  const visit = (m: JsonObject): string => {
    seen.add(m)
    for (const key of keys) {
      const text = usableText(m[key])
      if (text !== '') return text
    }
    stack.push(Object.values(m)[Symbol.iterator]())
    return ''
  }
  const found = visit(map)
  if (found !== '') return found
  while (stack.length > 0) {
    const next = stack[stack.length - 1].next()
    if (next.done) {
      stack.pop()
      continue
    }
    if (isJsonObject(next.value) && !seen.has(next.value)) {
      const text = visit(next.value)
      if (text !== '') return text
    }
  }
  return ''
}
