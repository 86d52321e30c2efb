import { queryOptions } from '@tanstack/react-query'

import { accountKeys } from '@/core/state/account-keys'
import type { Session } from '@/core/storage/session'

import type { BiometricPreferences } from './biometric-preferences'

const accountRoot = [...accountKeys.root, 'biometric'] as const

/**
 * Keys of the fingerprint holders: support belongs to the device; the enabled flag and the home suggestion belong
 * to the account (`account` is the prefix of both, for one invalidation after a change).
 */
export const biometricHolderKeys = {
  supported: ['biometric-supported'] as const,
  account: accountRoot,
  enabled: [...accountRoot, 'enabled'] as const,
  shouldPrompt: [...accountRoot, 'should-prompt'] as const,
}

/** `biometricSupportedProvider`: whether this device can use the fingerprint (strong biometrics enrolled). */
export const biometricSupportedProvider = (preferences: BiometricPreferences) =>
  queryOptions({ queryKey: biometricHolderKeys.supported, queryFn: () => preferences.deviceSupported() })

/** `biometricEnabledProvider`: the session's flag on this device; false without a session. */
export const biometricEnabledProvider = (preferences: BiometricPreferences, session: Session | null) =>
  queryOptions({
    queryKey: [...biometricHolderKeys.enabled, session?.userId ?? null, session?.deviceId ?? null],
    queryFn: () => (session ? preferences.isEnabled(session) : Promise.resolve(false)),
  })

/** `biometricShouldPromptProvider`: the home screen suggests the fingerprint (not enabled, not snoozed, supported). */
export const biometricShouldPromptProvider = (preferences: BiometricPreferences, session: Session | null) =>
  queryOptions({
    queryKey: [...biometricHolderKeys.shouldPrompt, session?.userId ?? null, session?.deviceId ?? null],
    queryFn: async () => {
      if (session === null) return false
      if (await preferences.isEnabled(session)) return false
      if (await preferences.isSnoozed(session)) return false
      return preferences.deviceSupported()
    },
  })
