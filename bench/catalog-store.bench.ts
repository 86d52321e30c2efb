/**
 * Replaces a catalog of 50,000 variants through AppDatabase (Node adapter, real file) and, in the same
 * run and on an identical file, does the same delete + inserts (products once, variants pointing at them) + version
 * upsert with raw better-sqlite3 prepared statements in one transaction. Also times the mapping of a 50,000-variant catalog answer.
 * Prints medians; asserts nothing (target: AppDatabase at most 1.3x the raw inserts).
 */
import Database from 'better-sqlite3'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'

import { AppDatabase } from '../src/core/db/app-database'
import type { CatalogVariantsCompanion } from '../src/core/db/catalog-variant'
import { createNodeSqliteOpener } from '../src/core/db/node/node-sqlite'
import { CREATE_TABLES, insertProductsSql, insertVariantsSql, UPSERT_KV } from '../src/core/db/schema'
import { _catalogRowsFromJson } from '../src/features/catalog/data/catalog-rows'

/**
 * Keep this a multiple of 2,000, the number of generated products (40 x 50): 50,000 / 2,000 gives
 * 25 variants each. Otherwise the row check in main fails. It also lets the 100-row batches divide
 * evenly.
 */
const VARIANTS = 50_000
/**
 * An odd count gives median a true middle value: with 11 times, index 5 of the sorted list.
 */
const ROUNDS = 11

/** A catalog answer: 40 categories x 50 products x 25 variants, with the loose types the service sends. */
function catalogAnswer(): unknown[] {
  // Shared by the nested callbacks, so ids run on from 1 across products and categories. Either
  // branch below raises it once; ids divisible by 3 become text, such as "3".
  let id = 1
  return Array.from({ length: 40 }, (_, c) => ({
    category_name: `Kategori ${c}`,
    category_icon: c % 2 === 0 ? `mdi:icon-${c}` : null,
    products: Array.from({ length: 50 }, (_, p) => ({
      product_name: `Produk ${c}-${p}`,
      product_image: `produk-${p}.png`,
      product_description: '<p>Top up instan, proses otomatis 24 jam.</p>',
      variants: Array.from({ length: VARIANTS / 2_000 }, (_, v) => ({
        variant_id: id % 3 === 0 ? String(id++) : id++,
        variant_name: `${(v + 1) * 10} Diamonds`,
        price_member: v % 2 === 0 ? String(1500 * (v + 1)) : 1500 * (v + 1),
        stock: v % 5,
        order_process: 'auto',
        product_type_id: v % 4 === 0 ? null : v % 4,
        product_type_name: v % 4 === 0 ? null : `Tipe ${v % 4}`,
        label: 'User ID',
        is_label_required: v % 2 === 0,
        description: 'Masukkan User ID dan Zone ID.',
        seller_note: null,
      })),
    })),
  }))
}

/** One product per distinct set of category and product fields (ids from 1), and each row's product id. */
function products(rows: readonly CatalogVariantsCompanion[]): { values: unknown[][]; ids: number[] } {
  const byKey = new Map<string, number>()
  const values: unknown[][] = []
  // The result runs parallel to the rows: ids[i] is the product of rows[i], which both raw
  // replacements rely on.
  const ids = rows.map((row) => {
    const fields = [row.categoryName, row.categoryIcon, row.productName, row.productImage, row.productDescription]
    // JSON text keeps null apart from the string "null" and shows where each field ends, so
    // different field sets can't share a key.
    const key = JSON.stringify(fields)
    let id = byKey.get(key)
    if (id === undefined) {
      // The size is read before the key is added, so the first product gets 1, and the product
      // with id n sits at values[n - 1].
      id = byKey.size + 1
      byKey.set(key, id)
      values.push([id, ...fields])
    }
    return id
  })
  return { values, ids }
}

/** A variant row's values, pointing at its product. */
const variantValues = (row: CatalogVariantsCompanion, productId: number) => [
  row.id,
  productId,
  row.variantName,
  row.price,
  row.stock,
  row.orderProcess,
  row.productTypeId,
  row.productTypeName,
  row.label,
  row.isLabelRequired ? 1 : 0,
  row.description,
  row.sellerNote,
]

function median(values: number[]): number {
  // Sorts a copy, as sort works in place, and compares by number because the default order is
  // textual (100 before 20).
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]
}

/**
 * Subtracts as bigint before converting, so no precision is lost on large clock readings; 1e6
 * nanoseconds make a millisecond.
 */
const msSince = (start: bigint) => Number(process.hrtime.bigint() - start) / 1e6

/**
 * Times three ways of replacing the same rows, then closes the databases and times parsing and
 * mapping separately.
 */
async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kirovanta-bench-'))
  const answer = catalogAnswer()
  const rows = _catalogRowsFromJson(answer)
  if (rows.length !== VARIANTS) throw new Error(`expected ${VARIANTS} rows, got ${rows.length}`)

  const store = new AppDatabase(createNodeSqliteOpener(dir), 'store.sqlite')
  const raw = new Database(path.join(dir, 'raw.sqlite'))
  raw.exec(CREATE_TABLES)
  const insertProduct = raw.prepare(insertProductsSql(1))
  const insert = raw.prepare(insertVariantsSql(1))
  const upsert = raw.prepare(UPSERT_KV)
  const rawReplace = raw.transaction((version: string) => {
    // Variants go before the products they point at, and the inserts run in the opposite order, so
    // no step leaves a variant without its product.
    raw.exec('DELETE FROM catalog_variants; DELETE FROM catalog_products')
    // Grouping the rows into products happens inside the timed call here, while the batch variant
    // below does it once beforehand.
    const { values, ids } = products(rows)
    for (const product of values) insertProduct.run(...product)
    rows.forEach((row, i) => insert.run(...variantValues(row, ids[i])))
    upsert.run('catalog_version', version)
  })

  // For context only: raw better-sqlite3 with 100-row statements of bound values.
  const rawBatch = new Database(path.join(dir, 'raw-batch.sqlite'))
  rawBatch.exec(CREATE_TABLES)
  // Takes exactly 100 rows, 1,200 bound values at 12 per variant, so a shorter last batch would
  // not fit.
  const insertBatch = rawBatch.prepare(insertVariantsSql(100))
  const insertProductBatch = rawBatch.prepare(insertProductsSql(1))
  const upsertBatch = rawBatch.prepare(UPSERT_KV)
  const catalogProducts = products(rows)
  const batchParams: unknown[][] = []
  for (let i = 0; i < rows.length; i += 100) {
    // j counts within the slice, so i + j is the row's overall index: for i = 200 and j = 5,
    // ids[205].
    batchParams.push(rows.slice(i, i + 100).flatMap((row, j) => variantValues(row, catalogProducts.ids[i + j])))
  }
  const rawBatchReplace = rawBatch.transaction((version: string) => {
    rawBatch.exec('DELETE FROM catalog_variants; DELETE FROM catalog_products')
    for (const product of catalogProducts.values) insertProductBatch.run(...product)
    for (const params of batchParams) insertBatch.run(...params)
    upsertBatch.run('catalog_version', version)
  })

  const storeTimes: number[] = []
  const rawTimes: number[] = []
  const rawBatchTimes: number[] = []
  try {
    // One warm-up each; then alternate so that drift of the machine hits both alike.
    await store.replaceCatalog(rows, 'warm')
    rawReplace('warm')
    rawBatchReplace('warm')
    // The warm-up filled the tables, so each timed round deletes a full catalog as well as
    // inserting one.
    for (let round = 0; round < ROUNDS; round++) {
      // gc exists only when Node runs with --expose-gc; otherwise this does nothing. Collecting
      // before the clock starts keeps one variant's garbage out of the next one's time.
      global.gc?.()
      let start = process.hrtime.bigint()
      await store.replaceCatalog(rows, `v${round}`)
      storeTimes.push(msSince(start))
      global.gc?.()
      start = process.hrtime.bigint()
      rawReplace(`v${round}`)
      rawTimes.push(msSince(start))
      global.gc?.()
      start = process.hrtime.bigint()
      rawBatchReplace(`v${round}`)
      rawBatchTimes.push(msSince(start))
    }
    const stored = (await store.allVariants()).length
    if (stored !== VARIANTS) throw new Error(`store holds ${stored} rows`)
  } finally {
    // Closes the databases before deleting the folder that holds their files, even when a round
    // throws.
    await store.close()
    raw.close()
    rawBatch.close()
    fs.rmSync(dir, { recursive: true, force: true })
  }
  const s = median(storeTimes)
  const r = median(rawTimes)
  console.log(`replaceCatalog, ${VARIANTS} variants, median of ${ROUNDS}: ${s.toFixed(1)} ms`)
  console.log(`raw better-sqlite3, same rows, one transaction, median of ${ROUNDS}: ${r.toFixed(1)} ms`)
  console.log(`ratio ${(s / r).toFixed(2)} (target <= 1.3)`)
  const b = median(rawBatchTimes)
  console.log(
    `  for context, raw with 100-row statements of bound values: ${b.toFixed(1)} ms; store / that ${(s / b).toFixed(2)}x`,
  )

  const text = JSON.stringify({ data: answer })
  const parseTimes: number[] = []
  const mapTimes: number[] = []
  let sink = 0
  for (let round = 0; round < ROUNDS; round++) {
    let start = process.hrtime.bigint()
    // Parsed anew each round, so the mapping always starts from fresh objects.
    const body = JSON.parse(text) as { data: unknown }
    parseTimes.push(msSince(start))
    start = process.hrtime.bigint()
    sink += _catalogRowsFromJson(body.data).length
    mapTimes.push(msSince(start))
  }
  console.log(`catalog answer mapping, ${VARIANTS} variants, median of ${ROUNDS}: ${median(mapTimes).toFixed(1)} ms`)
  console.log(
    `  JSON.parse of the same ${(text.length / 1e6).toFixed(1)} MB answer: ${median(parseTimes).toFixed(1)} ms`,
  )
  // The sum must be 50,000 x 11 = 550,000; adding up the lengths also keeps the mapping's results
  // in use.
  if (sink !== VARIANTS * ROUNDS) throw new Error('mapping lost rows')
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
