import { queryOptions } from '@tanstack/react-query'

import { accountKeys } from '@/core/state/account-keys'
import type { BalanceRepository } from '@/features/balance/data/balance-repository'

import type { BalanceVisibilityController } from './balance-visibility-controller'

const balanceRoot = [...accountKeys.root, 'balance'] as const

/** Keys of the balance holders. Balance and movements are per account; the top-up methods are the device's. */
export const balanceKeys = {
  all: balanceRoot,
  balance: [...balanceRoot, 'current'] as const,
  topupMethods: ['topup-methods'] as const,
}

export const balanceProvider = (repository: BalanceRepository) =>
  queryOptions({ queryKey: balanceKeys.balance, queryFn: () => repository.balance() })

export const topupMethodsProvider = (repository: BalanceRepository) =>
  queryOptions({ queryKey: balanceKeys.topupMethods, queryFn: () => repository.methods() })

/** `balanceVisibilityProvider`: the device's hidden flag, owned by `BalanceVisibilityController`. */
export const balanceVisibilityProvider = (controller: BalanceVisibilityController) => controller.provider()
