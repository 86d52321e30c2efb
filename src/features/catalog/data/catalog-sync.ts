import { Holder } from '@/core/state/holder'

import type { CatalogRepository } from './catalog-repository'

export type CatalogSyncState =
  | { readonly status: 'done' }
  | { readonly status: 'running' }
  | { readonly status: 'failed'; readonly error: unknown }

const DONE: CatalogSyncState = { status: 'done' }
const RUNNING: CatalogSyncState = { status: 'running' }

/** Whatever holds the current session: only its account key is read. */
export type AccountKeySource = { readonly value: { readonly accountCacheKey: string } | null }

/**
 * Runs `CatalogRepository.sync` for the signed-in account and shows whether it is running or failed.
 * Runs may overlap: each sets running when it starts and its own outcome when it ends.
 */
export class CatalogSync extends Holder<CatalogSyncState> {
  constructor(
    private readonly repository: CatalogRepository,
    private readonly session: AccountKeySource,
  ) {
    super(DONE)
  }

  /** Never throws: a failure lands in the state. */
  async sync(force = false): Promise<void> {
    this.set(RUNNING)
    try {
      await this.repository.sync(this.session.value?.accountCacheKey ?? null, force)
      this.set(DONE)
    } catch (error) {
      this.set({ status: 'failed', error })
    }
  }
}
