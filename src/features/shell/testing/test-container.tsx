/*
 * Assembles an app container for component tests, with the providers needed to render under it.
 * The repositories share one scripted client, so a test scripts answers on the returned `api`,
 * renders through `wrap`, and can inspect the same query client and session holder the screens
 * use.
 */
import { QueryClient } from '@tanstack/react-query'
import type { ReactNode } from 'react'

import { MobileAppConfigRepository } from '@/core/app-config/mobile-app-config-repository'
import { DialogProvider } from '@/core/controls/dialog-host'
import { SnackbarProvider } from '@/core/controls/snackbar'
import type { AppContainer } from '@/core/state/container'
import { ContainerProvider } from '@/core/state/container-context'
import { Holder } from '@/core/state/holder'
import { Session } from '@/core/storage/session'
import { BalanceRepository } from '@/features/balance/data/balance-repository'
import { BalanceVisibilityController } from '@/features/balance/presentation/balance-visibility-controller'
import { BannerRepository } from '@/features/catalog/data/banner-repository'

import { MemoryStorage } from './memory-storage'
import { ScriptedApiClient } from './scripted-api-client'

/**
 * The token follows the user id by default, so `testSession(7)` carries 'token-7' and sessions for
 * different users differ in both.
 */
export function testSession(userId: number, user: Record<string, unknown> = {}, token = `token-${userId}`): Session {
  return new Session({ token, userId, deviceId: 'device-1', hasPin: true, user })
}

/**
 * The parts of the app container the home screens read, built on real repositories, a real query client
 * and real holders over a scripted API client. `extra` adds or replaces fields (for example the catalog).
 */
export function createTestContainer(
  extra: (parts: { api: ScriptedApiClient; sessionProvider: Holder<Session | null> }) => Record<string, unknown> = () => ({}),
) {
  const api = new ScriptedApiClient()
  const storage = new MemoryStorage()
  // Without retries a scripted failure shows at once. The infinite times keep cached answers from
  // going stale or being collected by age, so no refetch on those grounds disturbs the request
  // counts.
  const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false, staleTime: Infinity, gcTime: Infinity } } })
  const sessionProvider = new Holder<Session | null>(testSession(7, { name: 'Rani', balance: 15000 }))
  // `extra` is spread last so that its fields win over the defaults. It receives the client and
  // session holder, letting added parts share them.
  const fields = {
    queryClient,
    sessionProvider,
    balanceRepositoryProvider: new BalanceRepository(api),
    balanceVisibilityController: new BalanceVisibilityController(storage, queryClient),
    bannerRepositoryProvider: new BannerRepository(api),
    mobileAppConfigRepositoryProvider: new MobileAppConfigRepository(api),
    ...extra({ api, sessionProvider }),
  }
  // The cast hides absent fields from the compiler: a screen reading one that neither this list
  // nor `extra` supplies gets undefined at run time.
  const container = fields as unknown as AppContainer
  const wrap = (children: ReactNode) => (
    <ContainerProvider container={container}>
      <SnackbarProvider>
        <DialogProvider>{children}</DialogProvider>
      </SnackbarProvider>
    </ContainerProvider>
  )
  return { api, storage, queryClient, sessionProvider, container, wrap }
}
