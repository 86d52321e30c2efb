/*
 * Drives a real ProductDetailController with fake dependencies and fake time, and checks its
 * state, its view and the requests it sends. List and account requests wait in a log until the
 * test settles them by hand, while variant details answer by themselves. Most tests start from a
 * loaded product with type 1 selected. Requests are found by their index in the log, so adding or
 * dropping one shifts the indexes after it.
 */
import type { JsonObject } from '@/features/catalog/data/catalog-json'
import type { CatalogVariantPage, ProductTypeOption } from '@/features/catalog/data/catalog-variant-page'
import type { CatalogVariant } from '@/features/catalog/data/catalog-variant'
import { RecentPurchase } from '@/features/order/data/recent-purchase'
import { makeCatalogVariant } from '@/testing/catalog-builders'
import { deferred } from '@/testing/scripted-api'

import { ProductDetailController } from './product-detail-controller'

const PRODUCT = 'Arena Legenda'
const FRAME_MS = 16
/**
 * Returned for every variant id. Validation needs no zone, so a long enough note is all an account
 * check waits for.
 */
const DETAIL: JsonObject = {
  required_fields: [{ key: 'note', type: 'number', label: 'User ID', required: true }],
  validation: { available: true, requires_zone_id: false },
}
const TYPES: ProductTypeOption[] = [
  { id: 1, name: 'Diamond' },
  { id: 2, name: 'Membership' },
]

const variant = (id: number, typeId: number | null = 1, extra: Partial<CatalogVariant> = {}) =>
  makeCatalogVariant({
    id,
    productName: PRODUCT,
    variantName: `${id} Berlian`,
    price: id * 1000,
    productTypeId: typeId,
    productTypeName: typeId === null ? null : `Tipe ${typeId}`,
    ...extra,
  })
const page = (items: CatalogVariant[], n = 1, hasMore = false, productTypes: ProductTypeOption[] = []) =>
  ({ items, productTypes, page: n, hasMore }) as CatalogVariantPage

/**
 * `answer` and `fail` finish only after a flush, so the controller's handlers have run by the time
 * the awaiting test goes on.
 */
type Call<T> = { args: unknown[]; answer(value: T): Promise<void>; fail(error: unknown): Promise<void> }

/** A controller whose requests wait until the test answers them; frames are 16 ms of fake time. */
function setup() {
  const calls = {
    pages: [] as Call<CatalogVariantPage>[],
    details: [] as number[],
    checks: [] as Call<JsonObject>[],
  }
  // Advancing by 0 ms runs settled promise callbacks without reaching the 16 ms frame or the 850
  // ms check timer.
  const flush = () => jest.advanceTimersByTimeAsync(0)
  const pending =
    <T>(list: Call<T>[]) =>
    (...args: unknown[]) => {
      const d = deferred<T>()
      list.push({
        args,
        answer: async (v) => {
          d.resolve(v)
          await flush()
        },
        fail: async (e) => {
          d.reject(e)
          await flush()
        },
      })
      return d.promise
    }
  const notices: string[] = []
  const scrolledToTop = jest.fn()
  const controller = new ProductDetailController(PRODUCT, {
    productVariants: pending(calls.pages),
    variantDetail: async (id: number) => {
      calls.details.push(id)
      return DETAIL
    },
    validateAccount: pending(calls.checks),
    syncCatalog: () => undefined,
    notify: (m) => notices.push(m),
    afterFrame: (run) => void setTimeout(run, FRAME_MS),
    scrollGridToTop: scrolledToTop,
  })
  const frame = () => jest.advanceTimersByTimeAsync(FRAME_MS)
  const shownIds = () => controller.view.shown.map((v) => v.id)
  return { controller, calls, notices, scrolledToTop, frame, flush, shownIds }
}

/** A product with two types: page 1 of type 1 shown (ids 1-10, more to come) and its fields loaded. */
async function withTypes() {
  const t = setup()
  t.controller.start()
  // The first request has no type, but its answer carries two, so the list selects type 1 and asks
  // for a refresh after a frame. Without `frame()` below, `pages[1]` would not exist yet.
  await t.calls.pages[0].answer(page([variant(1), variant(2)], 1, false, TYPES))
  await t.frame()
  expect(t.calls.pages[1].args).toEqual([1, PRODUCT, 1])
  await t.calls.pages[1].answer(
    page(
      Array.from({ length: 10 }, (_, i) => variant(i + 1)),
      1,
      true,
      TYPES,
    ),
  )
  expect(t.calls.details).toEqual([1])
  return t
}

beforeEach(() => jest.useFakeTimers())
afterEach(() => jest.useRealTimers())

describe('the header and the grid', () => {
  // The offset is divided by 120 and clamped: 30 / 120 gives 0.25, an overscroll of -30 stays at 0
  // and 400 stops at 1.
  it.each<[number, number]>([
    [-30, 0],
    [0, 0],
    [30, 0.25],
    [60, 0.5],
    [120, 1],
    [400, 1],
  ])('a grid scrolled by %d collapses the header to %d', (offset, collapse) => {
    const { controller } = setup()
    controller.onGrid({ offset })
    expect(controller.header.value).toBe(collapse)
  })

  it('asks for the next page once less than 360 px remain below the view, once, and not after a failed page', async () => {
    const t = await withTypes()
    const grid = { viewportHeight: 500, contentHeight: 1500 }
    t.controller.onGrid({ ...grid, offset: 640 }) // 360 remain
    expect(t.calls.pages).toHaveLength(2)
    // 1500 - 641 - 500 leaves 359, so page 2 is requested; at 700 that load is still running and
    // `onGrid` returns. The heights come from the first call, because `onGrid` merges each partial
    // change.
    t.controller.onGrid({ offset: 641 })
    t.controller.onGrid({ offset: 700 })
    expect(t.calls.pages.map((c) => c.args)).toEqual([
      [1, PRODUCT, null],
      [1, PRODUCT, 1],
      [2, PRODUCT, 1],
    ])
    await t.calls.pages[2].fail(new Error('offline'))
    expect(t.controller.value.list.error).toBe('Gagal memuat varian produk.')
    // Few enough pixels remain here, but the list's error makes `onGrid` return; `retryPage` calls
    // `loadPage` without that condition.
    t.controller.onGrid({ offset: 720 })
    expect(t.calls.pages).toHaveLength(3)
    t.controller.retryPage()
    expect(t.calls.pages[3].args).toEqual([2, PRODUCT, 1])
  })

  it('a short first page that leaves no room to scroll asks for the next one when laid out', async () => {
    const t = await withTypes()
    t.controller.onGrid({ viewportHeight: 600, contentHeight: 400 })
    expect(t.calls.pages[2].args).toEqual([2, PRODUCT, 1])
  })

  it('a type change opens the header at once and again after the grid jumps to its top', async () => {
    const t = await withTypes()
    t.controller.onGrid({ offset: 200 })
    expect(t.controller.header.value).toBe(1)
    t.controller.chooseType(2)
    expect(t.controller.header.value).toBe(0)
    // The grid still reports its old offset until it has jumped.
    t.controller.onGrid({ offset: 200 })
    expect(t.scrolledToTop).not.toHaveBeenCalled()
    // The late report above set the header back to 1. The frame callback scrolls the grid, zeroes
    // the stored offset and opens the header again.
    await t.frame()
    expect(t.scrolledToTop).toHaveBeenCalledTimes(1)
    expect(t.controller.header.value).toBe(0)
    expect(t.calls.pages[2].args).toEqual([1, PRODUCT, 2])
  })
})

describe('types', () => {
  it('a visited type comes back from its cache at once and page 1 replaces it quietly', async () => {
    const t = await withTypes()
    t.controller.chooseType(2)
    await t.calls.pages[2].answer(page([variant(21, 2)], 1, false, TYPES))
    // Type 1 still has its ten cached rows, which show before `pages[3]` is answered. The silent
    // answer then replaces them, giving [1, 3] and not a merge.
    t.controller.chooseType(1)
    expect(t.shownIds()).toHaveLength(10)
    expect(t.calls.pages[3].args).toEqual([1, PRODUCT, 1])
    expect(t.controller.value.list.loading?.silent).toBe(true)
    await t.calls.pages[3].answer(page([variant(1), variant(3)], 1, false, TYPES))
    expect(t.shownIds()).toEqual([1, 3])
  })

  it('a repeat purchase of another type empties the list and loads page 1 of that type visibly, then opens the sheet', async () => {
    const t = await withTypes()
    // Type 2 was visited: its cache holds an older list.
    t.controller.chooseType(2)
    await t.calls.pages[2].answer(page([variant(21, 2), variant(22, 2)], 1, false, TYPES))
    t.controller.chooseType(1)
    await t.calls.pages[3].answer(page([variant(1)], 1, false, TYPES))
    // The tap depends on this row: matching the purchase to it supplies type 2, which differs from
    // the selected type 1 and so causes the switch.
    t.controller.setCatalogRows([variant(1), variant(22, 2)])
    t.controller.setPurchases([
      new RecentPurchase({
        invoice: 'INV-9',
        productName: PRODUCT,
        variantId: 22,
        variantName: '22 Berlian',
        target: '12345678',
        amount: 22000,
      }),
    ])
    t.controller.onGrid({ offset: 300 })
    t.controller.onRecentTap(t.controller.view.entries[0])

    // Unlike `chooseType`, the tap passes over the cached list of 21 and 22: nothing is kept and
    // the load is not silent.
    expect(t.controller.value.list).toMatchObject({ selectedTypeId: 2, variants: [], page: 0 })
    expect(t.controller.value.list.loading).toMatchObject({ page: 1, typeId: 2, refresh: true, silent: false })
    expect(t.controller.header.value).toBe(0)
    await t.calls.pages[4].answer(page([variant(22, 2), variant(23, 2)], 1, false, TYPES))
    expect(t.shownIds()).toEqual([22, 23])

    // The first variant changed: its fields, then the account check, then the sheet.
    expect(t.calls.details.at(-1)).toBe(22)
    expect(t.controller.value.sheet).toBeNull()
    // The filled target leaves the check waiting, so the pending purchase is held back. The patch
    // that applies the check's answer runs `reconcile`, and that opens the sheet.
    await jest.advanceTimersByTimeAsync(850)
    expect(t.calls.checks[0].args).toEqual(['12345678', 22, null])
    await t.calls.checks[0].answer({ display_name: 'Rizky' })
    expect(t.controller.value.sheet).toMatchObject({ target: '12345678', validatedAccountName: 'Rizky' })
    expect(t.controller.value.sheet?.variant.id).toBe(22)
  })
})

describe('the account check', () => {
  it('runs 850 ms after the last edit, once per input, and drops an answer for an earlier input', async () => {
    const t = await withTypes()
    t.controller.setText('note', '1234')
    await jest.advanceTimersByTimeAsync(2000)
    expect(t.calls.checks).toHaveLength(0)
    t.controller.setText('note', '12345')
    // 600 ms is short of 850 and the next edit restarts the count, so '12345' is never sent and
    // the first request carries '123456'.
    await jest.advanceTimersByTimeAsync(600)
    t.controller.setText('note', '123456')
    await jest.advanceTimersByTimeAsync(849)
    expect(t.calls.checks).toHaveLength(0)
    await jest.advanceTimersByTimeAsync(1)
    expect(t.calls.checks.map((c) => c.args)).toEqual([['123456', 1, null]])
    expect(t.controller.view.check).toEqual({ kind: 'checking' })

    // This edit lands while the check for '123456' runs, so that answer is dropped. The view reads
    // idle, yet payment stays blocked because the new input still waits for its own check.
    t.controller.setText('note', '654321')
    await t.calls.checks[0].answer({ display_name: 'Lambat' })
    expect(t.controller.view.check).toEqual({ kind: 'idle' })
    t.controller.openPayment(variant(1))
    expect(t.notices).toEqual(['Mohon tunggu pengecekan akun selesai.'])
    await jest.advanceTimersByTimeAsync(850)
    await t.calls.checks[1].answer({ display_name: 'Tidak terdaftar' })
    expect(t.controller.view.check).toEqual({ kind: 'failed', message: 'Akun tidak terdaftar.' })
  })

  it('after dispose nothing more is asked for or applied', async () => {
    const t = await withTypes()
    t.controller.setText('note', '12345678')
    // Leaves two kinds of work open before `dispose`: the check timer from the edit, and a request
    // for page 2, since 600 - 0 - 500 is only 100.
    t.controller.onGrid({ viewportHeight: 500, contentHeight: 600, offset: 0 })
    t.controller.dispose()
    // Applied, this page would add variant 11; the handler returns early once disposed, so ten
    // rows remain.
    await t.calls.pages[2].answer(page([variant(11)], 2, false, TYPES))
    await jest.advanceTimersByTimeAsync(2000)
    expect(t.calls.checks).toHaveLength(0)
    expect(t.shownIds()).toHaveLength(10)
  })
})
