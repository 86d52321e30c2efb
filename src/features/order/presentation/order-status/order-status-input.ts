import { extraText, isExtraMap, optionalExtraText } from '@/routing/route-inputs'

/** What "/order-status" opens on: the invoice, and what the screen that opened it knows of the order. */
export type OrderStatusInput = {
  invoice: string
  target?: string
  targetLabel?: string
  productName?: string
  variantName?: string
}

/**
 * What the caller knows of the order is taken only from in-app navigation: on the web the extra travels in the
 * address, where a crafted link could put any title or destination on a genuine receipt. An address (a reload, a
 * link) names the invoice and nothing else; the receipt then shows what the service answers for it.
 */
const inAppInputs = new WeakMap<object, OrderStatusInput>()

/** The extra for an input: only the invoice reaches the address; the rest stays in memory with the pushed object. */
export function orderStatusExtra(input: OrderStatusInput): { invoice: string } {
  const wire = { invoice: input.invoice }
  inAppInputs.set(wire, { ...input })
  return wire
}

/** The input of a navigation extra: an in-app input as pushed, else the invoice an address names (a map or text). */
export function orderStatusInputFrom(extra: unknown): OrderStatusInput {
  if (isExtraMap(extra)) {
    const pushed = inAppInputs.get(extra)
    if (pushed) return { ...pushed }
    return { invoice: optionalExtraText(extra.invoice) ?? '' }
  }
  return { invoice: extraText(extra) }
}
