/** A navigation extra in its text form: "" when there is none. */
export function extraText(extra: unknown): string {
  if (extra === undefined || extra === null) return ''
  if (typeof extra === 'string') return extra
  if (typeof extra === 'object') return JSON.stringify(extra)
  return String(extra)
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function optionalText(value: unknown): string | undefined {
  return value === undefined || value === null ? undefined : extraText(value)
}

/** "/category": the category name. */
export const categoryNameFrom = extraText
/** "/product": the product name. */
export const productNameFrom = extraText

/** "/topup": a copy of the extra when it is a map. */
export function topupInputFrom(extra: unknown): Record<string, unknown> | null {
  return isMap(extra) ? { ...extra } : null
}

export type OrderStatusInput = {
  invoice: string
  target?: string
  targetLabel?: string
  productName?: string
  variantName?: string
}

/** "/order-status": a map with the invoice and what the caller knows of the order, or a plain invoice. */
export function orderStatusInputFrom(extra: unknown): OrderStatusInput {
  if (!isMap(extra)) return { invoice: extraText(extra) }
  return {
    invoice: optionalText(extra.invoice) ?? '',
    target: optionalText(extra.target),
    targetLabel: optionalText(extra.target_label),
    productName: optionalText(extra.product_name),
    variantName: optionalText(extra.variant_name),
  }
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
    return isMap(value) ? value : text
  } catch {
    return text
  }
}
