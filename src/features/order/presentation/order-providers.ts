import { queryOptions } from '@tanstack/react-query'

import { accountKeys } from '@/core/state/account-keys'
import type { OrderRepository } from '@/features/order/data/order-repository'
import { RecentPurchase } from '@/features/order/data/recent-purchase'

/** Query keys of the order holders; writers invalidate with these, never with retyped arrays. */
export const orderKeys = {
  all: [...accountKeys.root, 'order'] as const,
  recentPurchases: () => [...orderKeys.all, 'recent-purchases'] as const,
}

/** The user's recent purchases as records. */
export const recentPurchasesProvider = (repository: OrderRepository) =>
  queryOptions({
    queryKey: orderKeys.recentPurchases(),
    queryFn: async () => (await repository.recentPurchases()).map((json) => RecentPurchase.fromJson(json)),
  })
