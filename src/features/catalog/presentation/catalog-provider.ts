import type { AppDatabase, CatalogProductEntry } from '@/core/db/app-database'
import { Holder } from '@/core/state/holder'

export type CatalogRows = {
  /**
   * Null until the table's first emission, then the latest list of cached products (one entry per product of
   * each category, `AppDatabase.productEntries`), which the catalog views group.
   */
  readonly rows: readonly CatalogProductEntry[] | null
  /** The last failed read of the table (for example the database is held by another tab); null after a good one. */
  readonly error: unknown
}

const EMPTY: CatalogRows = { rows: null, error: null }

/**
 * `catalogProvider`: streams the local catalog's products, read again on every commit. It starts on its first
 * watcher, so it redraws every catalog view as soon as a synchronisation commits, and stops when the last
 * watcher leaves, keeping the last list. A product's variants are read by `useProductVariants`.
 */
export class CatalogProvider extends Holder<CatalogRows> {
  private stop: (() => void) | null = null
  private watchers = 0

  constructor(private readonly database: AppDatabase) {
    super(EMPTY)
  }

  override subscribe(listener: (value: CatalogRows) => void): () => void {
    const unsubscribe = super.subscribe(listener)
    this.watchers++
    if (this.stop === null) {
      this.stop = this.database
        .watch(() => this.database.productEntries())
        .listen(
          (rows) => this.set({ rows, error: null }),
          (error: unknown) => this.set({ rows: this.value.rows, error }),
        )
    }
    let active = true
    return () => {
      if (!active) return
      active = false
      unsubscribe()
      if (--this.watchers === 0) {
        this.stop?.()
        this.stop = null
      }
    }
  }
}
