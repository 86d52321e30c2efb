import type { CoreParts } from '@/core/state/core-parts'

import { OrderRepository } from './data/order-repository'

/** The orders' holders. */
export function createOrderParts(core: CoreParts) {
  return { orderRepositoryProvider: new OrderRepository(core.apiClientProvider) }
}
