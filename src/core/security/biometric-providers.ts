import { queryOptions } from '@tanstack/react-query'

import { accountKeys } from '@/core/state/account-keys'
import type { Session } from '@/core/storage/session'

import type { BiometricPreferences } from './biometric-preferences'

/** Keys of the fingerprint holders: support belongs to the device, the enabled flag to the account. */
export const biometricHolderKeys = {
  supported: ['biometric-supported'] as const,
  enabled: [...accountKeys.root, 'biometric', 'enabled'] as const,
}

/** `biometricSupportedProvider`: whether this device can use the fingerprint. */
export const biometricSupportedProvider = (preferences: BiometricPreferences) =>
  queryOptions({ queryKey: biometricHolderKeys.supported, queryFn: () => preferences.deviceSupported() })

/** `biometricEnabledProvider`: the session's flag on this device; false without a session. */
export const biometricEnabledProvider = (preferences: BiometricPreferences, session: Session | null) =>
  queryOptions({
    queryKey: [...biometricHolderKeys.enabled, session?.userId ?? null, session?.deviceId ?? null],
    queryFn: () => (session ? preferences.isEnabled(session) : Promise.resolve(false)),
  })
