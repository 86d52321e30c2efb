/** A navigation extra in its text form: "" when there is none. */
export function extraText(extra: unknown): string {
  if (extra === undefined || extra === null) return ''
  if (typeof extra === 'string') return extra
  if (typeof extra === 'object') return JSON.stringify(extra)
  return String(extra)
}

/** Whether an extra is a map (a plain object), as maps travel in a web address as JSON. */
export function isExtraMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** A map entry in its text form; absent or null stays absent. */
export function optionalExtraText(value: unknown): string | undefined {
  return value === undefined || value === null ? undefined : extraText(value)
}

/** Extras in a web URL: text stays text, anything else travels as JSON. */
export function stringifyExtra(extra: unknown): string {
  return typeof extra === 'string' ? extra : JSON.stringify(extra)
}

/** The extra of a web URL; maps come back from their JSON form, everything else stays text. */
export function parseExtra(text: string): unknown {
  if (!text.startsWith('{')) return text
  try {
    const value: unknown = JSON.parse(text)
    return isExtraMap(value) ? value : text
  } catch {
    return text
  }
}
