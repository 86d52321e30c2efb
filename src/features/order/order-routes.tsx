import { lazyScreen } from '@/core/controls/lazy-screen'
import { defineRoute } from '@/routing/route'
import { extraText, isExtraMap, optionalExtraText } from '@/routing/route-inputs'

const OrderStatusScreen = lazyScreen(
  async () => (await import('./presentation/order-status/order-status-screen')).OrderStatusScreen,
)

export type OrderStatusInput = {
  invoice: string
  target?: string
  targetLabel?: string
  productName?: string
  variantName?: string
}

/** "/order-status": a map with the invoice and what the caller knows of the order, or a plain invoice. */
export function orderStatusInputFrom(extra: unknown): OrderStatusInput {
  if (!isExtraMap(extra)) return { invoice: extraText(extra) }
  return {
    invoice: optionalExtraText(extra.invoice) ?? '',
    target: optionalExtraText(extra.target),
    targetLabel: optionalExtraText(extra.target_label),
    productName: optionalExtraText(extra.product_name),
    variantName: optionalExtraText(extra.variant_name),
  }
}

/** The extra that carries an order status input: the map `orderStatusInputFrom` reads, without absent entries. */
export function orderStatusExtra(input: OrderStatusInput): Record<string, string> {
  const wire: Record<string, string | undefined> = {
    invoice: input.invoice,
    target: input.target,
    target_label: input.targetLabel,
    product_name: input.productName,
    variant_name: input.variantName,
  }
  return Object.fromEntries(Object.entries(wire).filter((entry): entry is [string, string] => entry[1] !== undefined))
}

/** The status of one order. */
export const orderRoutes = [
  defineRoute({
    path: '/order-status',
    input: orderStatusInputFrom,
    extra: orderStatusExtra,
    screen: (input) => <OrderStatusScreen input={input} />,
  }),
]
