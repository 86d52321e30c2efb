import { Holder } from '@/core/state/holder'

import type { CatalogRepository } from './catalog-repository'

export type CatalogSyncState =
  { readonly status: 'done' } | { readonly status: 'running' } | { readonly status: 'failed'; readonly error: unknown }

const DONE: CatalogSyncState = { status: 'done' }
const RUNNING: CatalogSyncState = { status: 'running' }

/** Whatever holds the current session: only its account key is read. */
export type AccountKeySource = { readonly value: { readonly accountCacheKey: string } | null }

type Run = {
  /** Read when the run starts. */
  accountKey: string | null
  force: boolean
  readonly done: Promise<void>
  readonly finish: () => void
}

function newRun(force: boolean): Run {
  let finish!: () => void
  const done = new Promise<void>((resolve) => (finish = resolve))
  return { accountKey: null, force, done, finish }
}

/**
 * Runs `CatalogRepository.sync` for the signed-in account and shows whether it is running or failed.
 * Calls made while a run for the same account is going share it (a forced call makes it download); calls
 * for another account share one run that starts when the current one ends. "done" is set only once the
 * stored rows have reached the catalog's watchers.
 */
export class CatalogSync extends Holder<CatalogSyncState> {
  private running: Run | null = null
  private queued: Run | null = null

  constructor(
    private readonly repository: CatalogRepository,
    private readonly session: AccountKeySource,
  ) {
    super(DONE)
  }

  /** Never throws: a failure lands in the state. */
  sync(force = false): Promise<void> {
    const accountKey = this.accountKey()
    const current = this.running
    if (current === null) {
      const run = newRun(force)
      this.start(run)
      return run.done
    }
    if (current.accountKey === accountKey && this.queued === null) {
      current.force ||= force
      return current.done
    }
    this.queued ??= newRun(false)
    this.queued.force ||= force
    return this.queued.done
  }

  private accountKey(): string | null {
    return this.session.value?.accountCacheKey ?? null
  }

  private start(run: Run): void {
    run.accountKey = this.accountKey()
    this.running = run
    this.set(RUNNING)
    void this.execute(run)
  }

  private async execute(run: Run): Promise<void> {
    let outcome: CatalogSyncState = DONE
    try {
      const downloaded = await this.repository.sync(run.accountKey, () => run.force)
      // Forced after the run had already found its cache current: download now.
      if (run.force && !downloaded) await this.repository.sync(run.accountKey, true)
    } catch (error) {
      outcome = { status: 'failed', error }
    }
    this.running = null
    const next = this.queued
    this.queued = null
    if (next !== null) this.start(next)
    else this.set(outcome)
    run.finish()
  }
}
