/*
 * Declares the '/order-status' route, whose screen module is fetched by a dynamic import, and
 * re-exports the route's input helpers.
 */
import { lazyScreen } from '@/core/controls/lazy-screen'
import { defineRoute } from '@/routing/route'

import {
  orderStatusExtra,
  orderStatusInputFrom,
  type OrderStatusInput,
} from './presentation/order-status/order-status-input'

/**
 * import() resolves to the whole module, so the named export is picked out of it.
 */
const OrderStatusScreen = lazyScreen(
  async () => (await import('./presentation/order-status/order-status-screen')).OrderStatusScreen,
)

export { orderStatusExtra, orderStatusInputFrom, type OrderStatusInput }

/** The status of one order. */
export const orderRoutes = [
  defineRoute({
    path: '/order-status',
    input: orderStatusInputFrom,
    extra: orderStatusExtra,
    screen: (input) => <OrderStatusScreen input={input} />,
  }),
]
