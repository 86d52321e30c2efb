/*
 * Ties the two profile queries to their cache keys, so that code reading a holder and code
 * invalidating it use the same key.
 */
import { queryOptions } from '@tanstack/react-query'

import { accountKeys } from '@/core/state/account-keys'
import type { ProfileRepository } from '@/features/profile/data/profile-repository'

/**
 * Both keys start with the account root, so a prefix match on that root or on this one reaches
 * them together.
 */
const profileRoot = [...accountKeys.root, 'profile'] as const

/** Keys of the profile holders; both belong to the signed-in account. */
export const profileKeys = {
  all: profileRoot,
  summary: [...profileRoot, 'summary'] as const,
  notificationPreferences: [...profileRoot, 'notification-preferences'] as const,
}

export const profileSummaryProvider = (repository: ProfileRepository) =>
  queryOptions({ queryKey: profileKeys.summary, queryFn: () => repository.summary() })

export const notificationPreferencesProvider = (repository: ProfileRepository) =>
  queryOptions({ queryKey: profileKeys.notificationPreferences, queryFn: () => repository.notificationPreferences() })
