/*
 * Renders the product page against scripted API answers and a fake clock, then checks what appears
 * on screen and which requests were sent. Each test goes through `renderProduct`, which scripts
 * the default answers, applies the test's own ones over them and waits for the page to be ready.
 * From there input events alternate with `settle`, since timers and promises move on only when the
 * clock is advanced. A later answer for a path replaces the earlier one, so a new answer has to be
 * scripted before the event that sends its request.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native'
import { FlatList, type StyleProp, StyleSheet, type ViewStyle } from 'react-native'

import { Media } from '@/core/utils/media'
import { deferred } from '@/testing/scripted-api'
import { createTestContainer, testSession } from '@/testing/test-container'

import { ProductDetailScreen } from './product-detail-screen'

// Set once for all tests here: no test changes this configuration, so there is nothing to put back
// between them.
beforeAll(() => Media.configure({ config: { origin: 'https://svc.example' }, iconServiceUrl: 'https://icons.example' }))
// The account check waits 850 ms after typing, so the tests need a clock they can stop at 849 ms.
// It must be faked before the render, or the page's timers would start on the real clock.
beforeEach(() => jest.useFakeTimers())
afterEach(() => jest.useRealTimers())

const PRODUCT = 'Arena Legenda'
/**
 * The name has a space, so the path contains `Arena%20Legenda`. It is used both to script the
 * answer and to filter the recorded requests, and must match the path the page asks for in its
 * encoded form.
 */
const PATH = `/catalog/products/${encodeURIComponent(PRODUCT)}/variants`

/**
 * A well-formed variant as the server sends it, with name and price derived from the id:
 * `variant(2)` is "20 Berlian" at 2000. `fields` is spread last, so a test can override a default
 * or add keys such as the product type.
 */
const variant = (id: number, fields: Record<string, unknown> = {}) => ({
  variant_id: id,
  product_name: PRODUCT,
  category_name: 'Game',
  variant_name: `${id * 10} Berlian`,
  price: id * 1000,
  stock: 5,
  ...fields,
})

/**
 * The plain detail: one required number field, and an account check that needs no zone. The label
 * matters, because the message for an empty field is built from it.
 */
const DETAIL = {
  data: {
    required_fields: [{ key: 'note', type: 'number', label: 'User ID', required: true }],
    validation: { available: true, requires_zone_id: false },
  },
}

/**
 * Advances the fake clock inside `act`, so state updates caused by timers are rendered before the
 * next assertion. The async variant also lets promise callbacks run between timers, which a
 * scripted answer needs to reach the screen. With 0 it flushes finished promises without using up
 * any of the 850 ms wait.
 */
async function settle(ms = 0) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms)
  })
}

/**
 * `setup` runs after the defaults and before the render, so its answers already hold for the very
 * first requests. `ready` is the test ID that proves the page has loaded; tests in which the
 * fields or the variants fail to load pass the ID of the error part instead, because waiting for
 * `field-note` could end in a failure.
 */
async function renderProduct(
  setup: (t: ReturnType<typeof createTestContainer>) => void = () => undefined,
  ready = 'field-note',
) {
  const t = createTestContainer({ session: testSession(7, { name: 'Rani', balance: 500000 }) })
  t.api
    .answer('/catalog/version', { body: { data: { version: 'v1' } } })
    .answer('/catalog', { body: { data: [] } })
    .answer('/recent-purchases', { body: { data: [] } })
    .answer(PATH, {
      body: { data: { items: [variant(1), variant(2)], product_types: [], current_page: 1, has_more: false } },
    })
    .answer('/variant/1', { body: DETAIL })
    .answer('/variant/2', { body: DETAIL })
    .answer('/validate-account', { body: { data: { display_name: 'Rizky Pratama' } } })
  setup(t)
  render(t.wrap(<ProductDetailScreen productName={PRODUCT} />))
  // Polls in 10 ms steps, 500 ms of fake time at most, and stops as soon as the part appears. The
  // expectation after it turns a timeout into a clear failure here rather than in a later step.
  for (let i = 0; i < 50 && !screen.queryByTestId(ready); i++) await settle(10)
  expect(screen.getByTestId(ready)).toBeOnTheScreen()
  return t
}

/**
 * Reads the recorded requests anew on each call, so call it after the `settle` whose effect is
 * being counted.
 */
const checks = (t: ReturnType<typeof createTestContainer>) =>
  t.api.requests.filter((r) => r.path === '/validate-account')

describe('the account check while typing', () => {
  // Columns are the title, the texts typed in turn, the milliseconds waited after the last one,
  // and the number of checks expected. The last two rows pin the limit from both sides: 849 ms
  // gives none, 850 ms gives one. The first row waits far longer, so it is the length of four that
  // holds the check back.
  it.each<[string, string[], number, number]>([
    ['four characters make no check', ['1234'], 2000, 0],
    ['a fifth character checks 850 ms after the last keystroke', ['1234', '12345'], 849, 0],
    ['... and not before', ['12345'], 850, 1],
  ])('%s', async (_name, typed, wait, calls) => {
    const t = await renderProduct()
    for (const text of typed) fireEvent.changeText(screen.getByTestId('field-note'), text)
    await settle(wait)
    expect(checks(t)).toHaveLength(calls)
  })

  it('each keystroke restarts the wait', async () => {
    const t = await renderProduct()
    fireEvent.changeText(screen.getByTestId('field-note'), '12345')
    await settle(600)
    fireEvent.changeText(screen.getByTestId('field-note'), '123456')
    await settle(600)
    // 1200 ms have passed since the first text but only 600 since the second. A wait that did not
    // restart would have sent a check for "12345" at 850 ms.
    expect(checks(t)).toHaveLength(0)
    // 600 + 250 = 850 ms after the second text, the earliest moment its check can go out.
    await settle(250)
    expect(checks(t).map((r) => (r.body as { customer_id: string }).customer_id)).toEqual(['123456'])
    // `findByText` polls and, under fake timers, advances the clock itself. Assertions that depend
    // on an exact time therefore come before it.
    expect(await screen.findByText(/Akun ditemukan\s+Rizky Pratama/)).toBeOnTheScreen()
  })

  it('a slow answer for the previous id, landing after the next edit, is never shown for the new id', async () => {
    // Holds the first check's answer open until the test resolves it, so the edit can be placed
    // between request and answer.
    const slow = deferred<unknown>()
    const t = await renderProduct((t) => t.api.answer('/validate-account', { pending: slow.promise }))
    fireEvent.changeText(screen.getByTestId('field-note'), '55555555')
    await settle(850)
    expect(screen.getByText('Mengecek akun...')).toBeOnTheScreen()
    // This edit makes the request in flight out of date. The new answer is scripted after it and
    // before the next 850 ms have run, so the second check gets its own answer while the first
    // still hangs on `slow`.
    fireEvent.changeText(screen.getByTestId('field-note'), '87654321')
    t.api.answer('/validate-account', { body: { data: { display_name: 'Siti Nurhaliza' } } })
    // The promise resolves to the bare response body, without the `body` wrapper that `answer`
    // takes for an immediate reply.
    await act(async () => slow.resolve({ data: { display_name: 'Pemain Lambat' } }))
    // Enough for the late answer to be handled, but only 100 of the new id's 850 ms, so no second
    // check has started and any account name shown now would be the old one.
    await settle(100)
    expect(screen.queryByText(/Pemain Lambat/)).toBeNull()
    // Tapping a variant during the wait does not open the sheet unchecked.
    fireEvent.press(screen.getByTestId('variant-1'))
    expect(screen.getByText('Mohon tunggu pengecekan akun selesai.')).toBeOnTheScreen()
    expect(screen.queryByTestId('payment-sheet')).toBeNull()
    // With the 100 ms from before this makes 950 ms since the edit, past the 850 the second check
    // needs.
    await settle(850)
    expect(await screen.findByText(/Akun ditemukan\s+Siti Nurhaliza/)).toBeOnTheScreen()
  })

  it('an id reported not registered stays refused when typed back, without a new check', async () => {
    const t = await renderProduct((t) =>
      t.api.answer('/validate-account', { body: { data: { display_name: 'Tidak terdaftar' } } }),
    )
    fireEvent.changeText(screen.getByTestId('field-note'), '00000000')
    await settle(850)
    expect(await screen.findByText(/Akun tidak terdaftar\./)).toBeOnTheScreen()
    // Both texts are set without advancing the clock, so the nine-digit id never reaches its own
    // check. The refusal must be back at once when the old id returns, which means it comes from a
    // remembered result and not from a request.
    fireEvent.changeText(screen.getByTestId('field-note'), '000000001')
    fireEvent.changeText(screen.getByTestId('field-note'), '00000000')
    expect(screen.getByText(/Akun tidak terdaftar\./)).toBeOnTheScreen()
    fireEvent.press(screen.getByTestId('variant-1'))
    expect(screen.queryByTestId('payment-sheet')).toBeNull()
    // Well past 850 ms, so a check wrongly scheduled for the id typed back would have been sent
    // and counted. The single request is the one from the first entry.
    await settle(2000)
    expect(checks(t)).toHaveLength(1)
  })
})

describe('before the sheet opens', () => {
  it('a required field left empty stops it with its label', async () => {
    await renderProduct()
    // Variant 2 is a valid, stocked variant and nothing was typed, so the empty field is the one
    // reason left for the sheet to stay shut.
    fireEvent.press(screen.getByTestId('variant-2'))
    expect(screen.getByText('User ID wajib diisi.')).toBeOnTheScreen()
    expect(screen.queryByTestId('payment-sheet')).toBeNull()
  })

  it('a checked account opens the sheet for that account', async () => {
    await renderProduct()
    fireEvent.changeText(screen.getByTestId('field-note'), '12345678')
    await settle(850)
    await screen.findByText(/Akun ditemukan/)
    fireEvent.press(screen.getByTestId('variant-2'))
    // Flushes promises left by the tap without moving the clock, so the sheet has been rendered
    // before its contents are read.
    await settle()
    expect(screen.getByTestId('payment-target')).toHaveTextContent('12345678')
    expect(screen.getByTestId('payment-account')).toHaveTextContent('Rizky Pratama')
  })
})

describe('"Beli lagi" on a page just opened', () => {
  // Unlike `DETAIL`, this asks for a zone and says the check needs it, so a check may go out only
  // once both values are filled.
  const ZONE_DETAIL = {
    data: {
      required_fields: [
        { key: 'note', type: 'number', label: 'User ID', required: true },
        { key: 'zone_id', type: 'number', label: 'Zone ID', required: true },
      ],
      validation: { available: true, requires_zone_id: true },
    },
  }
  const catalog = {
    data: [
      {
        category_name: 'Game',
        products: [
          {
            product_name: PRODUCT,
            variants: [{ variant_id: 1, variant_name: '10 Berlian', price_member: 1000, stock: 5 }],
          },
        ],
      },
    ],
  }
  // Variant 1 matches the catalog entry above, and the purchase carries both target and zone,
  // which is all that a repeat purchase has to fill in.
  const bought = {
    invoice: 'INV-1',
    product_name: PRODUCT,
    variant_id: 1,
    variant_name: '10 Berlian',
    amount: 1000,
    target: '12345678',
    zone_id: '2001',
  }

  // Opens the page with one earlier purchase, taps its chip and returns once the check has been
  // answered. `answer` is the data of the account check, so the caller decides whether the account
  // is accepted or refused.
  async function buyAgain(answer: Record<string, unknown>) {
    const t = await renderProduct((t) =>
      t.api
        .answer('/catalog', { body: catalog })
        .answer('/recent-purchases', { body: { data: [bought] } })
        .answer('/variant/1', { body: ZONE_DETAIL })
        .answer('/variant/2', { body: ZONE_DETAIL })
        .answer('/validate-account', { body: { data: answer } }),
    )
    // The fields being ready does not mean the chip is: it depends on the catalog and the purchase
    // history, which arrive through requests of their own.
    for (let i = 0; i < 20 && !screen.queryByTestId('recent-chip-INV-1'); i++) await settle(10)
    fireEvent.press(screen.getByTestId('recent-chip-INV-1'))
    // The tap fills the fields and the check follows after the usual wait. The extra 10 ms give
    // the answer time to come back and the sheet time to render.
    await settle(850)
    await settle(10)
    return t
  }

  it('fills the zone with the target, checks the account for both, and opens the sheet for that account', async () => {
    const t = await buyAgain({ display_name: 'Rizky Pratama' })
    // Comparing the whole list also proves that filling two fields led to one check, with target
    // and zone together, and not to one check per field.
    expect(checks(t).map((r) => r.body)).toEqual([{ variant_id: 1, customer_id: '12345678', zone_id: '2001' }])
    expect(screen.getByTestId('field-zone_id').props.value).toBe('2001')
    expect(screen.getByTestId('payment-target')).toHaveTextContent('12345678')
    expect(screen.getByTestId('payment-account')).toHaveTextContent('Rizky Pratama')
  })

  it('an account no longer registered stops it like a tap on a variant', async () => {
    await buyAgain({ display_name: 'Tidak terdaftar' })
    // The refusal may be shown in more than one place, for which `getByText` would throw, so this
    // asks for at least one match.
    expect(screen.getAllByText('Akun tidak terdaftar.').length).toBeGreaterThan(0)
    expect(screen.queryByTestId('payment-sheet')).toBeNull()
  })
})

describe('malformed answers', () => {
  it('variants with numbers as text, missing keys and markup in names show as text, never NaN or [object Object]', async () => {
    // The first item has its numbers as text, and "23000" must still come out as "Rp 23.000". The
    // second has `id` in place of `variant_id`, an object as its name and a price that is no
    // number; the page has to stay up with both in one list.
    await renderProduct((t) =>
      t.api.answer(PATH, {
        body: {
          data: {
            items: [
              { variant_id: '1', variant_name: '<b>86</b> "Berlian"', price: '23000', stock: '3' },
              { id: 2, variant_name: { x: 1 }, price: 'abc' },
            ],
            has_more: 'true',
          },
        },
      }),
    )
    expect(screen.getByText('<b>86</b> "Berlian"')).toBeOnTheScreen()
    expect(screen.getByText('Rp 23.000')).toBeOnTheScreen()
    expect(screen.queryByText(/NaN|\[object Object\]/)).toBeNull()
  })

  it('a page whose types are not a list is a failed load that offers a retry', async () => {
    // A string where the list of types belongs fails the whole page, even though its one variant
    // is well formed, so the grid shows the retry cell and no variant.
    const t = await renderProduct(
      (t) => t.api.answer(PATH, { body: { data: { items: [variant(1)], product_types: 'nope' } } }),
      'variant-page-retry',
    )
    // This answer has no `product_types` key at all and loads. A missing key is accepted, while
    // one of the wrong type is not.
    t.api.answer(PATH, { body: { data: { items: [variant(1)] } } })
    fireEvent.press(screen.getByTestId('variant-page-retry'))
    for (let i = 0; i < 20 && !screen.queryByTestId('variant-1'); i++) await settle(10)
    expect(screen.getByTestId('variant-1')).toBeOnTheScreen()
  })

  it.each<[string, unknown, string]>([
    ['a detail that is not an object', { data: 'oops' }, 'Gagal memuat input produk.'],
    ['a refused detail', { message: 'Varian tidak ditemukan.' }, 'Varian tidak ditemukan.'],
  ])('%s shows its message in place of the fields', async (_name, body, message) => {
    // The two rows differ in status. The malformed detail arrives with 200 and falls back to the
    // page's own message; the refusal arrives with 404 and the server's message is shown as it
    // stands.
    await renderProduct(
      (t) => t.api.answer('/variant/1', { body, status: message === 'Gagal memuat input produk.' ? 200 : 404 }),
      'fields-error',
    )
    expect(screen.getByTestId('fields-error')).toHaveTextContent(message)
  })

  it('hostile destination text is sent as it is and shown as inert text', async () => {
    // The field is of type text, so letters and signs are legal input here, unlike in the number
    // fields of the other tests.
    const textField = {
      data: {
        required_fields: [{ key: 'note', type: 'text', label: 'Username', required: true }],
        validation: { available: true },
      },
    }
    const t = await renderProduct((t) => t.api.answer('/variant/1', { body: textField }))
    // The 5000 trailing characters also show that the value is neither cut nor altered on its way
    // to the request and back into the field.
    const hostile = `../"'; DROP TABLE users; -- <script>x</script>${'x'.repeat(5000)}`
    fireEvent.changeText(screen.getByTestId('field-note'), hostile)
    await settle(850)
    expect(checks(t).map((r) => (r.body as { customer_id: string }).customer_id)).toEqual([hostile])
    expect(screen.getByTestId('field-note').props.value).toBe(hostile)
    expect(await screen.findByText(/Akun ditemukan/)).toBeOnTheScreen()
  })

  it('malformed recent purchases show as chips with fallbacks, and a tap without a target asks for one', async () => {
    const catalog = {
      data: [
        {
          category_name: 'Game',
          products: [
            {
              product_name: PRODUCT,
              variants: [{ variant_id: 1, variant_name: '10 Berlian', price_member: 1000, stock: 5 }],
            },
          ],
        },
      ],
    }
    // Entry A has spaces around the product name, a variant id as text and the word "null" as its
    // target. B names variant 99, which the catalog lacks. C belongs to another product. The
    // string "junk" is no entry at all and must not break the others.
    await renderProduct((t) =>
      t.api.answer('/catalog', { body: catalog }).answer('/recent-purchases', {
        body: {
          data: [
            'junk',
            {
              invoice: 'A',
              product_name: ` ${PRODUCT} `,
              variant_id: '1',
              variant_name: '<i>10</i> Berlian',
              amount: '1e3',
              target: 'null',
            },
            {
              invoice: 'B',
              product_name: PRODUCT,
              variant_id: 99,
              variant_name: 'Hilang',
              amount: 12.5,
              target: '12345678',
            },
            { invoice: 'C', product_name: 'Produk Lain', variant_id: 1, target: '1' },
          ],
        },
      }),
    )
    for (let i = 0; i < 20 && !screen.queryByTestId('recent-bar'); i++) await settle(10)
    expect(screen.getByTestId('recent-chip-A')).toHaveTextContent(/<i>10<\/i> Berlian$/)
    // B still gets a chip, marked as unavailable, because its product matches although its variant
    // is not in the catalog.
    expect(screen.getByTestId('recent-chip-B')).toHaveTextContent(/12345678• Tidak tersedia$/)
    expect(screen.queryByTestId('recent-chip-C')).toBeNull()
    expect(screen.queryByText(/NaN|\[object Object\]/)).toBeNull()
    fireEvent.press(screen.getByTestId('recent-chip-A'))
    // The target "null" counts as missing, so the tap asks for a destination. The message takes
    // the name from the catalog, "10 Berlian", while the chip keeps the purchase's own text with
    // its markup.
    expect(screen.getByText('Lengkapi tujuan untuk "10 Berlian", lalu lanjut bayar.')).toBeOnTheScreen()
    fireEvent.press(screen.getByTestId('recent-dismiss-B'))
    expect(screen.queryByTestId('recent-chip-B')).toBeNull()
  })
})

/**
 * A rendered element as the queries return it; its `parent` links are what the helpers below
 * climb.
 */
type Node = ReturnType<typeof screen.getByTestId>

describe('the header and the grid', () => {
  const TYPES = [
    { id: 1, name: 'Diamond' },
    { id: 2, name: 'Membership' },
  ]
  // One page of variants that all belong to `typeId`, with both types listed so that the tabs
  // appear. `hasMore` decides whether a second page may be asked for.
  const typed = (ids: number[], typeId: number, hasMore = false) => ({
    body: {
      data: {
        items: ids.map((id) => variant(id, { product_type_id: typeId, product_type_name: `Tipe ${typeId}` })),
        product_types: TYPES,
        current_page: 1,
        has_more: hasMore,
      },
    },
  })
  // Writes each variants request as `type:page`, in the order sent, with "-" for a request that
  // names no type. "2:1" is page 1 of type 2.
  const pageRequests = (t: ReturnType<typeof createTestContainer>) =>
    t.api.requests.filter((r) => r.path === PATH).map((r) => `${r.query.product_type_id ?? '-'}:${r.query.page}`)
  // The distance left below the view is `content - y - viewport`. With the defaults, `y` = 650
  // leaves 2000 - 650 - 1000 = 350.
  const scrollGrid = (y: number, content = 2000, viewport = 1000) =>
    fireEvent.scroll(screen.getByTestId('variant-grid'), {
      nativeEvent: {
        contentOffset: { x: 0, y },
        contentSize: { width: 400, height: content },
        layoutMeasurement: { width: 400, height: viewport },
      },
    })
  /** The opacity a part is drawn with: the first one set on it or around it. */
  const opacityOf = (testID: string) => {
    // Starts at the part itself and climbs, because the fade may be set on a wrapper. Hidden
    // elements are included so that a collapsed card is still found. The nearest opacity is
    // returned, not the product of several, and 1 when none is set.
    for (
      let node: Node | null = screen.getByTestId(testID, { includeHiddenElements: true });
      node;
      node = node.parent
    ) {
      const style = StyleSheet.flatten(node.props.style as StyleProp<ViewStyle>)
      if (style?.opacity !== undefined) return style.opacity
    }
    return 1
  }
  // Tells whether the element `inner` sits inside `outer`, by climbing its parents up to the root.
  const within = (outer: string, inner: string) => {
    for (let node: Node | null = screen.getByTestId(inner); node; node = node.parent)
      if (node.props.testID === outer) return true
    return false
  }
  // Waits up to 300 ms until every given variant is on screen, then asserts each one, so a timeout
  // names the id that is missing.
  const showsTabs = async (t: ReturnType<typeof createTestContainer>, ids: number[]) => {
    for (let i = 0; i < 30 && !ids.every((id) => screen.queryByTestId(`variant-${id}`)); i++) await settle(10)
    ids.forEach((id) => expect(screen.getByTestId(`variant-${id}`)).toBeOnTheScreen())
    return t
  }

  it('the product card fades and shrinks with the grid while the destination and the tabs stay outside it', async () => {
    const t = await renderProduct((t) => t.api.answer(PATH, typed([1, 2], 1)))
    await showsTabs(t, [1, 2])
    // At 60 px the card must be exactly half faded, which ties the fade to the scroll offset
    // itself. At 240 px it is gone, while the field keeps full opacity.
    scrollGrid(60)
    expect(opacityOf('product-card')).toBe(0.5)
    scrollGrid(240)
    expect(opacityOf('product-card')).toBe(0)
    expect(opacityOf('field-note')).toBe(1)
    expect(within('variant-grid', 'field-note')).toBe(false)
    expect(within('variant-grid', 'type-tabs')).toBe(false)
  })

  it('the next page is asked for with less than 360 px left below the view, not at half a screen', async () => {
    const t = await renderProduct((t) => t.api.answer(PATH, typed([1, 2], 1, true)))
    await showsTabs(t, [1, 2])
    // Opening the page can send more than one request, so the test compares with this snapshot
    // instead of a fixed count.
    const before = pageRequests(t)
    scrollGrid(550) // 450 left of a 1000 high view
    await settle(10)
    expect(pageRequests(t)).toEqual(before)
    scrollGrid(650) // 350 left
    await settle(10)
    expect(pageRequests(t)).toEqual([...before, '1:2'])
  })

  it('a type tab opens the header again, puts the grid at its top and eases its underline in over 200 ms', async () => {
    // The spy sits on the prototype, so it sees the call whichever list instance the page created,
    // and the real method still runs.
    const scrolled = jest.spyOn(FlatList.prototype, 'scrollToOffset')
    const t = await renderProduct((t) => t.api.answer(PATH, typed([1, 2], 1)))
    await showsTabs(t, [1, 2])
    scrollGrid(200)
    expect(opacityOf('product-card')).toBe(0)
    // Scripted before the tap, since the tap sends the request for type 2 and would otherwise be
    // answered with the variants of type 1.
    t.api.answer(PATH, typed([21, 22], 2))
    fireEvent.press(screen.getByTestId('type-tab-Membership'))
    expect(opacityOf('product-card')).toBe(1)
    const line = () => opacityOf('type-tab-line-Membership')
    // 100 ms is halfway through the 200 ms easing, so the line must be partly visible. The next
    // 120 ms bring it to 220, past the end.
    await settle(100)
    expect(line()).toBeGreaterThan(0)
    expect(line()).toBeLessThan(1)
    await settle(120)
    expect(line()).toBe(1)
    expect(scrolled).toHaveBeenCalledWith({ offset: 0, animated: false })
    scrolled.mockRestore()
  })

  it('a repeat purchase of another type empties the list and loads that type afresh, not its older cached list', async () => {
    const catalog = {
      data: [
        {
          category_name: 'Game',
          products: [
            {
              product_name: PRODUCT,
              variants: [
                { variant_id: 1, variant_name: '10 Berlian', price_member: 1000, stock: 5, product_type_id: 1 },
                { variant_id: 22, variant_name: '220 Berlian', price_member: 22000, stock: 5, product_type_id: 2 },
              ],
            },
          ],
        },
      ],
    }
    // The purchase itself names no type. The catalog entry for variant 22 carries type 2, which
    // differs from the tab selected when the chip is tapped.
    const bought = {
      invoice: 'INV-7',
      product_name: PRODUCT,
      variant_id: 22,
      variant_name: '220 Berlian',
      target: '12345678',
      amount: 22000,
    }
    const t = await renderProduct((t) =>
      t.api
        .answer(PATH, typed([1, 2], 1))
        .answer('/catalog', { body: catalog })
        .answer('/recent-purchases', { body: { data: [bought] } })
        .answer('/variant/21', { body: DETAIL })
        .answer('/variant/22', { body: DETAIL }),
    )
    await showsTabs(t, [1, 2])
    // Visiting type 2 and coming back leaves its list, 21 and 22, in the cache. That older list is
    // what the repeat purchase must not show.
    t.api.answer(PATH, typed([21, 22], 2))
    fireEvent.press(screen.getByTestId('type-tab-Membership'))
    await showsTabs(t, [21, 22])
    t.api.answer(PATH, typed([1, 2], 1))
    fireEvent.press(screen.getByTestId('type-tab-Diamond'))
    await showsTabs(t, [1, 2])
    // Its quiet reload of page 1 has come back.
    for (let i = 0; i < 30 && pageRequests(t).length < 4; i++) await settle(10)
    // Lets the last answer be handled before requests are counted, so that a late one cannot slip
    // in after `before` is taken.
    await settle(20)
    expect(pageRequests(t)).toEqual(['-:1', '1:1', '2:1', '1:1'])

    // Keeps the reload of type 2 open, so the test can look at the grid while the request is still
    // under way.
    const fresh = deferred<unknown>()
    t.api.answer(PATH, { pending: fresh.promise })
    for (let i = 0; i < 20 && !screen.queryByTestId('recent-chip-INV-7'); i++) await settle(10)
    const before = pageRequests(t).length
    fireEvent.press(screen.getByTestId('recent-chip-INV-7'))
    await settle(10)
    expect(pageRequests(t).slice(before)).toEqual(['2:1'])
    // Variant 21 was in the cached list, so its absence before the answer shows that the grid was
    // emptied and not filled from the cache.
    expect(screen.queryByTestId('variant-21')).toBeNull()
    // The fresh list is 22 and 23. Since 21 is no longer in it, the check that follows would catch
    // an old list merged with the new one.
    await act(async () => fresh.resolve(typed([22, 23], 2).body))
    await showsTabs(t, [22, 23])
    expect(screen.queryByTestId('variant-21')).toBeNull()
  })
})
