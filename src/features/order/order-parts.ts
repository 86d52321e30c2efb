import type { CoreParts } from '@/core/state/core-parts'

import { ORDER_DEADLINE_MS, OrderRepository, STATUS_LOOKUP_MS } from './data/order-repository'
import { PendingOrderStore } from './data/pending-order-store'

/** The orders' holders. */
export function createOrderParts(core: CoreParts) {
  return {
    orderRepositoryProvider: new OrderRepository(core.apiClientProvider, {
      orderMs: core.settings.orderDeadlineMs ?? ORDER_DEADLINE_MS,
      lookupMs: STATUS_LOOKUP_MS,
    }),
    /** Per account: the order reference whose outcome is not known yet. */
    pendingOrderProvider: new PendingOrderStore(core.platform.storage),
  }
}
