import type { BuildSettings } from '@/core/config/app-config'
import type { Platform } from '@/core/platform/platform'
import { createCoreParts } from '@/core/state/core-parts'
import type { Session } from '@/core/storage/session'
import { SessionSignOut } from '@/core/storage/session-sign-out'
import { createAuthParts } from '@/features/auth/auth-parts'
import { createBalanceParts } from '@/features/balance/balance-parts'
import { createCatalogParts } from '@/features/catalog/catalog-parts'
import { createNotificationsParts } from '@/features/notifications/notifications-parts'
import { createOrderParts } from '@/features/order/order-parts'
import { createProfileParts } from '@/features/profile/profile-parts'

import { mergeParts } from './merge-parts'

/**
 * Everything the app calls a plain-value holder, built once per process (or per test): the core parts
 * first, then one part per feature over them. A new feature adds its `create<Feature>Parts(core)` here.
 */
export function createAppContainer(platform: Platform, settings: BuildSettings, initialSession: Session | null) {
  const core = createCoreParts(platform, settings, initialSession)
  const auth = createAuthParts(core)
  const notifications = createNotificationsParts(core)
  const signOutProvider = new SessionSignOut({
    session: core.sessionProvider,
    unregisterDevice: (deviceId) => notifications.mobilePushServiceProvider.deleteDeviceToken(deviceId),
    logout: () => auth.authRepositoryProvider.logout(),
  })
  return mergeParts(
    core,
    auth,
    createBalanceParts(core),
    createCatalogParts(core),
    createOrderParts(core),
    notifications,
    createProfileParts(core),
    { signOutProvider },
  )
}

/** The composed container: the core parts and every feature's parts. */
export type AppContainer = ReturnType<typeof createAppContainer>

declare module '@/core/state/container-context' {
  // Features read the container through core's `useContainer`; this gives it the composed shape.
  interface AppContainer extends ComposedContainer {}
}

type ComposedContainer = ReturnType<typeof createAppContainer>
