export type JsonObject = Record<string, unknown>

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** An error's message, or the thrown value as text. */
export function thrownText(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}
