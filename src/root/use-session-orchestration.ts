import { useEffect, useState } from 'react'

import { mobileAppConfigKeys } from '@/core/app-config/mobile-app-config-provider'
import type { Session } from '@/core/storage/session'
import type { AppContainer } from '@/root/container'

import { userScopedQueryKeys } from './account-scope'
import { SessionOrchestrator, type SessionOrchestratorDeps } from './session-orchestrator'

/** What a test may hand in instead of the container's own services; the configuration refresh is never replaced. */
export type OrchestratorOverrides = Partial<Pick<SessionOrchestratorDeps<Session>, 'catalogSync' | 'push' | 'realtime' | 'delay' | 'schedule'>>

/** The root's orchestrator for `container`, made once. */
export function createSessionOrchestrator(container: AppContainer, overrides: OrchestratorOverrides = {}) {
  return new SessionOrchestrator<Session>({
    session: container.sessionProvider,
    queryClient: container.queryClient,
    userScopedQueryKeys,
    catalogSync: container.catalogSyncProvider,
    refreshAppConfig: () => void container.queryClient.invalidateQueries({ queryKey: mobileAppConfigKeys.all }),
    permissions: container.appPermissionServiceProvider,
    // Push messages and the realtime channel are handed in here once they exist (see session-services.ts).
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
    const frame = requestAnimationFrame(() => void orchestrator._bootstrap(() => mounted).catch(() => undefined))
    return () => {
      mounted = false
      cancelAnimationFrame(frame)
      detach()
    }
  }, [orchestrator])
}
