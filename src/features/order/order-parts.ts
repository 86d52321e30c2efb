import type { CoreParts } from '@/core/state/core-parts'

import { OrderRepository } from './data/order-repository'
import { PendingOrderStore } from './data/pending-order-store'

/** The orders' holders. */
export function createOrderParts(core: CoreParts) {
  return {
    orderRepositoryProvider: new OrderRepository(core.apiClientProvider),
    /** Per account: the order reference whose outcome is not known yet. */
    pendingOrderProvider: new PendingOrderStore(core.platform.storage),
  }
}
