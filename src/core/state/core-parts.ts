/*
 * Creates the shared base that feature code receives: configuration, query client, storage,
 * session, API client and database, then the security parts on top. It works in two stages,
 * because the security parts are built from objects of the first stage; the result is one flat
 * object whose type is inferred as `CoreParts`.
 */
import { MobileAppConfigRepository } from '@/core/app-config/mobile-app-config-repository'
import { AppConfig } from '@/core/config/app-config'
import type { BuildSettings } from '@/core/config/app-config'
import { AppDatabase } from '@/core/db/app-database'
import { openAppSqlite } from '@/core/db/expo-sqlite-opener'
import { createApiClient } from '@/core/network/api-client'
import { SslPinningGuard } from '@/core/network/ssl-pinning-guard'
import { AppPermissionService } from '@/core/permissions/app-permission-service'
import type { Platform } from '@/core/platform/platform'
import { createSecurityParts } from '@/core/security/security-parts'
import { SecureStore } from '@/core/storage/secure-store'
import type { Session } from '@/core/storage/session'
import { SessionNotifier } from '@/core/storage/session'
import { Media } from '@/core/utils/media'

import { createQueryClient } from './query-client'

/**
 * The holders every feature builds on, made first: settings, the query client, the secure store, the
 * session, the signed API client, the local database, and the app lock and fingerprint holders. Each
 * feature's parts take these as `core`.
 */
export function createCoreParts(platform: Platform, settings: BuildSettings, initialSession: Session | null) {
  const config = new AppConfig(settings.apiHost)
  Media.configure({ config, iconServiceUrl: settings.iconServiceUrl })
  const queryClient = createQueryClient()
  const secureStoreProvider = new SecureStore(platform.storage, platform.random)
  // `initialSession` may be null when nobody is signed in; the notifier exists either way, so
  // later parts can hold it.
  const sessionProvider = new SessionNotifier(secureStoreProvider, initialSession)
  const sslPinningGuardProvider = new SslPinningGuard({
    mode: settings.tlsPinMode,
    pins: settings.tlsPins,
    checker: platform.tlsPin,
    log: platform.log,
  })
  const apiClientProvider = createApiClient({
    config,
    settings,
    platform,
    session: sessionProvider,
    pinGuard: sslPinningGuardProvider,
  })
  // Gathered in a named object because `createSecurityParts` takes its platform, API client,
  // session and query client from it; renaming one of those fields breaks that call.
  const base = {
    platform,
    settings,
    config,
    queryClient,
    secureStoreProvider,
    sessionProvider,
    sslPinningGuardProvider,
    apiClientProvider,
    appDatabaseProvider: new AppDatabase(platform.sqlite ?? openAppSqlite),
    appPermissionServiceProvider: new AppPermissionService(platform.permissions),
    mobileAppConfigRepositoryProvider: new MobileAppConfigRepository(apiClientProvider),
  }
  // The security parts are spread last, so a field of the same name would replace the one in
  // `base`.
  return { ...base, ...createSecurityParts(base) }
}

export type CoreParts = ReturnType<typeof createCoreParts>
