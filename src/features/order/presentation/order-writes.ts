import type { QueryClient } from '@tanstack/react-query'

import { balanceKeys } from '@/features/balance/presentation/balance-providers'

import { orderKeys } from './order-providers'

/**
 * After an order is placed or found: the recent purchases, and the balance (order events are not balance
 * events, so nothing else tells the card that money was spent). The history follows orders itself.
 */
export function invalidateAfterOrder(client: QueryClient): Promise<void> {
  return Promise.all([
    client.invalidateQueries({ queryKey: orderKeys.recentPurchases() }),
    client.invalidateQueries({ queryKey: balanceKeys.balance }),
  ]).then(() => undefined)
}

/** When an order reaches its end: the recent purchases change again. */
export function invalidateOrderLists(client: QueryClient): Promise<void> {
  return client.invalidateQueries({ queryKey: orderKeys.recentPurchases() })
}

/** The balance after a refusal that concerns it, a problem status, or a fingerprint check. */
export function invalidateBalance(client: QueryClient): Promise<void> {
  return client.invalidateQueries({ queryKey: balanceKeys.balance })
}
