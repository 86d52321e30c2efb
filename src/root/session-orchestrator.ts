import type { QueryClient, QueryKey } from '@tanstack/react-query'

import type { MobilePushSeam, RealtimeSeam, StartupPermissions } from './session-services'

/** What the root reads of a session. */
export type OrchestratedSession = {
  readonly token: string
  readonly deviceId: string
  readonly accountCacheKey: string
}

export type SessionSource<S extends OrchestratedSession> = {
  readonly value: S | null
  subscribe(listener: (value: S | null) => void): () => void
}

/** A synchronous per-account holder that can go back to its first value. */
export type ResettableHolder = { reset(): void }

export type SessionOrchestratorDeps<S extends OrchestratedSession> = {
  session: SessionSource<S>
  queryClient: QueryClient
  /** Query keys of the per-account async holders (dropped, then recomputed on next use). */
  userScopedQueryKeys: readonly QueryKey[]
  /** Per-account sync holders (for example the notification dot). */
  userScopedHolders?: readonly ResettableHolder[]
  catalogSync: { sync(force?: boolean): Promise<void> }
  /** Opens the local database ahead of its first use. */
  openDatabase?: () => Promise<void>
  /** Discards the cached remote configuration so that it is fetched again. */
  refreshAppConfig(): void
  permissions: StartupPermissions
  /** Absent until push messages are built: registration is skipped. */
  push?: MobilePushSeam
  /** Absent until the realtime channel is built: no connection is opened. */
  realtime?: RealtimeSeam
  /** Waits `ms`; injectable for tests. */
  delay?: (ms: number) => Promise<void>
  /** Queues `task` behind the current one; injectable for tests. */
  schedule?: (task: () => void) => void
}

const SERVICES_DELAY_MS = 600

/**
 * The root's reaction to the session as a whole: the first-frame start-up, per-account data that never
 * outlives its account, the forced catalog synchronisation on a new account or token, and the start of
 * the per-account services once per account key.
 */
export class SessionOrchestrator<S extends OrchestratedSession> {
  /** The account key for which the session services were last started. */
  private startedAccountKey: string | null = null
  private previous: S | null
  private readonly delay: (ms: number) => Promise<void>
  private readonly schedule: (task: () => void) => void
  private readonly running = new Set<Promise<void>>()

  constructor(private readonly deps: SessionOrchestratorDeps<S>) {
    this.previous = deps.session.value
    this.delay = deps.delay ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)))
    this.schedule = deps.schedule ?? ((task) => void setTimeout(task, 0))
  }

  get startedKey(): string | null {
    return this.startedAccountKey
  }

  /** Listens for session changes (not the current value); returns the unsubscribe function. */
  attach(): () => void {
    this.previous = this.deps.session.value
    return this.deps.session.subscribe((next) => {
      const previous = this.previous
      this.previous = next
      this.onSessionChange(previous, next)
    })
  }

  /** Runs once after the first frame. `isMounted` tells whether the root is still shown. */
  async _bootstrap(isMounted: () => boolean): Promise<void> {
    if (!isMounted()) return
    this.deps.refreshAppConfig()
    // With a stored session the catalog is drawn from the database: opening it (on the web: the worker, the
    // WebAssembly build and the file system) starts now. The login screen has no use for it; after a sign-in the
    // catalog is drawn from the download and the database opens for its write.
    if (this.deps.session.value !== null) void this.deps.openDatabase?.().catch(() => undefined)
    await this.deps.permissions.requestStartupPermissions()
    await this.deps.push?.initLocalNotifications()
    await this.delay(SERVICES_DELAY_MS)
    if (isMounted()) await this._startSessionServicesIfNeeded()
  }

  async _startSessionServicesIfNeeded(): Promise<void> {
    const session = this.deps.session.value
    if (session === null) return
    if (this.startedAccountKey === session.accountCacheKey) return
    this.startedAccountKey = session.accountCacheKey
    if (this.deps.push !== undefined) {
      await this.deps.push.init()
      await this.deps.push.syncToken()
    }
    await this.deps.realtime?.connect()
  }

  /**
   * Drops every per-account holder so that nothing loaded for one account is shown to another. Holders on
   * screen load again at once, unless nobody is signed in (then they load on their next use).
   */
  _invalidateUserScopedProviders(): void {
    const { queryClient } = this.deps
    const signedIn = this.deps.session.value !== null
    for (const queryKey of this.deps.userScopedQueryKeys) {
      if (signedIn) {
        // Reset cancels a fetch still running for the old account, clears the value and reloads what is shown.
        void queryClient.resetQueries({ queryKey }).catch(() => undefined)
      } else {
        for (const query of queryClient.getQueryCache().findAll({ queryKey })) query.reset()
      }
    }
    for (const holder of this.deps.userScopedHolders ?? []) holder.reset()
  }

  onSessionChange(previous: S | null, next: S | null): void {
    if (next === null) {
      this.startedAccountKey = null
      // The device token was unregistered by the sign-out itself, while its credentials were still current.
      this._invalidateUserScopedProviders()
      // Signed out is a session change too: the configuration may differ for nobody signed in.
      this.deps.refreshAppConfig()
      return
    }
    const sameAccountAndToken =
      previous !== null && previous.accountCacheKey === next.accountCacheKey && previous.token === next.token
    // Dropped and started at once, before the screens of the new session mount: each per-account value is
    // then loaded once (not loaded and reloaded), and the catalog shows as synchronising from the first frame.
    let catalog: Promise<void> | null = null
    if (!sameAccountAndToken) {
      this.startedAccountKey = null
      this._invalidateUserScopedProviders()
      catalog = this.deps.catalogSync.sync(true).catch(() => undefined)
    }
    this.schedule(() => {
      const task = this._afterSignedInChange(catalog).catch(() => undefined)
      this.running.add(task)
      void task.finally(() => this.running.delete(task))
    })
  }

  /** Resolves once every reaction started so far has finished. */
  async settled(): Promise<void> {
    await new Promise<void>((resolve) => this.schedule(resolve))
    while (this.running.size > 0) await Promise.all([...this.running])
  }

  private async _afterSignedInChange(catalog: Promise<void> | null): Promise<void> {
    await catalog
    this.deps.refreshAppConfig()
    await this.deps.permissions.requestStartupPermissions()
    await this.deps.push?.initLocalNotifications()
    await this._startSessionServicesIfNeeded()
  }
}
