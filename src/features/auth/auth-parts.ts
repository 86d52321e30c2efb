/*
 * Builds a new account repository on each call from the core's API client, secure store and clock.
 */
import type { CoreParts } from '@/core/state/core-parts'

import { AuthRepository } from './data/auth-repository'

/** The sign-in feature's holders. */
export function createAuthParts(core: CoreParts) {
  return {
    authRepositoryProvider: new AuthRepository(core.apiClientProvider, core.secureStoreProvider, core.platform.now),
  }
}
