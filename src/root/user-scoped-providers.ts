import type { QueryKey } from '@tanstack/react-query'

import { balanceKeys } from '@/features/balance/presentation/balance-providers'
import { bannerKeys } from '@/features/catalog/presentation/banner-providers'
import { orderKeys } from '@/features/order/presentation/order-providers'

/**
 * The per-account async holders, dropped on every change of account or access token so that nothing
 * loaded for one account is shown to another. Each key also matches every holder under it.
 *
 * Still to join when their holders exist: profileSummaryProvider and notificationPreferencesProvider
 * (profile), notificationsProvider (inbox), and the inbox's notificationDotProvider, a sync holder that
 * goes into `userScopedHolders`.
 */
export const userScopedQueryKeys: readonly QueryKey[] = [
  balanceKeys.balance,
  balanceKeys.mutations,
  orderKeys.transactions(),
  orderKeys.recentPurchases(),
  bannerKeys.all,
]
