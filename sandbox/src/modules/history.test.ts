/*
 * Runs the history search against real sandbox servers, once in memory and once on a database file
 * taken back to older indexes. Both tests sign in as the demo user, create the same orders and
 * credit, and compare the totals with one shared table of words. The first also inspects the query
 * plans, the second the indexes left after a restart.
 */
import Database from 'better-sqlite3'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

import { demoAccount } from '../demo-accounts'
import { startSandbox, type Sandbox } from '../server'
import { dataOf, seededVariant, signed, signIn, type TestSession } from '../test-client'
import { historyStatements } from './history'
import { credit } from './wallet'

/** History search: one index range of the user, on fresh databases and on ones made before the search indexes. */

const PIN = demoAccount('complete').pin as string
/**
 * Each call makes a new temporary directory, so no run meets another's database.
 */
const dbFile = () => join(mkdtempSync(join(tmpdir(), 'kv-history-')), 'sandbox.sqlite')

/**
 * Creates the rows that WORDS counts on. A refused order throws here, so a broken setup doesn't
 * pass for a wrong search total.
 */
async function placeOrders(sb: Sandbox, s: TestSession): Promise<void> {
  for (const [product, variant, target] of [
    ['Pulsa Merah', '5 Ribu', '081234567890'],
    ['Dompet Ungu', '20 Ribu', '081299990000'],
  ]) {
    const res = await signed(sb, s, 'POST', '/order', {
      variant_id: seededVariant(sb, product, variant).id,
      quantity: 1,
      target,
      provider_qty: null,
      payment_code: 'saldo',
      pin: PIN,
    })
    if (res.status !== 201) throw new Error(`order: ${res.status} ${res.text}`)
  }
  credit(sb.db, { userId: s.userId, amount: 5000, kind: 'credit', description: 'Hadiah Ulang Tahun' })
}

/**
 * Promise.all keeps the input order, so the pairs can be compared with WORDS directly.
 */
const searchTotals = async (sb: Sandbox, s: TestSession, words: string[]) =>
  Promise.all(
    words.map(async (q) => {
      const res = await signed(sb, s, 'GET', `/transactions?q=${encodeURIComponent(q)}`)
      return [q, (res.json as { meta: { total: number } }).meta.total]
    }),
  )

/** How SQLite runs the history's count and page statements: each table it reads, and how. */
function plans(sb: Sandbox): string[][] {
  // Explains the statements the history module itself supplies. EXPLAIN QUERY PLAN doesn't run
  // them, so the bound values only fill the parameters. Scans pass the filter too, so a failed
  // comparison shows what replaced an index search.
  const { count, page } = historyStatements()
  return [count, page].map((sql) =>
    (
      sb.db
        .prepare(`EXPLAIN QUERY PLAN ${sql}`)
        .all({ userId: 1, q: 'dompet', ascii: 1, from: null, to: null, limit: 10, offset: 0 }) as { detail: string }[]
    )
      .map((row) => row.detail)
      .filter((detail) => /^(SEARCH|SCAN) (orders|topups|balance_mutations|m)\b/.test(detail)),
  )
}

/**
 * Pairs of search text and expected total. "merah ungu" finds nothing because its words belong to
 * different orders, "Pulsa Merah" and "Dompet Ungu".
 */
const WORDS: [string, number][] = [
  ['dompet ungu - 20', 1],
  ['PULSA', 1],
  ['081299990000', 1],
  ['hadiah ulang', 1],
  ['MUT-', 1],
  ['merah ungu', 0],
  // No search runs across two fields, even one that names the separator between them.
  ['ribu\u001f0812', 0],
  ['ribu 0812', 0],
]

describe('history search', () => {
  it('finds by any searched field, folded, reading only the history indexes', async () => {
    const sb = await startSandbox({ port: 0, dbFile: ':memory:' })
    try {
      const s = await signIn(sb, 'demo', 'Demo12345')
      await placeOrders(sb, s)
      expect(
        await searchTotals(
          sb,
          s,
          WORDS.map(([q]) => q),
        ),
      ).toEqual(WORDS)
      // Counting and paging walk the user's range of each history index and read no table row.
      const covering = [
        'SEARCH orders USING COVERING INDEX orders_history_search (user_id=?)',
        'SEARCH topups USING COVERING INDEX topups_history_search (user_id=?)',
        'SEARCH m USING COVERING INDEX balance_mutations_history_search (user_id=?)',
      ]
      for (const plan of plans(sb)) expect(plan).toEqual(expect.arrayContaining(covering))
    } finally {
      // Closing in finally stops the server even when an assertion fails.
      await sb.close()
    }
  })

  it('gives a database made before the search indexes those indexes, and searches its old rows', async () => {
    const file = dbFile()
    const first = await startSandbox({ port: 0, dbFile: file })
    const s = await signIn(first, 'demo', 'Demo12345')
    await placeOrders(first, s)
    await first.close()
    // Back to the earlier schema: the earlier history indexes, without the searched fields.
    const old = new Database(file)
    // Only the indexes are swapped; the rows placed through the first server stay, so the second
    // start has old data to index.
    old.exec(`
      DROP INDEX orders_history_search; DROP INDEX topups_history_search; DROP INDEX balance_mutations_history_search;
      CREATE INDEX orders_history ON orders (user_id, created_at, status);
      CREATE INDEX topups_history ON topups (user_id, created_at, status);
      CREATE INDEX balance_mutations_history ON balance_mutations (user_id, created_at, kind, reference);`)
    old.close()

    const second = await startSandbox({ port: 0, dbFile: file })
    try {
      const again = await signIn(second, 'demo', 'Demo12345')
      expect(
        await searchTotals(
          second,
          again,
          WORDS.map(([q]) => q),
        ),
      ).toEqual(WORDS)
      // The pattern matches the earlier index names as well, so this exact list also shows that
      // those were dropped.
      const indexes = second.db
        .prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND name LIKE '%history%' ORDER BY name")
        .all()
      expect(indexes).toEqual([
        { name: 'balance_mutations_history_search' },
        { name: 'orders_history_search' },
        { name: 'topups_history_search' },
      ])
      // Totals come from the count statement; this checks that the page returns the matching row
      // too.
      expect(dataOf<unknown[]>(await signed(second, again, 'GET', '/transactions?q=pulsa'))).toHaveLength(1)
    } finally {
      await second.close()
    }
  })
})
