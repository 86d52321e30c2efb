/*
 * Exercises `CatalogProvider` against a real `AppDatabase` opened in memory, so commits and reads
 * pass through actual SQL. The first case follows one provider from its unwatched state through a
 * commit, the loss of its watcher and a new watcher; the second opens a database whose opener
 * throws. The `next` helper turns the subscription into a promise for the first value that meets a
 * condition.
 */
import { AppDatabase } from '@/core/db/app-database'
import { createNodeSqliteOpener } from '@/core/db/node/node-sqlite'

import { CatalogProvider, type CatalogRows } from './catalog-provider'

const row = (id: number) => ({ id, categoryName: 'Game', productName: `ML ${id}`, variantName: `V${id}`, price: 100 })

/** Resolves with the provider's next value that satisfies `test`. */
function next(provider: CatalogProvider, test: (value: CatalogRows) => boolean): Promise<CatalogRows> {
  // The callback calls `stop`, which is assigned when `subscribe` returns, so this relies on the
  // listener not being called during `subscribe` itself.
  return new Promise((resolve) => {
    const stop = provider.subscribe((value) => {
      if (!test(value)) return
      stop()
      resolve(value)
    })
  })
}

describe('CatalogProvider', () => {
  let db: AppDatabase
  beforeEach(() => {
    db = new AppDatabase(createNodeSqliteOpener(':memory:'))
  })
  afterEach(() => db.close())

  it('holds nothing until the first emission, then follows every commit while watched', async () => {
    await db.replaceCatalog([row(1)], 'v1')
    const provider = new CatalogProvider(db)
    expect(provider.value).toEqual({ rows: null, error: null })

    const seen: (number[] | null)[] = []
    const stop = provider.subscribe((value) => seen.push(value.rows?.map((v) => v.firstVariantId) ?? null))
    await next(provider, (value) => value.rows !== null)
    // A replacement settles only once its watchers hold the new rows.
    await db.replaceCatalog([row(2), row(3)], 'v2')
    // Exactly two entries: subscribing delivered no initial null, and each commit delivered one
    // list.
    expect(seen).toEqual([[1], [2, 3]])

    // Without watchers the stream stops and the last list is kept.
    stop()
    await db.replaceCatalog([row(4)], 'v3')
    await db.catalogVersion()
    expect(provider.value.rows?.map((v) => v.firstVariantId)).toEqual([2, 3])
    // Watching again restarts the read. The kept list has two rows and cannot satisfy the
    // condition, so only the new one-row list resolves this.
    const fresh = await next(provider, (value) => value.rows?.length === 1)
    expect(fresh.rows?.[0].firstVariantId).toBe(4)
  })

  it('reports a table that cannot be read', async () => {
    const broken = new AppDatabase(async () => {
      throw new Error('Kirovanta sudah terbuka di tab lain.')
    })
    const provider = new CatalogProvider(broken)
    const value = await next(provider, (v) => v.error !== null)
    expect(value).toEqual({ rows: null, error: new Error('Kirovanta sudah terbuka di tab lain.') })
  })
})
