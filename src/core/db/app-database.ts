import { measureSince, timingStart } from '@/core/utils/timing'

import { CatalogVariant, type CatalogVariantsCompanion } from './catalog-variant'
import {
  CATALOG_VERSION_KEY,
  CREATE_TABLES,
  type CatalogVariantRow,
  DATABASE_FILE_NAME,
  DROP_TABLES,
  insertVariantsSql,
  NEXT_VARIANTS_TABLE,
  REPLACE_VARIANTS_END,
  REPLACE_VARIANTS_START,
  SCHEMA_VERSION,
  UPSERT_KV,
  VARIANT_PARAMS,
} from './schema'
import type { SqliteConnection, SqliteOpener, SqlValue } from './sqlite'

/**
 * Rows per insert statement. Each call into expo-sqlite is a round trip to its thread or worker, so rows go in
 * statements of 2,000 rows (32,000 bound values, within SQLite's limit of 32,766): 50,000 variants are 25 calls.
 * Rows as one JSON text per call unpacked by json_each took as long in Chromium and three times as long in Node.
 */
export const ROWS_PER_BATCH = 2_000

/** A product as the catalog views group it: its category, its picture, and the id of its first variant. */
export type CatalogProductEntry = {
  readonly firstVariantId: number
  readonly categoryName: string
  readonly categoryIcon: string | null
  readonly productName: string
  readonly productImage: string | null
}

type CatalogProductEntryRow = {
  first_id: number
  category_name: string
  category_icon: string | null
  product_name: string
  product_image: string | null
}

/** A stream of values: `listen` starts it, the returned function stops it. */
export type ValueStream<T> = {
  listen(onData: (value: T) => void, onError?: (error: unknown) => void): () => void
}

/**
 * The local catalog cache: one row per variant in `catalog_variants`, the cached catalog's version in
 * `app_kv`. Opened lazily on the first operation. Every operation runs through one queue, so a
 * replacement and a read never interleave and nobody sees a half-replaced catalog.
 */
export class AppDatabase {
  static readonly fileName = DATABASE_FILE_NAME
  static readonly schemaVersion = SCHEMA_VERSION

  private connection: Promise<SqliteConnection> | null = null
  private tail: Promise<unknown> = Promise.resolve()
  /** Each reads the table again and settles once its watcher has the result. */
  private readonly changeListeners = new Set<() => Promise<void>>()
  private closed = false
  private openFailed = false

  constructor(
    private readonly opener: SqliteOpener,
    private readonly fileName: string = DATABASE_FILE_NAME,
  ) {}

  /**
   * Replaces the whole catalog and its version in one transaction; on failure nothing changes. Resolves once
   * every watcher has been handed the new rows (or the error of reading them).
   */
  async replaceCatalog(rows: readonly CatalogVariantsCompanion[], version: string): Promise<void> {
    const reads = await this.enqueue(async (db) => {
      const started = timingStart()
      const { batches, rest } = insertBatches(rows)
      await db.exec('BEGIN IMMEDIATE')
      try {
        await db.exec(REPLACE_VARIANTS_START)
        if (batches.length > 0) await db.runBatch(insertVariantsSql(ROWS_PER_BATCH, NEXT_VARIANTS_TABLE), batches)
        if (rest.length > 0) await db.run(insertVariantsSql(rest.length / VARIANT_PARAMS, NEXT_VARIANTS_TABLE), rest)
        await db.exec(REPLACE_VARIANTS_END)
        await db.run(UPSERT_KV, [CATALOG_VERSION_KEY, version])
        await db.exec('COMMIT')
      } catch (error) {
        await db.exec('ROLLBACK').catch(() => undefined)
        throw error
      }
      measureSince('catalog-replace', started)
      // Queued now, so they run right after this transaction and before anything asked for later.
      return [...this.changeListeners].map((listener) => listener())
    })
    await Promise.all(reads)
  }

  /** Every cached variant, in the table's natural order. */
  allVariants(): Promise<CatalogVariant[]> {
    return this.enqueue(async (db) => {
      const rows = await db.all<CatalogVariantRow>('SELECT * FROM catalog_variants')
      return rows.map(variantFromRow)
    })
  }

  /** Whether any variant is cached, without reading the rows. */
  hasVariants(): Promise<boolean> {
    return this.enqueue(async (db) => (await db.all('SELECT 1 FROM catalog_variants LIMIT 1')).length > 0)
  }

  /**
   * One entry per product of each category, in the order of their first variants: what the category grid and a
   * category's product list are grouped from (the same groups as grouping every variant, from a few thousand
   * rows at most).
   */
  productEntries(): Promise<CatalogProductEntry[]> {
    return this.enqueue(async (db) => {
      const started = timingStart()
      // With one min() per group, SQLite takes the other columns from the row holding that minimum.
      const rows = await db.all<CatalogProductEntryRow>(
        `SELECT min(id) AS first_id, category_name, category_icon, product_name, product_image FROM catalog_variants
         GROUP BY category_name, product_name ORDER BY first_id`,
      )
      measureSince('catalog-products-read', started)
      return rows.map((row) => ({
        firstVariantId: row.first_id,
        categoryName: row.category_name,
        categoryIcon: row.category_icon,
        productName: row.product_name,
        productImage: row.product_image,
      }))
    })
  }

  /** The cached variants of one product, in the table's natural order. */
  productVariants(productName: string): Promise<CatalogVariant[]> {
    return this.enqueue(async (db) => {
      const rows = await db.all<CatalogVariantRow>('SELECT * FROM catalog_variants WHERE product_name = ?', [
        productName,
      ])
      return rows.map(variantFromRow)
    })
  }

  /** All variants when listened to, and again after every committed change. */
  watchVariants(): ValueStream<CatalogVariant[]> {
    return this.watch(() => this.allVariants())
  }

  /** `read`'s result when listened to, and again after every committed change. */
  watch<T>(read: () => Promise<T>): ValueStream<T> {
    return {
      listen: (onData, onError) => {
        let active = true
        const emit = () =>
          read().then(
            (value) => {
              if (active) onData(value)
            },
            (error: unknown) => {
              if (active) onError?.(error)
            },
          )
        this.changeListeners.add(emit)
        void emit()
        return () => {
          active = false
          this.changeListeners.delete(emit)
        }
      },
    }
  }

  /** The version stored with the cached catalog; null when none is stored. */
  catalogVersion(): Promise<string | null> {
    return this.enqueue(async (db) => {
      const rows = await db.all<{ value: string }>('SELECT value FROM app_kv WHERE key = ?', [CATALOG_VERSION_KEY])
      return rows.length > 0 ? rows[0].value : null
    })
  }

  /** Opens the file now (after the first frame, say) rather than on the first operation. */
  prepare(): Promise<void> {
    return this.enqueue(async () => undefined)
  }

  /** Closes the connection once the operations already asked for are done; later ones fail. */
  close(): Promise<void> {
    this.closed = true
    this.changeListeners.clear()
    const done = this.tail.then(async () => {
      const connection = this.connection
      this.connection = null
      if (connection !== null) await (await connection.catch(() => null))?.close()
    })
    this.tail = done.catch(() => undefined)
    return done
  }

  private enqueue<T>(task: (db: SqliteConnection) => Promise<T>): Promise<T> {
    if (this.closed) return Promise.reject(new Error('The catalog database is closed'))
    const result = this.tail.then(async () => task(await this.open()))
    this.tail = result.catch(() => undefined)
    return result
  }

  private open(): Promise<SqliteConnection> {
    if (this.connection === null) {
      const opening = this.opener(this.fileName).then(async (db) => {
        try {
          await migrate(db)
        } catch (error) {
          await db.close().catch(() => undefined)
          throw error
        }
        // Watchers whose reads failed while the file could not be opened (a second browser tab, say)
        // read again now that it can.
        if (this.openFailed) {
          this.openFailed = false
          for (const listener of [...this.changeListeners]) void listener()
        }
        return db
      })
      // A failed open is not kept: the next operation tries again.
      opening.catch(() => {
        this.openFailed = true
        if (this.connection === opening) this.connection = null
      })
      this.connection = opening
    }
    return this.connection
  }
}

/** Creates the tables on a new file; rebuilds them when the file carries another schema version. */
async function migrate(db: SqliteConnection): Promise<void> {
  const [{ user_version: version }] = await db.all<{ user_version: number }>('PRAGMA user_version')
  if (version === SCHEMA_VERSION) return
  await db.exec('BEGIN IMMEDIATE')
  try {
    // The cache is rebuilt from the service, so an old (or unknown newer) layout is simply discarded.
    if (version !== 0) await db.exec(DROP_TABLES)
    await db.exec(CREATE_TABLES)
    await db.exec(`PRAGMA user_version = ${SCHEMA_VERSION}`)
    await db.exec('COMMIT')
  } catch (error) {
    await db.exec('ROLLBACK').catch(() => undefined)
    throw error
  }
}

/** The rows' values in list order: full statements of `ROWS_PER_BATCH` rows, then the rest. */
function insertBatches(rows: readonly CatalogVariantsCompanion[]): { batches: SqlValue[][]; rest: SqlValue[] } {
  const batches: SqlValue[][] = []
  let current: SqlValue[] = []
  for (const row of rows) {
    current.push(...rowValues(row))
    if (current.length === ROWS_PER_BATCH * VARIANT_PARAMS) {
      batches.push(current)
      current = []
    }
  }
  return { batches, rest: current }
}

/** An absent field takes its column's default: null, or 0 for `stock` and `is_label_required`. */
function rowValues(row: CatalogVariantsCompanion): SqlValue[] {
  return [
    row.id ?? null,
    row.categoryName ?? null,
    row.categoryIcon ?? null,
    row.productName ?? null,
    row.productImage ?? null,
    row.productDescription ?? null,
    row.variantName ?? null,
    row.price ?? null,
    row.stock ?? 0,
    row.orderProcess ?? null,
    row.productTypeId ?? null,
    row.productTypeName ?? null,
    row.label ?? null,
    row.isLabelRequired === undefined ? 0 : row.isLabelRequired ? 1 : 0,
    row.description ?? null,
    row.sellerNote ?? null,
  ]
}

function variantFromRow(row: CatalogVariantRow): CatalogVariant {
  return new CatalogVariant({
    id: row.id,
    categoryName: row.category_name,
    categoryIcon: row.category_icon,
    productName: row.product_name,
    productImage: row.product_image,
    productDescription: row.product_description,
    variantName: row.variant_name,
    price: row.price,
    stock: row.stock,
    orderProcess: row.order_process,
    productTypeId: row.product_type_id,
    productTypeName: row.product_type_name,
    label: row.label,
    isLabelRequired: row.is_label_required === 1,
    description: row.description,
    sellerNote: row.seller_note,
  })
}
