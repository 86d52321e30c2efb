/*
 * Runs the real repository against a sandbox server that the suite starts itself, with the
 * downloaded rows kept in an in-memory database. Setup seeds awkwardly named products straight
 * into the server's database, logs in, and wraps the API client so that full catalog downloads can
 * be counted. The tests share one repository, database and counter, and the last one reads the log
 * that the earlier requests left behind, so it tells something only after they have run.
 */
import { startSandbox } from '../../../../sandbox/src/server'

import { AppDatabase } from '@/core/db/app-database'
import { createNodeSqliteOpener } from '@/core/db/node/node-sqlite'
import type { ApiClient } from '@/core/network/api-types'
import { AuthRepository } from '@/features/auth/data/auth-repository'
import { createNodeContainer } from '@/testing/sandbox-container'

import { CatalogRepository } from './catalog-repository'

// Names that must reach the product's own endpoint and be signed exactly as sent.
const NAMES = [
  'Steam Wallet IDR',
  'Disney+ Hotstar',
  'Google Play 1/2',
  'Diskon 50% Hemat',
  'Pokédex Arena',
  'Ōkami Quest',
]

let sandbox: Awaited<ReturnType<typeof startSandbox>>
let repository: CatalogRepository
let database: AppDatabase
const downloads = { count: 0 }

beforeAll(async () => {
  sandbox = await startSandbox({ port: 0, dbFile: ':memory:', devEndpoints: true })
  const categoryId = (sandbox.db.prepare('SELECT id FROM categories ORDER BY sort LIMIT 1').get() as { id: number }).id
  // OR IGNORE keeps a product that is already there instead of failing the whole setup on it.
  const addProduct = sandbox.db.prepare(
    "INSERT OR IGNORE INTO products (category_id, name, image, description, input_kind, sort) VALUES (?, ?, NULL, NULL, 'id', 999)",
  )
  const addVariant = sandbox.db.prepare(
    "INSERT INTO variants (product_id, name, price, stock, order_process, sort) VALUES (?, ?, 10000, 5, 'instant', 0)",
  )
  for (const name of NAMES) {
    addProduct.run(categoryId, name)
    // Looked up by name rather than taken from the insert, because an ignored insert adds no row
    // and so yields no new id.
    const { id } = sandbox.db.prepare('SELECT id FROM products WHERE name = ?').get(name) as { id: number }
    addVariant.run(id, `${name} / varian`)
  }

  const {
    apiClientProvider: api,
    sessionProvider: sessions,
    secureStoreProvider: secureStore,
  } = createNodeContainer(sandbox.origin)
  await sessions.setSession(await new AuthRepository(api, secureStore).login('demo', 'Demo12345'))
  const counting: ApiClient = {
    ...api,
    // Only the exact path counts as a download, so a request for one product's variants leaves the
    // counter alone. The call is passed on through the original client.
    get: (path, options) => {
      if (path === '/catalog') downloads.count++
      return api.get(path, options)
    },
  }
  database = new AppDatabase(createNodeSqliteOpener(':memory:'))
  repository = new CatalogRepository(counting, database)
})

afterAll(async () => {
  await database.close()
  await sandbox.close()
})

describe('catalog against the sandbox', () => {
  it('downloads the catalog once per scoped version, signed and verified', async () => {
    // The counts are absolute, so no earlier test may sync. The first key downloads (1), the same
    // key again does not (still 1), and another key does (2).
    await repository.sync('1:member', false)
    const variants = await database.allVariants()
    expect(variants.length).toBeGreaterThan(20)
    expect(variants.map((v) => v.productName)).toEqual(expect.arrayContaining(NAMES))
    expect(await database.catalogVersion()).toMatch(/^catalog-v2:1:member:/)
    await repository.sync('1:member', false)
    expect(downloads.count).toBe(1)
    await repository.sync('2:member', false)
    expect(downloads.count).toBe(2)
    expect(await database.catalogVersion()).toMatch(/^catalog-v2:2:member:/)
  })

  it.each(NAMES)('reads the variants of %p from its own endpoint', async (name) => {
    const page = await repository.productVariants(1, name)
    // Comparing sets checks both ways: a row of another product adds a second name, and an empty
    // page gives an empty set.
    expect(new Set(page.items.map((v) => v.productName))).toEqual(new Set([name]))
    expect(page.items.map((v) => v.variantName)).toContain(`${name} / varian`)
    expect(page.page).toBe(1)
  })

  it('pages a seeded product by type, checks an account and reads a variant detail', async () => {
    const first = await repository.productVariants(1, 'Arena Legenda')
    expect(first.items).toHaveLength(10)
    expect(first.hasMore).toBe(true)
    const membership = first.productTypes.find((type) => type.name === 'Membership')
    // Checked before it is used below, where an undefined id would ask for the page without a
    // type.
    expect(membership?.id).toEqual(expect.any(Number))
    const typed = await repository.productVariants(1, 'Arena Legenda', membership?.id)
    expect(typed.items.every((v) => v.productTypeId === membership?.id)).toBe(true)

    const detail = await repository.variantDetail(first.items[0].id)
    expect(detail.required_fields).toEqual(expect.any(Array))
    const account = await repository.validateAccount('12345678', first.items[0].id, '2001')
    expect(account.account_name ?? account.display_name).toBe('Rizky Pratama')
  })

  it('no request was refused for its signature', () => {
    // Comparing with an empty list, not a length, makes a failure print the refused lines.
    expect(sandbox.logLines.filter((line) => /\[verify\] refused/.test(line))).toEqual([])
  })
})
