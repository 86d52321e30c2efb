/*
 * Runs the catalog repository, and the sync state holder on top of it, against a test server and a
 * SQLite database in a temporary folder, so that requests, parsing and storage are exercised
 * together. A test puts answers into `server.answers` by path, makes the call, then looks at the
 * logged requests and at the rows and version left in the database. The server is shared by the
 * whole run, while its answers and log, the folder, the database and the repository are renewed
 * before each test. An answer has to be set before the call that will ask for it.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'

import { AppDatabase } from '@/core/db/app-database'
import type { CatalogVariantsCompanion } from '@/core/db/catalog-variant'
import { createNodeSqliteOpener } from '@/core/db/node/node-sqlite'
import { ApiException } from '@/core/network/api-exception'
import { createNodeContainer } from '@/testing/sandbox-container'

import { CatalogFormatError } from './catalog-json'
import { CatalogRepository } from './catalog-repository'
import { CatalogSync, type CatalogSyncState } from './catalog-sync'
import { type Answer, startCatalogTestServer } from './catalog-test-server'
import { CatalogProvider } from '../presentation/catalog-provider'

type Server = Awaited<ReturnType<typeof startCatalogTestServer>>

let server: Server
let dir: string
let db: AppDatabase
let repository: CatalogRepository
/**
 * A fixed clock for the repository, so that a version made from the time can be compared exactly.
 * The trailing 123 shows that milliseconds are kept.
 */
const NOW = 1_767_225_600_123

beforeAll(async () => {
  server = await startCatalogTestServer()
})
afterAll(() => server.close())

// The shared server still holds the previous test's answers and log here. Both are emptied first,
// because tests read `requests[0]` or expect an empty log.
beforeEach(() => {
  server.answers.clear()
  // Emptied in place, so the array object that the server exposes stays the same one.
  server.requests.length = 0
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kirovanta-sync-'))
  db = new AppDatabase(createNodeSqliteOpener(dir))
  repository = new CatalogRepository(createNodeContainer(server.origin).apiClientProvider, db, () => NOW)
})
afterEach(async () => {
  // The database is closed before its folder is deleted, since some systems refuse to remove a
  // file that is still open.
  await db.close()
  fs.rmSync(dir, { recursive: true, force: true })
})

/**
 * `id` is unknown so that tests can also pass text, null or junk as the id. `extra` is spread last
 * and therefore wins over the defaults.
 */
const variant = (id: unknown, extra: Record<string, unknown> = {}) => ({
  variant_id: id,
  variant_name: `V${String(id)}`,
  price_member: 1000,
  ...extra,
})
/**
 * All variants sit under one category and one product, so index-based error details such as
 * "variant 1" count within this single list.
 */
const catalog = (variants: unknown[]) => ({
  data: [{ category_name: 'Game', category_icon: 'mdi:gamepad', products: [{ product_name: 'ML', variants }] }],
})
/**
 * A row that was in the cache before the sync. Its ids (1 and 2 in the tests) differ from the ids
 * 5 and 6 of the usual download, so the ids alone show whether the table was replaced.
 */
const stored = (id: number): CatalogVariantsCompanion => ({
  id,
  categoryName: 'Old',
  productName: 'Old',
  variantName: 'old',
  price: 1,
})

describe('CatalogRepository.sync', () => {
  type Case = {
    name: string
    /**
     * When left out, the test writes neither rows nor a version before the sync.
     */
    before?: { ids: number[]; version: string }
    key?: string | null
    force?: boolean
    version?: Answer
    catalog?: Answer
    downloads: number
    version_after: string
    ids_after: number[]
  }
  const V = { body: { data: { version: '2025-03-01T10:00:00Z' } } }
  // The version stored for key "12:member" when the service answers `V`: prefix, account key and
  // service version joined by colons. It must match what `_scopedVersion` builds, or the
  // no-download case would download.
  const scoped = 'catalog-v2:12:member:2025-03-01T10:00:00Z'
  // The second id is text on purpose: '6' has to be stored as the number 6.
  const fresh = { body: catalog([variant(5), variant('6')]) }

  // A download is skipped when four things hold together: the run is not forced, the service gives
  // a version, the stored scoped version equals it, and the table has rows. The first case meets
  // all four; the empty table, forced, other user, other role and missing version cases each break
  // one. The key ' 13:member ' is trimmed before it goes into the version. In the "no remote
  // version" case the stored version already equals the time stamp, yet it still downloads,
  // because a missing service version is never compared with the stored one.
  it.each<Case>([
    {
      name: 'same account and version with rows: no download',
      before: { ids: [1], version: scoped },
      key: '12:member',
      version: V,
      catalog: fresh,
      downloads: 0,
      version_after: scoped,
      ids_after: [1],
    },
    {
      name: 'same version but an empty table: download',
      before: { ids: [], version: scoped },
      key: '12:member',
      version: V,
      catalog: fresh,
      downloads: 1,
      version_after: scoped,
      ids_after: [5, 6],
    },
    {
      name: 'forced: download',
      before: { ids: [1], version: scoped },
      key: '12:member',
      force: true,
      version: V,
      catalog: fresh,
      downloads: 1,
      version_after: scoped,
      ids_after: [5, 6],
    },
    {
      name: 'another user: download under the new scoped version',
      before: { ids: [1], version: scoped },
      key: ' 13:member ',
      version: V,
      catalog: fresh,
      downloads: 1,
      version_after: 'catalog-v2:13:member:2025-03-01T10:00:00Z',
      ids_after: [5, 6],
    },
    {
      name: 'another role: download',
      before: { ids: [1], version: scoped },
      key: '12:reseller',
      version: V,
      catalog: fresh,
      downloads: 1,
      version_after: 'catalog-v2:12:reseller:2025-03-01T10:00:00Z',
      ids_after: [5, 6],
    },
    {
      name: 'signed out: version without account key',
      key: null,
      version: V,
      catalog: fresh,
      downloads: 1,
      version_after: 'catalog-v2:2025-03-01T10:00:00Z',
      ids_after: [5, 6],
    },
    {
      name: 'numeric remote version is read as text',
      key: '12:member',
      version: { body: { data: { version: 7 } } },
      catalog: fresh,
      downloads: 1,
      version_after: 'catalog-v2:12:member:7',
      ids_after: [5, 6],
    },
    {
      name: 'no remote version: download with a millisecond version',
      before: { ids: [1], version: String(NOW) },
      key: '12:member',
      version: { body: { data: { version: null } } },
      catalog: fresh,
      downloads: 1,
      version_after: String(NOW),
      ids_after: [5, 6],
    },
    {
      name: 'no "data" in the version answer: download',
      before: { ids: [1], version: scoped },
      key: '12:member',
      version: { body: {} },
      catalog: fresh,
      downloads: 1,
      version_after: String(NOW),
      ids_after: [5, 6],
    },
    {
      name: 'catalog without "data": stored empty',
      before: { ids: [1], version: 'old' },
      key: '12:member',
      version: V,
      catalog: { body: {} },
      downloads: 1,
      version_after: scoped,
      ids_after: [],
    },
  ])('$name', async (c) => {
    // Written straight to the database, so this preparation adds nothing to the request counts.
    if (c.before) await db.replaceCatalog(c.before.ids.map(stored), c.before.version)
    if (c.version) server.answers.set('/catalog/version', c.version)
    if (c.catalog) server.answers.set('/catalog', c.catalog)
    await repository.sync(c.key, c.force ?? false)
    // Counts the catalog path alone: the first case expects 0 although the version call was made.
    expect(server.count('/catalog')).toBe(c.downloads)
    expect(await db.catalogVersion()).toBe(c.version_after)
    expect((await db.allVariants()).map((v) => v.id)).toEqual(c.ids_after)
  })

  // The clock is fixed, so both runs store the same time stamp as version. The second run
  // downloads all the same, because the skip needs a version from the service.
  it('downloads on every sync while the service reports no version', async () => {
    server.answers.set('/catalog/version', { body: { data: {} } })
    server.answers.set('/catalog', { body: catalog([variant(1)]) })
    await repository.sync('12:member', false)
    await repository.sync('12:member', false)
    expect(server.count('/catalog')).toBe(2)
  })

  // Columns: what goes wrong, the version answer, the catalog answer, and the expected failure. An
  // undefined version answer stands for a valid one, so that the catalog answer alone is at fault.
  // A pattern means a `CatalogFormatError` whose detail matches it; a class means an error of that
  // class. In the duplicate cases null and 'x' both fall back to id 0, and 3 and '3' both become
  // 3, so each pair collides.
  it.each<[string, Answer | undefined, Answer, RegExp | typeof ApiException]>([
    [
      'the version call fails',
      { status: 500, body: { message: 'Server sedang bermasalah.' } },
      { body: catalog([]) },
      ApiException,
    ],
    ['the catalog call fails', undefined, { status: 503, text: '<html>down</html>' }, ApiException],
    ['"data" is not a list', undefined, { body: { data: { categories: [] } } }, /not a list/],
    ['a category is not an object', undefined, { body: { data: ['Game'] } }, /category 0 is not an object/],
    ['"products" is not a list', undefined, { body: { data: [{ category_name: 'G', products: 'x' }] } }, /not a list/],
    [
      'a product is not an object',
      undefined,
      { body: { data: [{ category_name: 'G', products: [null] }] } },
      /product 0/,
    ],
    ['a variant is not an object', undefined, { body: catalog([variant(1), 42]) }, /variant 1 is not an object/],
    [
      'two variants without usable ids',
      undefined,
      { body: catalog([variant(null), variant('x')]) },
      /id 0 appears more than once/,
    ],
    [
      'two variants with one id',
      undefined,
      { body: catalog([variant(3), variant('3')]) },
      /id 3 appears more than once/,
    ],
    ['the catalog answer is an HTML page', undefined, { text: '<html>ok</html>' }, /not a JSON object/],
    ['the catalog answer is a bare list', undefined, { body: [] }, /not a JSON object/],
    ['the version answer is an HTML page', { text: '<html>portal</html>' }, { body: catalog([]) }, /not a JSON object/],
    ['the version "data" is a list', { body: { data: ['v'] } }, { body: catalog([]) }, /not an object/],
  ])('fails and keeps the previous cache when %s', async (_, versionAnswer, catalogAnswer, error) => {
    await db.replaceCatalog([stored(1), stored(2)], 'kept')
    // The default version 'new' differs from 'kept', so a run that stored anything would show up
    // in the version check below.
    server.answers.set('/catalog/version', versionAnswer ?? { body: { data: { version: 'new' } } })
    server.answers.set('/catalog', catalogAnswer)
    // Turns the outcome into a value: a rejection gives the error, and a run that wrongly succeeds
    // gives null, which then fails the `toBeInstanceOf` checks.
    const failure = await repository.sync('12:member', true).then(
      () => null,
      (e: unknown) => e,
    )
    if (error instanceof RegExp) {
      expect(failure).toBeInstanceOf(CatalogFormatError)
      // The text for the screen is the same for each malformed answer; the differences are found
      // in `detail`.
      expect((failure as CatalogFormatError).message).toBe('Data katalog dari server tidak valid.')
      expect((failure as CatalogFormatError).detail).toMatch(error)
    } else {
      expect(failure).toBeInstanceOf(error)
    }
    // Parsing and the check for duplicate ids both finish before `replaceCatalog` is called, so a
    // failed run leaves the old rows and the old version together.
    expect(await db.catalogVersion()).toBe('kept')
    expect((await db.allVariants()).map((v) => v.id)).toEqual([1, 2])
  })

  // The first variant gives usable values, some of them as text ('15000' becomes 15000). The
  // second leaves fields out or gives them in a wrong form, to show the defaults. The last
  // category has no products and adds no row.
  it('stores every field by the download rules', async () => {
    server.answers.set('/catalog/version', { body: { data: { version: 'v' } } })
    server.answers.set('/catalog', {
      body: {
        data: [
          {
            category_name: 'Voucher',
            products: [
              {
                product_name: 'Steam',
                product_image: 'steam.png',
                product_description: '<p>x</p>',
                variants: [
                  {
                    variant_id: '10',
                    variant_name: 'A',
                    price_member: '15000',
                    stock: '3',
                    product_type_id: '2',
                    product_type_name: 'Wallet',
                    label: 'Email',
                    is_label_required: true,
                    description: 'd',
                    seller_note: 'n',
                    order_process: 'auto',
                  },
                  {
                    variant_id: 11,
                    price_member: 15000.5,
                    stock: 'lots',
                    product_type_id: 2.5,
                    is_label_required: 'true',
                  },
                ],
              },
            ],
          },
          { category_name: 'Empty category' },
        ],
      },
    })
    await repository.sync('12:member', false)
    const [first, second] = await db.allVariants()
    expect({ ...first }).toEqual({
      id: 10,
      categoryName: 'Voucher',
      categoryIcon: null,
      productName: 'Steam',
      productImage: 'steam.png',
      productDescription: '<p>x</p>',
      variantName: 'A',
      price: 15000,
      stock: 3,
      orderProcess: 'auto',
      productTypeId: 2,
      productTypeName: 'Wallet',
      label: 'Email',
      isLabelRequired: true,
      description: 'd',
      sellerNote: 'n',
    })
    // Defaults differ by field. Price 15000.5 and stock 'lots' are not whole numbers and become 0,
    // while product type 2.5 becomes null. A missing name or order process becomes an empty
    // string, other missing texts stay null, and the text 'true' does not count as the boolean
    // true.
    expect({ ...second }).toEqual({
      id: 11,
      categoryName: 'Voucher',
      categoryIcon: null,
      productName: 'Steam',
      productImage: 'steam.png',
      productDescription: '<p>x</p>',
      variantName: '',
      price: 0,
      stock: 0,
      orderProcess: '',
      productTypeId: null,
      productTypeName: null,
      label: null,
      isLabelRequired: false,
      description: null,
      sellerNote: null,
    })
  })
})

describe('CatalogRepository live calls', () => {
  // Live answers are read differently from the download. `price` wins over `price_member` (28000,
  // not 1), which serves when `price` is absent (5000). `variant_id` wins over `id` (8, not 99),
  // and a missing order process stays null instead of becoming an empty string.
  it('reads a variant page by the live rules', async () => {
    server.answers.set('/catalog/products/ML/variants', {
      body: {
        data: {
          items: [
            {
              id: 7,
              variant_name: 'Weekly',
              price: '28000',
              price_member: 1,
              stock: 2,
              order_process: null,
              product_type_id: '3',
            },
            { variant_id: 8, id: 99, price_member: 5000, is_label_required: true },
          ],
          product_types: [{ id: '3', name: 'Membership' }, { id: 'x' }],
          has_more: 'true',
          last_page: 4,
        },
      },
    })
    const page = await repository.productVariants(2, 'ML', 3)
    // The comparison is on the raw query text, so the order counts too: the optional product type
    // is added last.
    expect(server.requests[0].query).toBe('page=2&per_page=10&product_type_id=3')
    // The answer has no `current_page`, so the requested page 2 is reported.
    expect(page.page).toBe(2)
    // `has_more` must be the boolean true; the text 'true' gives false, and `last_page` 4 is not
    // consulted even though this is page 2.
    expect(page.hasMore).toBe(false)
    // The id 'x' is no whole number and becomes null, and the missing name gets the default label.
    expect(page.productTypes).toEqual([
      { id: 3, name: 'Membership' },
      { id: null, name: 'Pilihan Utama' },
    ])
    expect(page.items.map((v) => [v.id, v.price, v.orderProcess, v.productTypeId, v.isLabelRequired])).toEqual([
      [7, 28000, null, 3, false],
      [8, 5000, null, null, true],
    ])
  })

  it('reports the service page and has_more when given, and sends no type when none is chosen', async () => {
    // The service's page, here the text '3', replaces the requested page 1. The two missing lists
    // are read as empty lists, not as errors.
    server.answers.set('/catalog/products/ML/variants', { body: { data: { current_page: '3', has_more: true } } })
    const page = await repository.productVariants(1, 'ML')
    expect(server.requests[0].query).toBe('page=1&per_page=10')
    expect(page).toEqual({ items: [], productTypes: [], page: 3, hasMore: true })
  })

  // The third column is what must go over the wire. A slash in a name becomes %2F, since left as
  // it is it would split the name into two path components. A non-ASCII letter becomes one %XX per
  // UTF-8 byte, so é gives %C3%A9. Three dots pass unchanged, because just "." and ".." are dot
  // segments.
  it.each([
    ['a space', 'Steam Wallet', '/catalog/products/Steam%20Wallet/variants'],
    ['a plus sign', 'Disney+ Hotstar', '/catalog/products/Disney%2B%20Hotstar/variants'],
    ['a slash', 'Google Play 1/2', '/catalog/products/Google%20Play%201%2F2/variants'],
    ['a percent sign', 'Diskon 50%', '/catalog/products/Diskon%2050%25/variants'],
    ['non-ASCII letters', 'Pokédex Ōkami', '/catalog/products/Pok%C3%A9dex%20%C5%8Ckami/variants'],
    ['kept punctuation', "A-b_c.d!e~f*g'h(i)", "/catalog/products/A-b_c.d!e~f*g'h(i)/variants"],
    ['dots inside a name', '...', '/catalog/products/.../variants'],
  ])('sends a name with %s as one path component', async (_, name, wirePath) => {
    server.answers.set(wirePath, { body: { data: { items: [] } } })
    await repository.productVariants(1, name)
    // Compares the undecoded path, as a decoded one would look the same whether or not the name
    // had been escaped. The whole list is compared, so a second request would fail the test as
    // well.
    expect(server.requests.map((r) => r.rawPath)).toEqual([`/api/mobile${wirePath}`])
  })

  it.each(['.', '..', '', '\ud800'])('refuses the product name %p before any request', async (name) => {
    await expect(repository.productVariants(1, name)).rejects.toMatchObject({
      name: 'ApiException',
      code: 'INVALID_PRODUCT_NAME',
      message: 'Nama produk tidak valid.',
    })
    expect(server.requests).toEqual([])
  })

  // The body is compared as text, so key order matters: `zone_id` is added last, and an empty zone
  // leaves the key out altogether. The customer id stays a string, which would keep leading zeros.
  it.each([
    ['zone given', '2001', '{"variant_id":5,"customer_id":"12345678","zone_id":"2001"}'],
    ['zone empty', '', '{"variant_id":5,"customer_id":"12345678"}'],
    ['zone absent', undefined, '{"variant_id":5,"customer_id":"12345678"}'],
  ])('validateAccount with %s sends the body in order', async (_, zone, body) => {
    server.answers.set('/validate-account', { body: { data: { account_name: 'Rizky' } } })
    expect(await repository.validateAccount('12345678', 5, zone)).toEqual({ account_name: 'Rizky' })
    expect(server.requests[0]).toMatchObject({ method: 'POST', rawPath: '/api/mobile/validate-account', body })
  })

  it('returns the variant detail object', async () => {
    server.answers.set('/variant/42', { body: { data: { required_fields: [], validation: {} } } })
    expect(await repository.variantDetail(42)).toEqual({ required_fields: [], validation: {} })
  })

  // The calls are wrapped in functions because this table is built while the tests are being
  // collected, before `beforeEach` has assigned `repository`.
  it.each<[string, () => Promise<unknown>, string, Answer, RegExp | typeof ApiException]>([
    [
      'a variant page whose "data" is a list',
      () => repository.productVariants(1, 'ML'),
      '/catalog/products/ML/variants',
      { body: { data: [] } },
      /not an object/,
    ],
    [
      'a variant page with an item that is not an object',
      () => repository.productVariants(1, 'ML'),
      '/catalog/products/ML/variants',
      { body: { data: { items: ['x'] } } },
      /variant 0/,
    ],
    ['a variant detail without "data"', () => repository.variantDetail(1), '/variant/1', { body: {} }, /not an object/],
    [
      'an account check answered with HTML',
      () => repository.validateAccount('1', 1),
      '/validate-account',
      { text: '<html></html>' },
      /not an object/,
    ],
    [
      'an account check refused by the service',
      () => repository.validateAccount('1', 1),
      '/validate-account',
      { status: 422, body: { message: 'ID tidak ditemukan', code: 'ACCOUNT_NOT_FOUND' } },
      ApiException,
    ],
  ])('fails %s', async (_, call, wirePath, answer, error) => {
    server.answers.set(wirePath, answer)
    const failure = await call().then(
      () => null,
      (e: unknown) => e,
    )
    // A refusal by the service (status 422) has to surface as `ApiException`, while an answer that
    // arrives in the wrong shape, such as HTML, is a `CatalogFormatError`.
    expect(failure).toBeInstanceOf(error instanceof RegExp ? CatalogFormatError : error)
    if (error instanceof RegExp) expect((failure as CatalogFormatError).detail).toMatch(error)
  })
})

describe('CatalogSync', () => {
  it('goes running then done, and lands a failure in the state without throwing', async () => {
    // The cast widens the type so that null can be assigned later. The same object is changed
    // during the test, and `CatalogSync` has to pick up the new value at the next call.
    const session = { value: { accountCacheKey: '12:member' } as { accountCacheKey: string } | null }
    const sync = new CatalogSync(repository, session)
    const states: CatalogSyncState['status'][] = []
    sync.subscribe((state) => states.push(state.status))
    // Before the first run the state is already 'done', so nothing appears to be loading.
    expect(sync.value.status).toBe('done')

    server.answers.set('/catalog/version', { body: { data: { version: 'v1' } } })
    server.answers.set('/catalog', { body: catalog([variant(1)]) })
    await sync.sync()
    expect(await db.catalogVersion()).toBe('catalog-v2:12:member:v1')

    server.answers.set('/catalog/version', { status: 500, body: { message: 'Server sedang bermasalah.' } })
    session.value = null
    // The promise resolves even though the version call fails: callers learn of the failure from
    // the state, not from a rejection.
    await expect(sync.sync(true)).resolves.toBeUndefined()
    // The list begins with 'running', so subscribing did not deliver the initial 'done'.
    expect(states).toEqual(['running', 'done', 'running', 'failed'])
    const failed = sync.value
    // The `&&` narrows the state union so that `error` may be read. With another status the
    // expression is false and the comparison fails.
    expect(failed.status === 'failed' && failed.error).toEqual(new ApiException('Server sedang bermasalah.'))
    expect(await db.catalogVersion()).toBe('catalog-v2:12:member:v1')
  })

  /** The version answer held at the server until `release` is called; counts the calls. */
  function holdVersion(version: string) {
    // The `!` is needed because the compiler cannot see that a promise executor runs at once: both
    // functions are assigned before `holdVersion` returns.
    let arrived!: () => void
    const reached = new Promise<void>((resolve) => (arrived = resolve))
    let release!: () => void
    const released = new Promise<void>((resolve) => (release = resolve))
    // An answer may be a function, which the server waits for. After `release` the same answer
    // serves later version calls without delay, because a resolved promise stays resolved.
    server.answers.set('/catalog/version', async () => {
      arrived()
      await released
      return { body: { data: { version } } }
    })
    return { reached, release }
  }

  it('a forced run downloads beside the version call, and a failed version call still fails it', async () => {
    server.answers.set('/catalog', { body: catalog([variant(5)]) })
    const held = holdVersion('v2')
    const syncing = repository.sync('12:member', true)
    await held.reached
    // The version answer is still held here, so the loop can end only if the download starts
    // without waiting for it. Otherwise the test runs into its time limit.
    while (server.count('/catalog') === 0) await new Promise((resolve) => setTimeout(resolve, 5))
    held.release()
    await syncing
    expect(await db.catalogVersion()).toBe('catalog-v2:12:member:v2')

    // The catalog answer is still set, so the download itself can succeed. The run must fail all
    // the same and leave version v2 in place.
    server.answers.set('/catalog/version', { status: 500, body: { message: 'Server sedang bermasalah.' } })
    await expect(repository.sync('12:member', true)).rejects.toBeInstanceOf(ApiException)
    expect(await db.catalogVersion()).toBe('catalog-v2:12:member:v2')
  })

  it('shares one run between concurrent calls; a forced call joining an unforced run makes it download', async () => {
    // The cache matches what the service will report, so an unforced run has no reason to
    // download.
    await db.replaceCatalog([stored(1)], 'catalog-v2:12:member:v1')
    const sync = new CatalogSync(repository, { value: { accountCacheKey: '12:member' } })
    const states: CatalogSyncState['status'][] = []
    sync.subscribe((state) => states.push(state.status))
    server.answers.set('/catalog', { body: catalog([variant(5)]) })

    // Unforced calls only: the cache is current, nothing is downloaded.
    let held = holdVersion('v1')
    // Both calls are made before either can finish, so the second has to join the first run.
    const unforced = [sync.sync(), sync.sync(false)]
    await held.reached
    held.release()
    await Promise.all(unforced)
    expect([server.count('/catalog/version'), server.count('/catalog')]).toEqual([1, 0])

    // A forced call while the unforced run waits for the version: still one run, and it downloads.
    held = holdVersion('v1')
    const first = sync.sync()
    await held.reached
    // This joins a run that started unforced. The repository reads `force` again once the version
    // has arrived, so a request to force made before `release` still changes the decision.
    const forced = sync.sync(true)
    held.release()
    await Promise.all([first, forced])
    // The counts include the first half of the test: [2, 1] means one more version call and the
    // first download.
    expect([server.count('/catalog/version'), server.count('/catalog')]).toEqual([2, 1])
    expect((await db.allVariants()).map((v) => v.id)).toEqual([5])
    // Four calls made two runs, so subscribers see two pairs of states.
    expect(states).toEqual(['running', 'done', 'running', 'done'])
  })

  it('a call for another account waits for the current run, then syncs for that account', async () => {
    const session = { value: { accountCacheKey: '12:member' } as { accountCacheKey: string } | null }
    const sync = new CatalogSync(repository, session)
    server.answers.set('/catalog', { body: catalog([variant(5)]) })
    const held = holdVersion('v1')
    const first = sync.sync(true)
    // Makes sure that the first run is under way with key 12:member before the session changes.
    // Without this wait the test would depend on timing.
    await held.reached
    session.value = { accountCacheKey: '13:member' }
    // Neither this call nor the next may join the current run, whose rows belong to the other
    // account.
    const second = sync.sync()
    const third = sync.sync(true)
    held.release()
    await Promise.all([first, second, third])
    // Three calls give two downloads: one for the first account, and one that the second and third
    // calls share.
    expect(server.count('/catalog')).toBe(2)
    // The run for the newer account finishes last, so its rows and version are the ones that stay.
    expect(await db.catalogVersion()).toBe('catalog-v2:13:member:v1')
    expect(sync.value.status).toBe('done')
  })

  it('is done only once the stored rows have reached the catalog watchers', async () => {
    const provider = new CatalogProvider(db)
    const stop = provider.subscribe(() => undefined)
    const sync = new CatalogSync(repository, { value: null })
    // An entry is undefined if the provider has no rows yet at that moment, which would fail the
    // comparison below.
    const rowsWhenDone: (string[] | undefined)[] = []
    sync.subscribe((state) => {
      // Read inside the listener, at the very moment the state turns to 'done'. A check after
      // `await` could miss rows that arrive a little late.
      if (state.status === 'done') rowsWhenDone.push(provider.value.rows?.map((entry) => entry.productName))
    })
    server.answers.set('/catalog/version', { body: { data: { version: 'v1' } } })
    server.answers.set('/catalog', { body: catalog([variant(1), variant(2)]) })
    await sync.sync(true)
    // Ends the subscription before `afterEach` closes the database under it.
    stop()
    // The two variants belong to one product, so the provider shows one entry. The outer list has
    // one element because 'done' was announced once.
    expect(rowsWhenDone).toEqual([['ML']])
  })
})
