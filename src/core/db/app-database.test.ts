import Database from 'better-sqlite3'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'

import { AppDatabase, ROWS_PER_BATCH } from './app-database'
import { CatalogVariant, type CatalogVariantsCompanion } from './catalog-variant'
import { createNodeSqliteOpener } from './node/node-sqlite'
import { CREATE_TABLES, INSERT_VARIANT } from './schema'

let dir: string
let db: AppDatabase

const file = () => path.join(dir, 'kirovanta.sqlite')

// better-sqlite3 builds its errors in the realm of the first test file that loaded it in this worker, so
// they fail `instanceof Error` here: match them by code and message instead of with toThrow.
const sqliteError = (message: RegExp) => ({
  code: expect.stringMatching(/^SQLITE_CONSTRAINT/),
  message: expect.stringMatching(message),
})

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
  const lists: CatalogVariant[][] = []
  const waiters: (() => void)[] = []
  const stop = database.watchVariants().listen((list) => {
    lists.push(list)
    waiters.splice(0).forEach((wake) => wake())
  })
  const until = async (count: number) => {
    while (lists.length < count) await new Promise<void>((resolve) => waiters.push(resolve))
  }
  return { lists, stop, until }
}

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kirovanta-db-'))
  db = new AppDatabase(createNodeSqliteOpener(dir))
})

afterEach(async () => {
  await db.close()
  fs.rmSync(dir, { recursive: true, force: true })
})

describe('AppDatabase schema', () => {
  it('creates both tables column by column, with version 4 kept in the file', async () => {
    expect(await db.catalogVersion()).toBeNull()
    const raw = new Database(file())
    try {
      const columns = raw.prepare('PRAGMA table_info(catalog_variants)').all()
      expect(columns.map((c) => Object.values(c as object).slice(1))).toEqual([
        ['id', 'INTEGER', 1, null, 1],
        ['category_name', 'TEXT', 1, null, 0],
        ['category_icon', 'TEXT', 0, null, 0],
        ['product_name', 'TEXT', 1, null, 0],
        ['product_image', 'TEXT', 0, null, 0],
        ['product_description', 'TEXT', 0, null, 0],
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
      const kv = raw.prepare('PRAGMA table_info(app_kv)').all()
      expect(kv.map((c) => Object.values(c as object).slice(1))).toEqual([
        ['key', 'TEXT', 1, null, 1],
        ['value', 'TEXT', 1, null, 0],
      ])
      expect(raw.pragma('user_version', { simple: true })).toBe(4)
      const indexes = raw
        .prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'catalog_variants'")
        .all()
      expect(indexes).toEqual([])
      // The boolean column carries the check constraint.
      expect(() =>
        raw.exec(
          "INSERT INTO catalog_variants (id, category_name, product_name, variant_name, price, is_label_required) VALUES (1, '', '', '', 0, 2)",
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
    await expect(
      db.replaceCatalog([{ id: 2, categoryName: 'A', productName: 'P', price: 10 }], 'v2'),
    ).rejects.toMatchObject(sqliteError(/NOT NULL/))
    expect(await db.catalogVersion()).toBe('v1')
  })

  // A newer file (an app downgrade) is rebuilt as well: its layout is unknown, and the cache reloads.
  it.each([3, 5])(
    'drops and recreates both tables of a version-%p file, which then has no version',
    async (version) => {
      await db.close()
      const old = new Database(file())
      old.exec(`CREATE TABLE catalog_variants (id INTEGER PRIMARY KEY, name TEXT);
      CREATE TABLE app_kv (key TEXT PRIMARY KEY, value TEXT);
      INSERT INTO catalog_variants VALUES (1, 'old'); INSERT INTO app_kv VALUES ('catalog_version', 'old');
      PRAGMA user_version = ${version};`)
      old.close()

      db = new AppDatabase(createNodeSqliteOpener(dir))
      expect(await db.catalogVersion()).toBeNull()
      expect(await db.allVariants()).toEqual([])
      await db.replaceCatalog([row(1)], 'v4')
      expect((await db.allVariants())[0].variantName).toBe('1 Diamonds')
      const raw = new Database(file(), { readonly: true })
      try {
        expect(raw.pragma('user_version', { simple: true })).toBe(4)
      } finally {
        raw.close()
      }
    },
  )

  it('keeps a current file as it is when opened again', async () => {
    await db.replaceCatalog([row(1), row(2)], 'kept')
    await db.close()
    db = new AppDatabase(createNodeSqliteOpener(dir))
    expect(await db.catalogVersion()).toBe('kept')
    expect((await db.allVariants()).map((v) => v.id)).toEqual([1, 2])
  })

  it('opens lazily, on the first operation', async () => {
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
    const flaky = new AppDatabase(async (name) => {
      if (++attempts === 1) throw new Error('held by another tab')
      return createNodeSqliteOpener(dir)(name)
    }, 'flaky.sqlite')
    await expect(flaky.prepare()).rejects.toThrow('held by another tab')
    expect(await flaky.catalogVersion()).toBeNull()
    await flaky.close()
  })
  it('finishes the operations asked for before close, and refuses later ones', async () => {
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
    await db.replaceCatalog([], 'v2')
    expect(await db.allVariants()).toEqual([])
    expect(await db.catalogVersion()).toBe('v2')
  })

  it('a replacement failing halfway on a duplicate id leaves the previous rows and version', async () => {
    await db.replaceCatalog([row(1), row(2)], 'v1')
    const watcher = record(db)
    await watcher.until(1)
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
    await db.replaceCatalog(rows, 'v1')
    await db.close()

    const raw = new Database(path.join(dir, 'raw.sqlite'))
    const stored = new Database(file(), { readonly: true })
    try {
      raw.exec(CREATE_TABLES)
      const insert = raw.prepare(INSERT_VARIANT)
      raw.transaction(() => {
        for (const r of rows) {
          insert.run(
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
          )
        }
      })()
      const columns = (
        stored.prepare('SELECT name FROM pragma_table_info(?)').all('catalog_variants') as { name: string }[]
      ).map((c) => c.name)
      const query = `SELECT rowid, ${columns.map((c) => `${c}, typeof(${c}) AS ${c}_type`).join(', ')} FROM catalog_variants ORDER BY rowid`
      const got = stored.prepare(query).all()
      expect(got).toHaveLength(rows.length)
      expect(got).toEqual(raw.prepare(query).all())
    } finally {
      raw.close()
      stored.close()
    }
    db = new AppDatabase(createNodeSqliteOpener(dir))
  })

  it.each([1, ROWS_PER_BATCH - 1, ROWS_PER_BATCH, ROWS_PER_BATCH + 1, 2 * ROWS_PER_BATCH + 50])(
    'stores all of %p rows across insert batches',
    async (count) => {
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
    expect(sizes[4]).toBe(sizes[1])
    expect(sizes[1]).toBeLessThan(sizes[0] * 2.2)
    expect((await db.allVariants()).length).toBe(3000)
  })

  it('a reader queued during a replacement sees the old or the new catalog, never a part', async () => {
    const big = Array.from({ length: 2000 }, (_, i) => row(i + 1))
    await db.replaceCatalog(big, 'v1')
    const replacing = db.replaceCatalog(
      big.map((r) => ({ ...r, price: 1 })),
      'v2',
    )
    const [during, version] = await Promise.all([db.allVariants(), db.catalogVersion(), replacing])
    expect(new Set(during.map((v) => v.price))).toEqual(new Set([1]))
    expect(version).toBe('v2')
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
    await db.replaceCatalog([row(4)], 'v4')
    await db.catalogVersion()
    expect(watcher.lists).toHaveLength(3)
  })

  it('reports a failed read, and reads again once the file can be opened', async () => {
    let available = false
    const open = createNodeSqliteOpener(dir)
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
    await new Promise<void>((resolve) => (wake = resolve))
    available = true
    await db.replaceCatalog([row(1), row(2)], 'v1')
    // A later operation opens the file; the watcher then gets the rows without any new commit.
    await flaky.catalogVersion()
    await new Promise<void>((resolve) => (wake = resolve))
    expect(events).toEqual(['Error: in use by another tab', 'rows 2'])
    stop()
    await flaky.close()
  })
})
