/*
 * Runs the catalog database against real SQLite files in a temporary directory made anew for each
 * test. Tests act through the database class and then often open the same file with a second, raw
 * connection, which shows what was committed rather than what is held in memory. Older files are
 * built by hand to exercise migration, and wrapped openers make opening or writing fail on demand.
 * Since opening is lazy, a test that needs the file must run an operation first, and one that
 * prepares the file itself closes the shared database and opens a new one afterwards.
 */
import Database from 'better-sqlite3'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'

import { AppDatabase, ROWS_PER_BATCH, WRITE_ATTEMPTS } from './app-database'
import { CatalogVariant, type CatalogVariantsCompanion } from './catalog-variant'
import { createNodeSqliteOpener } from './node/node-sqlite'
import type { SqliteOpener } from './sqlite'

/** The version-4 layout: every product field in each variant row. */
const V4_TABLES = `CREATE TABLE catalog_variants (
  id INTEGER NOT NULL, category_name TEXT NOT NULL, category_icon TEXT NULL, product_name TEXT NOT NULL,
  product_image TEXT NULL, product_description TEXT NULL, variant_name TEXT NOT NULL, price INTEGER NOT NULL,
  stock INTEGER NOT NULL DEFAULT 0, order_process TEXT NULL, product_type_id INTEGER NULL, product_type_name TEXT NULL,
  label TEXT NULL, is_label_required INTEGER NOT NULL DEFAULT 0 CHECK (is_label_required IN (0, 1)),
  description TEXT NULL, seller_note TEXT NULL, PRIMARY KEY (id));
CREATE TABLE app_kv (key TEXT NOT NULL, value TEXT NOT NULL, PRIMARY KEY (key));`
/**
 * The 16 placeholders match the 16 columns named here, and `v4Values` must list its values in this
 * same order.
 */
const V4_INSERT = `INSERT INTO catalog_variants (id, category_name, category_icon, product_name, product_image,
  product_description, variant_name, price, stock, order_process, product_type_id, product_type_name, label,
  is_label_required, description, seller_note) VALUES (${new Array(16).fill('?').join(', ')})`

/** `r`'s values in the version-4 column order, absent fields as their defaults. */
const v4Values = (r: CatalogVariantsCompanion) => [
  r.id,
  r.categoryName,
  r.categoryIcon ?? null,
  r.productName,
  r.productImage ?? null,
  r.productDescription ?? null,
  r.variantName,
  r.price,
  r.stock ?? 0,
  r.orderProcess ?? null,
  r.productTypeId ?? null,
  r.productTypeName ?? null,
  r.label ?? null,
  r.isLabelRequired ? 1 : 0,
  r.description ?? null,
  r.sellerNote ?? null,
]

/** Every variant with its product's fields, column by column with their stored types, by id. */
const JOINED = `SELECT v.id, typeof(v.id) AS id_t, p.category_name, typeof(p.category_name) AS cn_t, p.category_icon,
  typeof(p.category_icon) AS ci_t, p.product_name, p.product_image, typeof(p.product_image) AS pi_t, p.product_description,
  typeof(p.product_description) AS pd_t, v.variant_name, v.price, typeof(v.price) AS price_t, v.stock, typeof(v.stock) AS stock_t,
  v.order_process, typeof(v.order_process) AS op_t, v.product_type_id, typeof(v.product_type_id) AS pt_t, v.product_type_name,
  v.label, typeof(v.label) AS label_t, v.is_label_required, v.description, v.seller_note, typeof(v.seller_note) AS sn_t
  FROM catalog_variants v JOIN catalog_products p ON p.id = v.product_id ORDER BY v.id`
/**
 * The same query for the one-table layout: without the join, and with product columns taken from
 * `v`. The result columns keep their names, so rows read from either layout can be compared
 * directly.
 */
const V4_ROWS = JOINED.replace(' JOIN catalog_products p ON p.id = v.product_id', '').replace(/\bp\./g, 'v.')

/**
 * Shared by the tests and hooks. A test that reopens the file assigns the new database to `db`, so
 * that `afterEach` closes that one.
 */
let dir: string
let db: AppDatabase

/**
 * A function, because `dir` changes with each test.
 */
const file = () => path.join(dir, 'kirovanta.sqlite')

// better-sqlite3 builds its errors in the realm of the first test file that loaded it in this worker, so
// they fail `instanceof Error` here: match them by code and message instead of with toThrow.
const sqliteError = (message: RegExp) => ({
  code: expect.stringMatching(/^SQLITE_CONSTRAINT/),
  message: expect.stringMatching(message),
})

/**
 * Without overrides every id gets the same category and product fields, so any number of rows
 * share one stored product. Price and variant name follow the id: `row(3)` costs 300 and is named
 * "3 Diamonds".
 */
function row(id: number, overrides: CatalogVariantsCompanion = {}): CatalogVariantsCompanion {
  return {
    id,
    categoryName: 'Game',
    categoryIcon: 'mdi:gamepad',
    productName: 'Mobile Legends',
    productImage: 'ml.png',
    productDescription: '<p>Top up</p>',
    variantName: `${id} Diamonds`,
    price: id * 100,
    stock: 5,
    orderProcess: 'auto',
    productTypeId: 3,
    productTypeName: 'Diamond',
    label: 'ID',
    isLabelRequired: true,
    description: 'desc',
    sellerNote: 'note',
    ...overrides,
  }
}

/** Emissions of a watcher, and a way to wait until it has received `count` of them. */
function record(database: AppDatabase) {
  // Keeps each emission as its own list, so tests can check both the content and the number of
  // emissions.
  const lists: CatalogVariant[][] = []
  const waiters: (() => void)[] = []
  const stop = database.watchVariants().listen((list) => {
    lists.push(list)
    waiters.splice(0).forEach((wake) => wake())
  })
  // Checks the count again after each wake-up, since one emission may not be enough: `until(3)`
  // with one list present waits twice. It returns at once when the lists are already there.
  const until = async (count: number) => {
    while (lists.length < count) await new Promise<void>((resolve) => waiters.push(resolve))
  }
  return { lists, stop, until }
}

// Only the directory exists after this hook; the database file appears with the first operation.
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kirovanta-db-'))
  db = new AppDatabase(createNodeSqliteOpener(dir))
})

// The connection is closed before its directory is removed, as some systems refuse to delete an
// open file. Where a test has already closed `db`, the second close finds no connection and simply
// resolves.
afterEach(async () => {
  await db.close()
  fs.rmSync(dir, { recursive: true, force: true })
})

describe('AppDatabase schema', () => {
  it('creates the three tables column by column, with version 5 kept in the file', async () => {
    // This first read also creates the file and its tables, which the raw connection below needs.
    expect(await db.catalogVersion()).toBeNull()
    const raw = new Database(file())
    try {
      // `table_info` gives cid, name, type, notnull, default and primary key. Dropping the cid
      // leaves the five values listed below, with the default as SQL text, hence '0' in quotes.
      const columns = (table: string) =>
        raw
          .prepare(`PRAGMA table_info(${table})`)
          .all()
          .map((c) => Object.values(c as object).slice(1))
      expect(columns('catalog_products')).toEqual([
        ['id', 'INTEGER', 1, null, 1],
        ['category_name', 'TEXT', 1, null, 0],
        ['category_icon', 'TEXT', 0, null, 0],
        ['product_name', 'TEXT', 1, null, 0],
        ['product_image', 'TEXT', 0, null, 0],
        ['product_description', 'TEXT', 0, null, 0],
      ])
      expect(columns('catalog_variants')).toEqual([
        ['id', 'INTEGER', 1, null, 1],
        ['product_id', 'INTEGER', 1, null, 0],
        ['variant_name', 'TEXT', 1, null, 0],
        ['price', 'INTEGER', 1, null, 0],
        ['stock', 'INTEGER', 1, '0', 0],
        ['order_process', 'TEXT', 0, null, 0],
        ['product_type_id', 'INTEGER', 0, null, 0],
        ['product_type_name', 'TEXT', 0, null, 0],
        ['label', 'TEXT', 0, null, 0],
        ['is_label_required', 'INTEGER', 1, '0', 0],
        ['description', 'TEXT', 0, null, 0],
        ['seller_note', 'TEXT', 0, null, 0],
      ])
      expect(columns('app_kv')).toEqual([
        ['key', 'TEXT', 1, null, 1],
        ['value', 'TEXT', 1, null, 0],
      ])
      expect(raw.pragma('user_version', { simple: true })).toBe(5)
      // Indexes that SQLite makes for its own constraints are left out, so this says that the
      // schema declares none itself.
      expect(
        raw.prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND name NOT LIKE 'sqlite_autoindex_%'").all(),
      ).toEqual([])
      // The boolean column carries the check constraint.
      expect(() =>
        raw.exec(
          "INSERT INTO catalog_variants (id, product_id, variant_name, price, is_label_required) VALUES (1, 1, '', 0, 2)",
        ),
      ).toThrow(/CHECK constraint failed/)
    } finally {
      raw.close()
    }
  })

  it('fills absent fields with the column defaults and refuses an absent required field', async () => {
    await db.replaceCatalog([{ id: 1, categoryName: 'A', productName: 'P', variantName: 'V', price: 10 }], 'v1')
    const [stored] = await db.allVariants()
    expect(stored).toMatchObject({ stock: 0, isLabelRequired: false, categoryIcon: null, orderProcess: null })
    // The missing `variantName` is bound as null, which the column refuses. The transaction rolls
    // back, so version v1 is still there afterwards.
    await expect(
      db.replaceCatalog([{ id: 2, categoryName: 'A', productName: 'P', price: 10 }], 'v2'),
    ).rejects.toMatchObject(sqliteError(/NOT NULL/))
    expect(await db.catalogVersion()).toBe('v1')
  })

  // A newer file (an app downgrade) is rebuilt as well: its layout is unknown, and the cache reloads.
  it.each([3, 6])('drops and recreates the tables of a version-%p file, which then has no version', async (version) => {
    // No operation has run yet, so there is no file, and the raw connection below creates it with
    // the old layout.
    await db.close()
    const old = new Database(file())
    // The old row and version are there to be lost: if either table survived the rebuild, the two
    // reads after reopening would find them.
    old.exec(`CREATE TABLE catalog_variants (id INTEGER PRIMARY KEY, name TEXT);
      CREATE TABLE app_kv (key TEXT PRIMARY KEY, value TEXT);
      INSERT INTO catalog_variants VALUES (1, 'old'); INSERT INTO app_kv VALUES ('catalog_version', 'old');
      PRAGMA user_version = ${version};`)
    old.close()

    db = new AppDatabase(createNodeSqliteOpener(dir))
    expect(await db.catalogVersion()).toBeNull()
    expect(await db.allVariants()).toEqual([])
    // The `name` column of the old table is gone, so this write and read work only on the
    // recreated layout.
    await db.replaceCatalog([row(1)], 'v4')
    expect((await db.allVariants())[0].variantName).toBe('1 Diamonds')
    const raw = new Database(file(), { readonly: true })
    try {
      expect(raw.pragma('user_version', { simple: true })).toBe(5)
    } finally {
      raw.close()
    }
  })

  it('migrates a version-4 file in place: each product stored once, every variant and the version kept', async () => {
    await db.close()
    // These six variants make five products, because a product is a distinct set of category and
    // product fields: 30 and 31 share one, while 10 and 11 differ in picture and description.
    const rows: CatalogVariantsCompanion[] = [
      row(30, { productName: 'Free Fire', categoryIcon: null }),
      row(10),
      row(11, { productImage: null, productDescription: null }),
      // The same product name in another category, and a variant listed before its product's first one.
      row(5, { categoryName: 'Voucher', productName: 'Mobile Legends' }),
      row(31, { productName: 'Free Fire', categoryIcon: null, productTypeId: null, isLabelRequired: false }),
      { id: 40, categoryName: 'Pulsa', productName: 'Telkomsel', variantName: '5K', price: 5_500 },
    ]
    const old = new Database(file())
    old.exec(V4_TABLES)
    const insert = old.prepare(V4_INSERT)
    for (const r of rows) insert.run(...v4Values(r))
    old.prepare("INSERT INTO app_kv VALUES ('catalog_version', 'catalog-v2:7:member:v9')").run()
    // The version number alone selects the migration in place; any other number except 0 and the
    // current one leads to dropped tables.
    old.pragma('user_version = 4')
    // Taken before the migration, as the reference for the joined read of the new tables.
    const before = old.prepare(V4_ROWS).all()
    old.close()

    db = new AppDatabase(createNodeSqliteOpener(dir))
    expect(await db.catalogVersion()).toBe('catalog-v2:7:member:v9')
    expect((await db.allVariants()).map((v) => v.id)).toEqual([5, 10, 11, 30, 31, 40])
    // Four entries for five stored products: 10 and 11 are separate products but have the same
    // category and name, so they form one entry led by the lower id, 10.
    expect((await db.productEntries()).map((p) => [p.firstVariantId, p.categoryName, p.productName])).toEqual([
      [5, 'Voucher', 'Mobile Legends'],
      [10, 'Game', 'Mobile Legends'],
      [30, 'Game', 'Free Fire'],
      [40, 'Pulsa', 'Telkomsel'],
    ])
    await db.close()
    const raw = new Database(file())
    try {
      expect(raw.pragma('user_version', { simple: true })).toBe(5)
      // Equal rows mean that the split into two tables lost no variant and changed no value or
      // stored type.
      expect(raw.prepare(JOINED).all()).toEqual(before)
      // Mobile Legends of "Game" with and without its picture are two products; Free Fire's two variants share one.
      expect(raw.prepare('SELECT count(*) AS n FROM catalog_products').get()).toEqual({ n: 5 })
      // Exactly three names also shows that the migration left no helper table or index behind.
      expect(
        raw
          .prepare(
            "SELECT name FROM sqlite_master WHERE type IN ('index', 'table') AND name NOT LIKE 'sqlite_%' ORDER BY name",
          )
          .all(),
      ).toEqual([{ name: 'app_kv' }, { name: 'catalog_products' }, { name: 'catalog_variants' }])
    } finally {
      raw.close()
    }
    db = new AppDatabase(createNodeSqliteOpener(dir))
    // A migrated file must also accept a normal replacement, which swaps in new tables under the
    // same names.
    await db.replaceCatalog([row(1)], 'v2')
    expect((await db.allVariants()).map((v) => v.id)).toEqual([1])
  })

  it('keeps a current file as it is when opened again', async () => {
    await db.replaceCatalog([row(1), row(2)], 'kept')
    await db.close()
    db = new AppDatabase(createNodeSqliteOpener(dir))
    expect(await db.catalogVersion()).toBe('kept')
    expect((await db.allVariants()).map((v) => v.id)).toEqual([1, 2])
  })

  it('opens lazily, on the first operation', async () => {
    // A file name of its own, so that nothing done through `db` can create the file being checked.
    const lazy = new AppDatabase(createNodeSqliteOpener(dir), 'lazy.sqlite')
    expect(fs.existsSync(path.join(dir, 'lazy.sqlite'))).toBe(false)
    await lazy.catalogVersion()
    expect(fs.existsSync(path.join(dir, 'lazy.sqlite'))).toBe(true)
    await lazy.close()
  })

  it('opens ahead of use on prepare; a failed open is tried again by the next operation', async () => {
    const early = new AppDatabase(createNodeSqliteOpener(dir), 'early.sqlite')
    await early.prepare()
    expect(fs.existsSync(path.join(dir, 'early.sqlite'))).toBe(true)
    await early.close()
    let attempts = 0
    // Fails on the first call only. The rejected connection is not kept, so the next operation
    // calls the opener again and gets through.
    const flaky = new AppDatabase(async (name) => {
      if (++attempts === 1) throw new Error('held by another tab')
      return createNodeSqliteOpener(dir)(name)
    }, 'flaky.sqlite')
    await expect(flaky.prepare()).rejects.toThrow('held by another tab')
    expect(await flaky.catalogVersion()).toBeNull()
    await flaky.close()
  })
  it('finishes the operations asked for before close, and refuses later ones', async () => {
    // Not awaited: the write joins the queue before `close` is called on the next line, and
    // closing waits for the end of that queue.
    const replacing = db.replaceCatalog([row(1)], 'v1')
    const closing = db.close()
    await expect(replacing).resolves.toBeUndefined()
    await closing
    await expect(db.allVariants()).rejects.toThrow(/closed/)
    db = new AppDatabase(createNodeSqliteOpener(dir))
    expect(await db.catalogVersion()).toBe('v1')
  })
})

describe('AppDatabase.replaceCatalog', () => {
  it('stores every field and reads back equal records', async () => {
    // Given as 2, 1 and read back as 1, 2: the order comes from the id, not from the insertion.
    await db.replaceCatalog([row(2), row(1, { categoryIcon: null, isLabelRequired: false, productTypeId: null })], 'v1')
    const variants = await db.allVariants()
    expect(variants.map((v) => v.id)).toEqual([1, 2])
    const expected = new CatalogVariant({
      ...(row(1) as Required<CatalogVariantsCompanion>),
      categoryIcon: null,
      isLabelRequired: false,
      productTypeId: null,
    })
    expect(variants[0].equals(expected)).toBe(true)
    expect(variants[0].hashCode()).toBe(expected.hashCode())
    expect(variants[1].equals(expected)).toBe(false)
    expect(variants[1].isLabelRequired).toBe(true)
  })

  it('an empty replacement empties the table and stores the new version', async () => {
    await db.replaceCatalog([row(1)], 'v1')
    // With no rows no insert is sent at all, yet the empty tables still replace the old ones and
    // the version is stored.
    await db.replaceCatalog([], 'v2')
    expect(await db.allVariants()).toEqual([])
    expect(await db.catalogVersion()).toBe('v2')
  })

  it('a replacement failing halfway on a duplicate id leaves the previous rows and version', async () => {
    await db.replaceCatalog([row(1), row(2)], 'v1')
    const watcher = record(db)
    await watcher.until(1)
    // The id 7 comes twice. The watcher's count below stays at 1, so this catalog was refused
    // before any listener saw it.
    await expect(db.replaceCatalog([row(7), row(8), row(7), row(9)], 'v2')).rejects.toMatchObject(
      sqliteError(/UNIQUE constraint/),
    )
    expect((await db.allVariants()).map((v) => v.id)).toEqual([1, 2])
    expect(await db.catalogVersion()).toBe('v1')
    // Nothing was committed, so the watcher saw nothing new.
    await db.catalogVersion()
    expect(watcher.lists).toHaveLength(1)
    watcher.stop()
  })

  it('stores exactly what row-by-row inserts of the same values store: values, types, nulls and order', async () => {
    // Edge values that a conversion could spoil: quotes, a backslash, an emoji, an empty string
    // beside nulls, absent fields, text that looks like another type ('007', '12.50', 'null',
    // 'true'), id 0, the largest safe integer, a negative price and a stock just above the signed
    // 32-bit range.
    const tricky: CatalogVariantsCompanion[] = [
      row(9, {
        categoryName: 'Kategori "kutip" \\ \u00e9\u00e8 \ud83c\udfae',
        productName: "O'Neil",
        variantName: '007',
        label: '',
        sellerNote: 'baris\nbaru\ttab',
      }),
      row(3, {
        categoryIcon: null,
        productImage: null,
        productDescription: null,
        productTypeId: null,
        productTypeName: null,
        label: null,
        description: null,
        sellerNote: null,
      }),
      { id: 5, categoryName: 'Absent', productName: 'P', variantName: 'V', price: 0 },
      row(Number.MAX_SAFE_INTEGER, {
        price: -1_500,
        stock: 2_147_483_648,
        isLabelRequired: false,
        orderProcess: '[1,2]',
        description: '{"a":null}',
      }),
      row(0, { variantName: '12.50', productTypeName: 'null', label: 'true' }),
    ]
    // Across batch boundaries, in an order that is not the ids' order.
    const rows = [...tricky, ...Array.from({ length: ROWS_PER_BATCH + 7 }, (_, i) => row(1_000_000 - i))]
    // With 2,000 rows a batch this is 5 + 2,007 = 2,012 variants: one full batch and a last
    // statement of 12.
    await db.replaceCatalog(rows, 'v1')
    await db.close()

    // The same rows inserted one by one into the one-table layout, read back joined.
    const raw = new Database(path.join(dir, 'raw.sqlite'))
    const stored = new Database(file(), { readonly: true })
    try {
      raw.exec(V4_TABLES)
      const insert = raw.prepare(V4_INSERT)
      // One transaction around the single inserts, so that SQLite does not commit 2,012 times.
      raw.transaction(() => rows.forEach((r) => insert.run(...v4Values(r))))()
      const got = stored.prepare(JOINED).all()
      // The inner join would silently leave out a variant whose product is missing, so the count
      // is compared with the input first.
      expect(got).toHaveLength(rows.length)
      expect(got).toEqual(raw.prepare(V4_ROWS).all())
    } finally {
      raw.close()
      stored.close()
    }
    db = new AppDatabase(createNodeSqliteOpener(dir))
  })

  // The sizes around the batch limit: 1,999 needs only the closing statement, 2,000 only a full
  // batch, 2,001 both, and 4,050 two full batches and 50 more.
  it.each([1, ROWS_PER_BATCH - 1, ROWS_PER_BATCH, ROWS_PER_BATCH + 1, 2 * ROWS_PER_BATCH + 50])(
    'stores all of %p rows across insert batches',
    async (count) => {
      // Ids run downwards from `count`, so the ascending result cannot come from insertion order.
      await db.replaceCatalog(
        Array.from({ length: count }, (_, i) => row(count - i)),
        'v',
      )
      const ids = (await db.allVariants()).map((v) => v.id)
      expect(ids).toEqual(Array.from({ length: count }, (_, i) => i + 1))
    },
  )

  it('a duplicate id in a later batch rolls back the batches already inserted', async () => {
    await db.replaceCatalog([row(1)], 'v1')
    // Ids 10 to 2,039. The first 2,000 rows fill one batch, so the second 15, added below, falls
    // into the following statement, after the first batch has been inserted.
    const rows = Array.from({ length: ROWS_PER_BATCH + 30 }, (_, i) => row(i + 10))
    rows.push(row(15))
    await expect(db.replaceCatalog(rows, 'v2')).rejects.toMatchObject(sqliteError(/UNIQUE constraint/))
    expect((await db.allVariants()).map((v) => v.id)).toEqual([1])
    expect(await db.catalogVersion()).toBe('v1')
  })

  it('reuses the pages freed by the previous replacement: the file stops growing after the second', async () => {
    const rows = Array.from({ length: 3000 }, (_, i) => row(i + 1, { description: 'x'.repeat(200) }))
    const sizes: number[] = []
    for (let i = 0; i < 5; i++) {
      await db.replaceCatalog(rows, `v${i}`)
      sizes.push(fs.statSync(file()).size)
    }
    // The new tables are built while the old ones still exist, so the second replacement makes
    // room for two copies. Later ones fit into the pages freed before them, and the size stays the
    // same.
    expect(sizes[4]).toBe(sizes[1])
    expect(sizes[1]).toBeLessThan(sizes[0] * 2.2)
    expect((await db.allVariants()).length).toBe(3000)
  })

  it('a reader queued during a replacement sees the old or the new catalog, never a part', async () => {
    const big = Array.from({ length: 2000 }, (_, i) => row(i + 1))
    await db.replaceCatalog(big, 'v1')
    // Left running on purpose, so that both reads below are asked for before it has ended.
    const replacing = db.replaceCatalog(
      big.map((r) => ({ ...r, price: 1 })),
      'v2',
    )
    const [during, version] = await Promise.all([db.allVariants(), db.catalogVersion(), replacing])
    // The old prices run from 100 to 200,000 and the new one is 1, so a single old row in the list
    // would show up here.
    expect(new Set(during.map((v) => v.price))).toEqual(new Set([1]))
    expect(version).toBe('v2')
  })
})

describe('AppDatabase: a replacement drawn before it is stored', () => {
  /** A gate the write waits at (in place of the next frame), and a connection whose inserts fail `failures` times. */
  function held(failures = 0) {
    // The promise's executor runs at once, so `open` is already the real resolver when the object
    // below is returned.
    let open = () => undefined as void
    const gate = new Promise<void>((resolve) => (open = resolve))
    let failed = 0
    const node = createNodeSqliteOpener(dir)
    const opener: SqliteOpener = async (name) => {
      const connection = await node(name)
      // Each failure ends its write attempt at the first insert, so the number of failures equals
      // the number of failed attempts.
      const failing = async () => {
        if (failed < failures) {
          failed++
          throw new Error('disk I/O error')
        }
      }
      return {
        ...connection,
        // Fewer than 2,000 rows go through `run`, as does the version. Only SQL that mentions
        // `_next` can fail here, which leaves other statements alone.
        run: async (sql, params) => (sql.includes('_next') && (await failing()), connection.run(sql, params)),
        runBatch: async (sql, rows) => (await failing(), connection.runBatch(sql, rows)),
      }
    }
    // Records the requested waits without waiting, so the retries take no real time.
    const pauses: number[] = []
    const database = new AppDatabase(opener, 'kirovanta.sqlite', {
      afterPaint: () => gate,
      pause: async (ms) => void pauses.push(ms),
    })
    // `attempts` is a function because the counter changes after this return; it counts the failed
    // tries only.
    return { database, open, pauses, attempts: () => failed }
  }

  // Reads through its own connection, past any catalog held in memory, so it gives only what has
  // been committed.
  const storedIds = () => {
    const raw = new Database(file(), { readonly: true })
    try {
      return (raw.prepare('SELECT id FROM catalog_variants ORDER BY id').all() as { id: number }[]).map((r) => r.id)
    } finally {
      raw.close()
    }
  }

  it('hands watchers and readers the new catalog before the write, and the tables then hold the same', async () => {
    await db.replaceCatalog([row(1)], 'v1')
    await db.close()
    const h = held()
    const rows = [
      row(9, { productName: 'Free Fire' }),
      row(3),
      row(4, { categoryName: 'Voucher' }),
      row(2, { productName: 'Free Fire', productImage: null }),
    ]
    const watcher = record(h.database)
    await watcher.until(1)
    // Awaiting this here would never end: the write waits for the gate, which is opened further
    // down.
    const replacing = h.database.replaceCatalog(rows, 'v2')
    await watcher.until(2)
    const shown = {
      variants: watcher.lists[1],
      entries: await h.database.productEntries(),
      product: await h.database.productVariants('Free Fire'),
      version: await h.database.catalogVersion(),
    }
    expect(shown.variants.map((v) => v.id)).toEqual([2, 3, 4, 9])
    expect(shown.version).toBe('v2')
    // Nothing is written until the frame is drawn.
    expect(storedIds()).toEqual([1])
    h.open()
    await replacing
    expect(storedIds()).toEqual([2, 3, 4, 9])
    await h.database.close()
    // A fresh reader of the file gets exactly what was shown from memory.
    db = new AppDatabase(createNodeSqliteOpener(dir))
    const fromTables = {
      variants: await db.allVariants(),
      entries: await db.productEntries(),
      product: await db.productVariants('Free Fire'),
      version: await db.catalogVersion(),
    }
    // Memory and SQL must agree on details too: the "Free Fire" entry starts at id 2 and takes
    // that row's missing picture, not the one of id 9.
    expect(fromTables).toEqual(shown)
    expect(fromTables.variants.every((v, i) => v.equals(shown.variants[i]))).toBe(true)
    // The commit itself sends nothing, as the watcher already holds these rows.
    expect(watcher.lists).toHaveLength(2)
    watcher.stop()
  })

  it('writes again after a failed attempt, and stores the whole catalog once', async () => {
    const h = held(WRITE_ATTEMPTS - 1)
    h.open()
    await h.database.replaceCatalog([row(1), row(2)], 'v1')
    expect(h.attempts()).toBe(WRITE_ATTEMPTS - 1)
    // One pause follows each failed attempt that is tried again: with three attempts, two failures
    // and two pauses.
    expect(h.pauses).toHaveLength(WRITE_ATTEMPTS - 1)
    expect(storedIds()).toEqual([1, 2])
    expect(await h.database.catalogVersion()).toBe('v1')
    await h.database.close()
  })

  it('drops what it showed when every attempt fails: watchers get the stored catalog back, nothing half-kept', async () => {
    await db.replaceCatalog([row(1)], 'v1')
    await db.close()
    // As many failures as attempts, so the last error reaches the caller.
    const failing = held(WRITE_ATTEMPTS)
    const watcher = record(failing.database)
    await watcher.until(1)
    const replacing = failing.database.replaceCatalog([row(5), row(6)], 'v2')
    await watcher.until(2)
    expect(watcher.lists[1].map((v) => v.id)).toEqual([5, 6])
    failing.open()
    await expect(replacing).rejects.toThrow('disk I/O error')
    // The third list is already there when the call rejects, because the watchers' new reads are
    // awaited before the error is passed on.
    expect(watcher.lists.map((list) => list.map((v) => v.id))).toEqual([[1], [5, 6], [1]])
    expect(await failing.database.catalogVersion()).toBe('v1')
    expect(storedIds()).toEqual([1])
    watcher.stop()
    await failing.database.close()
  })
})

describe('AppDatabase.watchVariants', () => {
  it('emits once on listen and exactly once per committed replacement', async () => {
    await db.replaceCatalog([row(1)], 'v1')
    const watcher = record(db)
    await watcher.until(1)
    await db.replaceCatalog([row(2), row(3)], 'v2')
    await db.replaceCatalog([], 'v3')
    await watcher.until(3)
    await db.catalogVersion() // lets any extra emission arrive before counting
    expect(watcher.lists.map((list) => list.map((v) => v.id))).toEqual([[1], [2, 3], []])

    watcher.stop()
    // Stopping removes the listener, so this commit must leave the count at three.
    await db.replaceCatalog([row(4)], 'v4')
    await db.catalogVersion()
    expect(watcher.lists).toHaveLength(3)
  })

  it('reports a failed read, and reads again once the file can be opened', async () => {
    let available = false
    const open = createNodeSqliteOpener(dir)
    // Opens the same file as `db`, but through a connection of its own, so it hears nothing of
    // commits made through `db`.
    const flaky = new AppDatabase(async (name) => {
      if (!available) throw new Error('in use by another tab')
      return open(name)
    })
    const events: string[] = []
    let wake = () => undefined as void
    const stop = flaky.watchVariants().listen(
      (list) => {
        events.push(`rows ${list.length}`)
        wake()
      },
      (error) => {
        events.push(String(error))
        wake()
      },
    )
    // The listener reports asynchronously, so `wake` is set here before the first event can
    // arrive.
    await new Promise<void>((resolve) => (wake = resolve))
    available = true
    await db.replaceCatalog([row(1), row(2)], 'v1')
    // A later operation opens the file; the watcher then gets the rows without any new commit.
    await flaky.catalogVersion()
    await new Promise<void>((resolve) => (wake = resolve))
    // One error and one list: the successful open made the watcher read again exactly once.
    expect(events).toEqual(['Error: in use by another tab', 'rows 2'])
    stop()
    await flaky.close()
  })
})
