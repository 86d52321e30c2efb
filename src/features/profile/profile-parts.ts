/*
 * Creates the profile's repository and its notification preferences controller; the controller
 * gets the same repository instance that is returned, so both work through one API client.
 */
import type { CoreParts } from '@/core/state/core-parts'

import { ProfileRepository } from './data/profile-repository'
import { NotificationPreferencesController } from './presentation/notification-preferences-controller'

/** The profile's holders. */
export function createProfileParts(core: CoreParts) {
  const profileRepositoryProvider = new ProfileRepository(core.apiClientProvider)
  return {
    profileRepositoryProvider,
    notificationPreferencesController: new NotificationPreferencesController(
      profileRepositoryProvider,
      core.queryClient,
    ),
  }
}
