import type { QueryKey } from '@tanstack/react-query'

import { mobileAppConfigKeys } from '@/core/app-config/mobile-app-config-provider'
import { biometricHolderKeys } from '@/core/security/biometric-providers'
import { accountKeys, isAccountKey } from '@/core/state/account-keys'
import { balanceKeys } from '@/features/balance/presentation/balance-providers'
import { BalanceVisibilityController } from '@/features/balance/presentation/balance-visibility-controller'

/**
 * What the root drops on every change of account or access token so that nothing loaded for one account is
 * shown to another: everything under the account root, whichever feature made it.
 */
export const userScopedQueryKeys: readonly QueryKey[] = [accountKeys.root]

/** The only query keys outside the account root: values that belong to the device, not to who is signed in. */
export const deviceWideQueryKeys: readonly QueryKey[] = [
  mobileAppConfigKeys.all,
  BalanceVisibilityController.queryKey,
  balanceKeys.topupMethods,
  biometricHolderKeys.supported,
]

const startsWith = (key: QueryKey, prefix: QueryKey) =>
  prefix.length <= key.length && prefix.every((part, i) => JSON.stringify(part) === JSON.stringify(key[i]))

/** Whether a cached key is allowed: under the account root, or under one of the device-wide keys. */
export function isScopedKey(key: QueryKey): boolean {
  return isAccountKey(key) || deviceWideQueryKeys.some((prefix) => startsWith(key, prefix))
}
