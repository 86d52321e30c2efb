import { useEffect, useState } from 'react'

import { mobileAppConfigKeys } from '@/core/app-config/mobile-app-config-provider'
import type { Session } from '@/core/storage/session'
import type { AppContainer } from '@/root/container'

import { userScopedQueryKeys } from './account-scope'
import { attachRealtimeEffects } from './realtime-effects'
import { SessionOrchestrator, type SessionOrchestratorDeps } from './session-orchestrator'

/** What a test may hand in instead of the container's own services; the configuration refresh is never replaced. */
export type OrchestratorOverrides = Partial<
  Pick<SessionOrchestratorDeps<Session>, 'catalogSync' | 'push' | 'realtime' | 'delay' | 'schedule'>
>

/** The root's orchestrator for `container`, made once. */
export function createSessionOrchestrator(container: AppContainer, overrides: OrchestratorOverrides = {}) {
  return new SessionOrchestrator<Session>({
    session: container.sessionProvider,
    queryClient: container.queryClient,
    userScopedQueryKeys,
    catalogSync: container.catalogSyncProvider,
    openDatabase: () => container.appDatabaseProvider.prepare(),
    refreshAppConfig: () => void container.queryClient.invalidateQueries({ queryKey: mobileAppConfigKeys.all }),
    permissions: container.appPermissionServiceProvider,
    userScopedHolders: [container.notificationDotProvider],
    push: container.mobilePushServiceProvider,
    realtime: container.mobileRealtimeProvider,
    ...overrides,
  })
}

/**
 * Listens to session changes for the life of the root and runs the start-up steps after the first frame.
 */
export function useSessionOrchestration(container: AppContainer): void {
  const [orchestrator] = useState(() => createSessionOrchestrator(container))
  useEffect(() => {
    let mounted = true
    const detach = orchestrator.attach()
    // The realtime channel lives as long as the root and follows the session from its first build.
    const detachEffects = attachRealtimeEffects({
      realtime: container.mobileRealtimeProvider,
      push: container.mobilePushServiceProvider,
      dot: container.notificationDotProvider,
      inbox: container.notificationsProvider,
      queryClient: container.queryClient,
    })
    container.mobileRealtimeProvider.start()
    const frame = requestAnimationFrame(() => void orchestrator._bootstrap(() => mounted).catch(() => undefined))
    return () => {
      mounted = false
      cancelAnimationFrame(frame)
      detach()
      detachEffects()
      container.mobileRealtimeProvider.dispose()
    }
  }, [container, orchestrator])
}
