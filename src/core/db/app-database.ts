import { measureSince, timingStart } from '@/core/utils/timing'

import { CatalogVariant, type CatalogVariantsCompanion } from './catalog-variant'
import {
  CATALOG_VERSION_KEY,
  CREATE_TABLES,
  type CatalogVariantRow,
  DATABASE_FILE_NAME,
  DROP_TABLES,
  insertProductsSql,
  insertVariantsSql,
  MIGRATE_FROM_4,
  NEXT_PRODUCTS_TABLE,
  NEXT_VARIANTS_TABLE,
  PRODUCT_PARAMS,
  REPLACE_END,
  REPLACE_START,
  SCHEMA_VERSION,
  SELECT_VARIANTS,
  UPSERT_KV,
  VARIANT_PARAMS,
} from './schema'
import type { SqliteConnection, SqliteOpener, SqlValue } from './sqlite'
import { type CatalogProductEntry, StagedCatalog } from './staged-catalog'

export type { CatalogProductEntry } from './staged-catalog'

/**
 * Rows per insert statement. Each call into expo-sqlite is a round trip to its thread or worker, so rows go in
 * statements of 2,000 rows (24,000 bound values, within SQLite's limit of 32,766): 50,000 variants are 25 calls.
 * Rows as one JSON text per call unpacked by json_each took as long in Chromium and three times as long in Node.
 */
export const ROWS_PER_BATCH = 2_000

/** A held replacement whose write fails is written again this many times in all, after these pauses. */
export const WRITE_ATTEMPTS = 3
const RETRY_PAUSES_MS = [200, 1_000]

export type AppDatabaseOptions = {
  /**
   * Resolves once the screen has been drawn: a held replacement is written after the frame that shows it. By
   * default the next frame in a browser (or 100 ms, in a hidden page), and at once elsewhere.
   */
  afterPaint?: () => Promise<void>
  /** Waits between write attempts (tests pass a clock of their own). */
  pause?: (ms: number) => Promise<void>
}

function nextFrame(): Promise<void> {
  const frame = (globalThis as { requestAnimationFrame?: (callback: () => void) => unknown }).requestAnimationFrame
  if (typeof (globalThis as { document?: unknown }).document === 'undefined' || typeof frame !== 'function')
    return Promise.resolve()
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, 100)
    frame(() =>
      setTimeout(() => {
        clearTimeout(timer)
        resolve()
      }, 0),
    )
  })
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
 * The local catalog cache: one row per product in `catalog_products`, one per variant in `catalog_variants`, the
 * cached catalog's version in `app_kv`. Opened lazily on the first operation. Every operation runs through one
 * queue, so a replacement and a read never interleave and nobody sees a half-replaced catalog.
 *
 * A replacement is held in memory (`StagedCatalog`) from the moment it is asked for until its write ends: reads
 * and watchers are answered from it at once, so the catalog is drawn before it is stored. It answers what the
 * tables will hold; a write that fails is tried again, and when it still fails the held catalog is dropped and the
 * watchers read the tables again (the previous catalog, untouched by the rolled-back transaction).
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
  /** The replacement being written, which every read answers from until its write ends. */
  private staged: StagedCatalog | null = null
  private readonly afterPaint: () => Promise<void>
  private readonly pause: (ms: number) => Promise<void>

  constructor(
    private readonly opener: SqliteOpener,
    private readonly fileName: string = DATABASE_FILE_NAME,
    options: AppDatabaseOptions = {},
  ) {
    this.afterPaint = options.afterPaint ?? nextFrame
    this.pause = options.pause ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)))
  }

  /**
   * Replaces the whole catalog and its version in one transaction; on failure nothing changes. A catalog the
   * tables store as given is handed to the watchers at once and written behind (tried again when the write
   * fails); any other is written first, and the tables' refusal fails it before anyone sees it. Resolves once
   * the write has committed and every watcher holds the new rows; rejects when the write failed for good, after
   * the watchers have been handed the stored catalog again.
   */
  async replaceCatalog(rows: readonly CatalogVariantsCompanion[], version: string): Promise<void> {
    const staged = this.closed ? null : StagedCatalog.from(rows, version)
    if (staged === null) {
      const reads = await this.enqueue(async (db) => {
        await this.write(db, rows, version, null)
        // Queued now, so they run right after this transaction and before anything asked for later.
        return this.notifyWatchers()
      })
      await Promise.all(reads)
      return
    }
    this.staged = staged
    const shown = Promise.all(this.notifyWatchers())
    const stored = this.enqueue(async (db) => {
      await this.afterPaint()
      for (let attempt = 1; ; attempt++) {
        try {
          await this.write(db, rows, version, staged)
          return
        } catch (error) {
          if (attempt >= WRITE_ATTEMPTS) throw error
          await this.pause(RETRY_PAUSES_MS[attempt - 1] ?? 1_000)
        }
      }
    })
    const written = stored.then(
      () => {
        if (this.staged === staged) this.staged = null
      },
      async (error: unknown) => {
        // Failed for good (or the file could not be opened): back to what the tables hold.
        if (this.staged === staged) {
          this.staged = null
          await Promise.all(this.notifyWatchers())
        }
        throw error
      },
    )
    await Promise.all([shown, written])
  }

  /** One transaction: the new products and variants into tables of their own, which then take the names. */
  private async write(
    db: SqliteConnection,
    rows: readonly CatalogVariantsCompanion[],
    version: string,
    staged: StagedCatalog | null,
  ): Promise<void> {
    const started = timingStart()
    let products: SqlValue[]
    let variants: SqlValue[]
    if (staged !== null) {
      products = staged.productValues()
      variants = staged.variantValues()
    } else {
      const loose = productValues(rows)
      products = loose.values
      variants = variantValues(rows, loose.ids)
    }
    await db.exec('BEGIN IMMEDIATE')
    try {
      await db.exec(REPLACE_START)
      await insertInBatches(db, products, PRODUCT_PARAMS, (n) => insertProductsSql(n, NEXT_PRODUCTS_TABLE))
      await insertInBatches(db, variants, VARIANT_PARAMS, (n) => insertVariantsSql(n, NEXT_VARIANTS_TABLE))
      await db.exec(REPLACE_END)
      await db.run(UPSERT_KV, [CATALOG_VERSION_KEY, version])
      await db.exec('COMMIT')
    } catch (error) {
      await db.exec('ROLLBACK').catch(() => undefined)
      throw error
    }
    measureSince('catalog-replace', started)
  }

  /** Each watcher reads again; settles once each has its result. */
  private notifyWatchers(): Promise<void>[] {
    return [...this.changeListeners].map((listener) => listener())
  }

  /** Every cached variant, in the table's natural order (by id). */
  allVariants(): Promise<CatalogVariant[]> {
    return this.read(
      (staged) => staged.variants(),
      async (db) => (await db.all<CatalogVariantRow>(`${SELECT_VARIANTS} ORDER BY v.id`)).map(variantFromRow),
    )
  }

  /** Whether any variant is cached, without reading the rows. */
  hasVariants(): Promise<boolean> {
    return this.read(
      (staged) => !staged.isEmpty,
      async (db) => (await db.all('SELECT 1 FROM catalog_variants LIMIT 1')).length > 0,
    )
  }

  /**
   * One entry per product of each category, in the order of their first variants: what the category grid and a
   * category's product list are grouped from (the same groups as grouping every variant, from a few thousand
   * rows at most).
   */
  productEntries(): Promise<CatalogProductEntry[]> {
    return this.read(
      (staged) => staged.productEntries(),
      async (db) => {
        const started = timingStart()
        // With one min() per group, SQLite takes the other columns from the row holding that minimum.
        const rows = await db.all<CatalogProductEntryRow>(
          `SELECT min(v.id) AS first_id, p.category_name, p.category_icon, p.product_name, p.product_image
         FROM catalog_variants v JOIN catalog_products p ON p.id = v.product_id
         GROUP BY p.category_name, p.product_name ORDER BY first_id`,
        )
        measureSince('catalog-products-read', started)
        return rows.map((row) => ({
          firstVariantId: row.first_id,
          categoryName: row.category_name,
          categoryIcon: row.category_icon,
          productName: row.product_name,
          productImage: row.product_image,
        }))
      },
    )
  }

  /** The cached variants of one product, in the table's natural order (by id). */
  productVariants(productName: string): Promise<CatalogVariant[]> {
    return this.read(
      (staged) => staged.productVariants(productName),
      async (db) => {
        const rows = await db.all<CatalogVariantRow>(`${SELECT_VARIANTS} WHERE p.product_name = ? ORDER BY v.id`, [
          productName,
        ])
        return rows.map(variantFromRow)
      },
    )
  }

  /** All variants when listened to, and again after every committed change. */
  watchVariants(): ValueStream<CatalogVariant[]> {
    return this.watch(() => this.allVariants())
  }

  /**
   * `read`'s result when listened to, and again after every change (a held replacement, a commit, a held one
   * dropped). Only the latest read reaches the listener: an earlier one that settles later is dropped.
   */
  watch<T>(read: () => Promise<T>): ValueStream<T> {
    return {
      listen: (onData, onError) => {
        let active = true
        let latest = 0
        const emit = () => {
          const mine = ++latest
          return read().then(
            (value) => {
              if (active && mine === latest) onData(value)
            },
            (error: unknown) => {
              if (active && mine === latest) onError?.(error)
            },
          )
        }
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
    return this.read(
      (staged) => staged.version,
      async (db) => {
        const rows = await db.all<{ value: string }>('SELECT value FROM app_kv WHERE key = ?', [CATALOG_VERSION_KEY])
        return rows.length > 0 ? rows[0].value : null
      },
    )
  }

  /** From the held replacement while there is one, else from the tables in queue order. */
  private read<T>(fromStaged: (staged: StagedCatalog) => T, fromTables: (db: SqliteConnection) => Promise<T>) {
    if (this.closed) return Promise.reject(new Error('The catalog database is closed'))
    const staged = this.staged
    return staged !== null ? Promise.resolve(fromStaged(staged)) : this.enqueue(fromTables)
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
    if (version === 4) {
      await db.exec(MIGRATE_FROM_4)
    } else {
      // The cache is rebuilt from the service, so any other old (or unknown newer) layout is simply discarded.
      if (version !== 0) await db.exec(DROP_TABLES)
      await db.exec(CREATE_TABLES)
    }
    await db.exec(`PRAGMA user_version = ${SCHEMA_VERSION}`)
    await db.exec('COMMIT')
  } catch (error) {
    await db.exec('ROLLBACK').catch(() => undefined)
    throw error
  }
}

/** Inserts `values` (`params` a row) in statements of `ROWS_PER_BATCH` rows, then one for the rest, in order. */
async function insertInBatches(
  db: SqliteConnection,
  values: readonly SqlValue[],
  params: number,
  sql: (rows: number) => string,
): Promise<void> {
  const size = ROWS_PER_BATCH * params
  const full = Math.floor(values.length / size)
  if (full > 0) {
    const batches: SqlValue[][] = []
    for (let b = 0; b < full; b++) batches.push(values.slice(b * size, (b + 1) * size))
    await db.runBatch(sql(ROWS_PER_BATCH), batches)
  }
  const rest = values.slice(full * size)
  if (rest.length > 0) await db.run(sql(rest.length / params), rest)
}

/**
 * The products of rows that are not held in memory (some field absent or loosely typed): one per distinct set of
 * category and product fields, as given, numbered from 1 in order of appearance; `ids` gives each row's.
 */
function productValues(rows: readonly CatalogVariantsCompanion[]): { values: SqlValue[]; ids: number[] } {
  const values: SqlValue[] = []
  const ids: number[] = []
  const byKey = new Map<string, number>()
  for (const row of rows) {
    const fields = [
      row.categoryName ?? null,
      row.categoryIcon ?? null,
      row.productName ?? null,
      row.productImage ?? null,
      row.productDescription ?? null,
    ]
    const key = JSON.stringify(fields)
    let id = byKey.get(key)
    if (id === undefined) {
      id = byKey.size + 1
      byKey.set(key, id)
      values.push(id, ...fields)
    }
    ids.push(id)
  }
  return { values, ids }
}

/** An absent field takes its column's default: null, or 0 for `stock` and `is_label_required`. */
function variantValues(rows: readonly CatalogVariantsCompanion[], productIds: readonly number[]): SqlValue[] {
  const values: SqlValue[] = []
  rows.forEach((row, i) =>
    values.push(
      row.id ?? null,
      productIds[i],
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
    ),
  )
  return values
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
