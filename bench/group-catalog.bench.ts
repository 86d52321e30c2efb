/**
 * Groups 50,000 cached variants for the home grid, next to a plain single pass over the same rows in the
 * same run. Prints medians; asserts nothing (target: grouping at most 10 ms and at most 3x the pass).
 */
import { type GroupableVariant, groupCatalog } from '../src/features/catalog/data/catalog-groups'

const VARIANTS = 50_000
const ROUNDS = 25

/** Rows in the order the catalog download stores them: 40 categories x 50 products x 25 variants. */
function makeRows(): GroupableVariant[] {
  const rows: GroupableVariant[] = []
  for (let category = 0; category < 40; category++) {
    for (let product = 0; product < 50; product++) {
      for (let variant = 0; variant < VARIANTS / 2_000; variant++) {
        rows.push({
          categoryName: `Kategori ${category}`,
          categoryIcon: category % 2 === 0 ? `mdi:icon-${category}` : `icon-${category}.png`,
          productName: `Produk ${category}-${product}`,
          productImage: `produk-${product}.png`,
        })
      }
    }
  }
  return rows
}

/** The same rows shuffled, so that no row repeats the one before it. */
function shuffled(rows: GroupableVariant[]): GroupableVariant[] {
  const out = [...rows]
  let seed = 7
  for (let i = out.length - 1; i > 0; i--) {
    seed = (seed * 1103515245 + 12345) % 2147483648
    const j = seed % (i + 1)
    ;[out[i], out[j]] = [out[j], out[i]]
  }
  return out
}

/** The baseline: one pass that buckets every row by its category. */
function singlePass(rows: readonly GroupableVariant[]): number {
  const counts = new Map<string, number>()
  for (const row of rows) counts.set(row.categoryName, (counts.get(row.categoryName) ?? 0) + 1)
  return counts.size
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]
}

function time(fn: () => unknown): number {
  const start = process.hrtime.bigint()
  fn()
  return Number(process.hrtime.bigint() - start) / 1e6
}

function measure(label: string, rows: readonly GroupableVariant[]): void {
  let sink = 0
  for (let i = 0; i < 5; i++) {
    sink += groupCatalog(rows).length + singlePass(rows)
  }
  const grouping: number[] = []
  const pass: number[] = []
  for (let i = 0; i < ROUNDS; i++) {
    grouping.push(time(() => (sink += groupCatalog(rows).length)))
    pass.push(time(() => (sink += singlePass(rows))))
  }
  const g = median(grouping)
  const p = median(pass)
  console.log(
    `groupCatalog, ${rows.length} variants ${label}, median of ${ROUNDS}: ${g.toFixed(2)} ms (target <= 10 ms)`,
  )
  console.log(`  single pass over the same rows: ${p.toFixed(2)} ms; ratio ${(g / p).toFixed(2)} (target <= 3)`)
  if (sink < 0) console.log(sink)
}

const rows = makeRows()
measure('in catalog order', rows)
measure('shuffled', shuffled(rows))
