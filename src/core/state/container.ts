/*
 * Builds the app's long-lived objects in dependency order and returns them as one flat object.
 * Settings and platform adapters give the config, session and pin guard; those give the API
 * client, and the client feeds the repositories, some of which also take the database or the
 * secure store. Each object is constructed before the first one that receives it, so moving a
 * `const` above something it uses makes it read an uninitialised binding. Nothing is cached here:
 * another call builds another set.
 */
import { AppConfig } from '@/core/config/app-config'
import type { BuildSettings } from '@/core/config/app-config'
import { createApiClient } from '@/core/network/api-client'
import { SslPinningGuard } from '@/core/network/ssl-pinning-guard'
import { createSecurityParts } from '@/core/security/security-parts'
import { AppPermissionService } from '@/core/permissions/app-permission-service'
import type { Platform } from '@/core/platform/platform'
import { SecureStore } from '@/core/storage/secure-store'
import type { Session } from '@/core/storage/session'
import { SessionNotifier } from '@/core/storage/session'
import { Media } from '@/core/utils/media'
import { AuthRepository } from '@/features/auth/data/auth-repository'
import { MobileAppConfigRepository } from '@/core/app-config/mobile-app-config-repository'
import { BalanceRepository } from '@/features/balance/data/balance-repository'
import { BalanceVisibilityController } from '@/features/balance/presentation/balance-visibility-controller'
import { BannerRepository } from '@/features/catalog/data/banner-repository'
import { AppDatabase } from '@/core/db/app-database'
import { openAppSqlite } from '@/core/db/expo-sqlite-opener'
import { CatalogRepository } from '@/features/catalog/data/catalog-repository'
import { CatalogSync } from '@/features/catalog/data/catalog-sync'
import { CatalogProvider } from '@/features/catalog/presentation/catalog-provider'
import { OrderRepository } from '@/features/order/data/order-repository'

import { createQueryClient } from './query-client'

/**
 * Everything the app calls a plain-value holder, built once per process (or per test).
 * Add a holder as one `const` below and one field in the returned object.
 */
export function createAppContainer(platform: Platform, settings: BuildSettings, initialSession: Session | null) {
  const config = new AppConfig(settings.apiHost)
  // Called on `Media` itself, so unlike the holders it is not part of the returned container; a
  // second container in the same process configures the same `Media`.
  Media.configure({ config, iconServiceUrl: settings.iconServiceUrl })
  const queryClient = createQueryClient()
  // One secure store serves both the session notifier and the auth repository, so they read and
  // write through the same object.
  const secureStoreProvider = new SecureStore(platform.storage, platform.random)
  const sessionProvider = new SessionNotifier(secureStoreProvider, initialSession)
  const sslPinningGuardProvider = new SslPinningGuard({
    mode: settings.tlsPinMode,
    pins: settings.tlsPins,
    checker: platform.tlsPin,
    log: platform.log,
  })
  // Receives the session notifier, not `initialSession`, so the client is tied to the holder and
  // not to the value at start-up.
  const apiClientProvider = createApiClient({
    config,
    settings,
    platform,
    session: sessionProvider,
    pinGuard: sslPinningGuardProvider,
  })
  const authRepositoryProvider = new AuthRepository(apiClientProvider, secureStoreProvider, platform.now)
  const appPermissionServiceProvider = new AppPermissionService(platform.permissions)
  const balanceRepositoryProvider = new BalanceRepository(apiClientProvider)
  const balanceVisibilityController = new BalanceVisibilityController(platform.storage, queryClient)
  const bannerRepositoryProvider = new BannerRepository(apiClientProvider)
  const mobileAppConfigRepositoryProvider = new MobileAppConfigRepository(apiClientProvider)
  // A platform that brings its own `sqlite` opener has it used as is; only null or undefined falls
  // back to the Expo opener.
  const appDatabaseProvider = new AppDatabase(platform.sqlite ?? openAppSqlite)
  const catalogRepositoryProvider = new CatalogRepository(apiClientProvider, appDatabaseProvider, platform.now)
  const catalogSyncProvider = new CatalogSync(catalogRepositoryProvider, sessionProvider)
  const catalogProvider = new CatalogProvider(appDatabaseProvider)
  const orderRepositoryProvider = new OrderRepository(apiClientProvider)
  const securityParts = createSecurityParts({ platform, apiClientProvider, sessionProvider })

  return {
    platform,
    settings,
    config,
    queryClient,
    secureStoreProvider,
    sessionProvider,
    sslPinningGuardProvider,
    apiClientProvider,
    authRepositoryProvider,
    appPermissionServiceProvider,
    balanceRepositoryProvider,
    balanceVisibilityController,
    bannerRepositoryProvider,
    mobileAppConfigRepositoryProvider,
    appDatabaseProvider,
    catalogRepositoryProvider,
    catalogSyncProvider,
    catalogProvider,
    orderRepositoryProvider,
    ...securityParts,
  }
}

/**
 * Derived from the return value, so a field added there is typed for readers without a second
 * declaration.
 */
export type AppContainer = ReturnType<typeof createAppContainer>
