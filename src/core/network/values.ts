export type JsonObject = Record<string, unknown>

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** An error's message, or the thrown value as text. */
export function thrownText(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}

/**
 * A token field of an answer as text: a string, or a number in its decimal form; null when absent or null.
 * Any other value (an object, a list, true or false) makes the answer unusable: a `TypeError`, never its text.
 */
export function tokenText(value: unknown, name: string): string | null {
  if (value === undefined || value === null) return null
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  throw new TypeError(`The answer's "${name}" is not text`)
}
