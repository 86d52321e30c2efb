/*
 * Builds the balance repository on the shared API client, and the visibility controller on the
 * platform's storage and the query client.
 */
import type { CoreParts } from '@/core/state/core-parts'

import { BalanceRepository } from './data/balance-repository'
import { BalanceVisibilityController } from './presentation/balance-visibility-controller'

/** The wallet's holders. */
export function createBalanceParts(core: CoreParts) {
  return {
    balanceRepositoryProvider: new BalanceRepository(core.apiClientProvider),
    balanceVisibilityController: new BalanceVisibilityController(core.platform.storage, core.queryClient),
  }
}
