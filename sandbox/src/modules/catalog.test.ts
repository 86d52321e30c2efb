/*
 * Reads the catalog, account check and app configuration endpoints of one running sandbox with a
 * single signed-in session, and compares the answers with the seeded products. Some tests also
 * write to the database or flip development switches to see the answers follow. As the sandbox is
 * shared, those tests put the changed row or switch back at their end, and later tests that look
 * variants up by name depend on it.
 */
import type { Sandbox } from '../server'
import { dataOf, devCall, rawRequest, seededVariant, signed, startSignedIn, type TestSession } from '../test-client'

let sb: Sandbox
let s: TestSession
beforeAll(async () => {
  ;({ sb, session: s } = await startSignedIn())
})
afterAll(() => sb.close())

/**
 * Variants stay loose records because the tests look at a few of their fields only.
 */
type Category = {
  category_name: string
  category_icon: string | null
  products: {
    product_name: string
    product_image: string | null
    product_description: string | null
    variants: Record<string, unknown>[]
  }[]
}
/**
 * `total` counts the matching variants over all pages, while `items` holds those of the current
 * page.
 */
type Page = {
  items: Record<string, unknown>[]
  product_types: { id: number; name: string }[]
  current_page: number
  has_more: boolean
  total: number
}

/**
 * The name is a path segment, so spaces and non-ASCII letters have to be escaped: "Señor Fútbol"
 * becomes "Se%C3%B1or%20F%C3%BAtbol".
 */
const variantsPath = (name: string, query: string) => `/catalog/products/${encodeURIComponent(name)}/variants?${query}`

describe('catalog', () => {
  // Guards the variety of the seed data more than the endpoint: each check asks for at least one
  // entry of a kind, such as a missing picture, an HTML description or an empty stock.
  it('covers the cases the app reads', async () => {
    const categories = dataOf<Category[]>(await signed(sb, s, 'GET', '/catalog'))
    const products = categories.flatMap((c) => c.products)
    const variants = products.flatMap((p) => p.variants)
    // Lower bounds, so the seed can grow without breaking the test.
    expect(categories.length).toBeGreaterThanOrEqual(8)
    expect(products.length).toBeGreaterThanOrEqual(40)
    // The set is as large as the list only if no variant id occurs twice, across products as well.
    expect(new Set(variants.map((v) => v.variant_id)).size).toBe(variants.length)
    expect(categories.some((c) => c.category_icon?.includes(':'))).toBe(true)
    expect(categories.some((c) => c.category_icon?.endsWith('.png'))).toBe(true)
    // Both conditions must hold for one and the same name, as they do for "Señor Fútbol".
    expect(products.some((p) => /[^\x00-\x7f]/.test(p.product_name) && p.product_name.includes(' '))).toBe(true)
    expect(products.some((p) => p.product_image === null)).toBe(true)
    expect(products.some((p) => p.product_description?.includes('<p>'))).toBe(true)
    expect(variants.some((v) => v.stock === 0)).toBe(true)
    expect(variants.some((v) => v.is_label_required === true && typeof v.label === 'string')).toBe(true)
    expect(variants.some((v) => typeof v.seller_note === 'string')).toBe(true)
    expect(variants[0]).toEqual(
      expect.objectContaining({
        variant_id: expect.any(Number),
        price_member: expect.any(Number),
        order_process: expect.any(String),
      }),
    )
  })

  it('serves every product picture it names, whatever form the reference takes', async () => {
    const products = dataOf<Category[]>(await signed(sb, s, 'GET', '/catalog')).flatMap((c) => c.products)
    // A missing picture may be stored as null or as the text "null" in any letter case; neither
    // names a file to fetch.
    const refs = products
      .map((p) => p.product_image)
      .filter((r): r is string => r !== null && r.toLowerCase() !== 'null')
    for (const ref of refs) {
      // A reference with a leading slash is used as it is, "images/a.png" becomes "/images/a.png",
      // and a bare "a.png" becomes "/images/products/a.png".
      const path = ref.startsWith('/')
        ? ref
        : ref.startsWith('images/') || ref.startsWith('storage/')
          ? '/' + ref
          : '/images/products/' + ref
      const res = await rawRequest(sb.origin, 'GET', path)
      // The path stands on both sides only so that a failure shows which picture it was.
      expect([path, res.status, res.headers['content-type']]).toEqual([path, 200, 'image/png'])
    }
  })

  it('changes the version when the catalog is bumped', async () => {
    const before = dataOf<{ version: string }>(await signed(sb, s, 'GET', '/catalog/version')).version
    await rawRequest(sb.origin, 'POST', '/dev/catalog/bump')
    const after = dataOf<{ version: string }>(await signed(sb, s, 'GET', '/catalog/version')).version
    // Only a difference is asked for; nothing here relies on versions being ordered.
    expect(after).not.toBe(before)
  })

  it('answers what is stored now, though the answer is kept between requests', async () => {
    // Fetches the whole catalog again on each call, so it shows what the endpoint answers at that
    // moment and not what the table holds.
    const stockOf = async (id: number) =>
      dataOf<Category[]>(await signed(sb, s, 'GET', '/catalog'))
        .flatMap((c) => c.products.flatMap((p) => p.variants))
        .find((v) => v.variant_id === id)?.stock
    const variant = seededVariant(sb, 'Pokédex Arena', '100 Kristal')
    const before = await stockOf(variant.id)
    // An order takes stock without a new catalog version; a direct edit of a name comes with one.
    sb.db.prepare('UPDATE variants SET stock = stock - 1 WHERE id = ?').run(variant.id)
    // No bump came before this read, so a kept answer with the old stock would fail here.
    expect(await stockOf(variant.id)).toBe(Number(before) - 1)
    sb.db.prepare("UPDATE variants SET name = '100 Kristal Baru' WHERE id = ?").run(variant.id)
    // The rename, unlike the stock change, is expected to show only together with a new version.
    await devCall(sb, 'POST', '/catalog/bump')
    const renamed = dataOf<Category[]>(await signed(sb, s, 'GET', '/catalog'))
      .flatMap((c) => c.products.flatMap((p) => p.variants))
      .find((v) => v.variant_id === variant.id)
    expect(renamed?.variant_name).toBe('100 Kristal Baru')
    // Undoes both edits. The quantity limit cases below look this variant up as "100 Kristal" and
    // would not find it under the new name.
    sb.db.prepare("UPDATE variants SET name = '100 Kristal', stock = stock + 1 WHERE id = ?").run(variant.id)
  })

  it('pages variants by 10 and splits them by product type', async () => {
    const first = dataOf<Page>(await signed(sb, s, 'GET', variantsPath('Arena Legenda', 'page=1&per_page=10')))
    // 18 variants at 10 a page give 10 here with more to come, and 8 on the second page with
    // nothing after.
    expect([first.items.length, first.current_page, first.has_more, first.total]).toEqual([10, 1, true, 18])
    const second = dataOf<Page>(await signed(sb, s, 'GET', variantsPath('Arena Legenda', 'page=2&per_page=10')))
    expect([second.items.length, second.has_more]).toEqual([8, false])
    // 18 distinct ids over both pages prove that no variant is repeated or skipped between them.
    expect(new Set([...first.items, ...second.items].map((v) => v.variant_id)).size).toBe(18)
    expect(first.product_types.map((t) => t.name)).toEqual(['Berlian', 'Membership'])
    // Index 1 is Membership because the line above has just fixed the order of the types.
    const membership = first.product_types[1].id
    const typed = dataOf<Page>(
      await signed(sb, s, 'GET', variantsPath('Arena Legenda', `page=1&per_page=10&product_type_id=${membership}`)),
    )
    // The filter must leave exactly the 3 Membership variants out of 18.
    expect(typed.items.map((v) => v.product_type_name)).toEqual(['Membership', 'Membership', 'Membership'])
    expect(typed.items[0]).toEqual(
      expect.objectContaining({
        id: expect.any(Number),
        price: expect.any(Number),
        product_name: 'Arena Legenda',
        category_name: 'Game Mobile',
      }),
    )
  })

  it('finds products by names with spaces and non-ASCII letters', async () => {
    const page = dataOf<Page>(await signed(sb, s, 'GET', variantsPath('Señor Fútbol', 'page=1&per_page=10')))
    expect(page.items[0].product_name).toBe('Señor Fútbol')
    // An unknown product is a 404, not an empty page.
    expect((await signed(sb, s, 'GET', variantsPath('No Such Product', 'page=1&per_page=10'))).status).toBe(404)
  })

  // The columns are the product, the keys of the required fields in order, whether a zone id is
  // needed, and whether an account check is available. The last two are independent of the fields
  // beyond the zone: "Dompet Bebas Nominal" asks for `provider_qty` without needing a zone.
  it.each([
    ['Arena Legenda', ['note', 'zone_id'], true, true],
    ['Kerajaan Naga', ['note', 'zone_id'], true, true],
    ['Pokédex Arena', ['note'], false, true],
    ['Benteng Terakhir', ['note'], false, false],
    ['Pulsa Merah', ['note'], false, false],
    ['Dompet Ungu', ['note'], false, true],
    ['Instagram Followers', ['note'], false, false],
    ['Dompet Bebas Nominal', ['note', 'provider_qty'], false, true],
  ])('the variant detail of %s asks for %p', async (product, keys, zone, check) => {
    // The first variant listed stands for the whole product.
    const page = dataOf<Page>(await signed(sb, s, 'GET', variantsPath(product, 'page=1&per_page=10')))
    const detail = dataOf<{
      required_fields: { key: string; type: string }[]
      validation: { requires_zone_id: boolean; available: boolean }
    }>(await signed(sb, s, 'GET', `/variant/${page.items[0].id}`))
    expect(detail.required_fields.map((f) => f.key)).toEqual(keys)
    expect(detail.validation).toEqual({ available: check, requires_zone_id: zone })
  })

  // The last column holds only the limits that are set, so the empty object stands for a variant
  // with none.
  it.each([
    ['Arena Legenda', 'Weekly Pass', { max_qty: 1 }],
    ['Pahlawan Bintang', '10 Tiket', { min_qty: 3, max_qty: 10 }],
    ['Dompet Bebas Nominal', 'Isi Saldo Bebas', { max_qty: 1 }],
    ['Pokédex Arena', '100 Kristal', {}],
  ])('the variant detail of %s %s carries its quantity limits', async (product, variant, limits) => {
    const { id } = seededVariant(sb, product, variant)
    const detail = dataOf<Record<string, unknown>>(await signed(sb, s, 'GET', `/variant/${id}`))
    // The limits of the case are spread over two undefined defaults. For "Weekly Pass" that
    // expects a maximum of 1 and no minimum, so a limit that should be absent fails the test when
    // it appears.
    expect({ min_qty: detail.min_qty, max_qty: detail.max_qty }).toEqual({
      min_qty: undefined,
      max_qty: undefined,
      ...limits,
    })
  })
})

describe('account check', () => {
  let zoneVariant: number
  let plainVariant: number
  // Takes one variant that needs a zone id and one that does not, matching the detail cases above
  // for the same two products.
  beforeAll(async () => {
    zoneVariant = Number(dataOf<Page>(await signed(sb, s, 'GET', variantsPath('Arena Legenda', 'page=1'))).items[0].id)
    plainVariant = Number(dataOf<Page>(await signed(sb, s, 'GET', variantsPath('Pokédex Arena', 'page=1'))).items[0].id)
  })

  // Bodies are functions because the table is built before `beforeAll` has set the variant ids;
  // plain objects would carry undefined. The last column is the account name when the status is
  // 200 and the error code otherwise.
  it.each([
    [
      'a known id with its zone',
      () => ({ variant_id: zoneVariant, customer_id: '12345678', zone_id: '2001' }),
      200,
      'Rizky Pratama',
    ],
    [
      'a known id with another zone',
      () => ({ variant_id: zoneVariant, customer_id: '12345678', zone_id: '2002' }),
      404,
      'ACCOUNT_NOT_FOUND',
    ],
    [
      'a zone product without zone',
      () => ({ variant_id: zoneVariant, customer_id: '12345678' }),
      422,
      'VALIDATION_ERROR',
    ],
    ['a known id without zone', () => ({ variant_id: plainVariant, customer_id: '11223344' }), 200, 'Ananda Putri'],
    ['an unknown id', () => ({ variant_id: plainVariant, customer_id: '10101010' }), 404, 'ACCOUNT_NOT_FOUND'],
    [
      'the not-registered test id',
      () => ({ variant_id: plainVariant, customer_id: '00000000' }),
      200,
      'Tidak terdaftar',
    ],
    ['an unknown variant', () => ({ variant_id: 99999, customer_id: '11223344' }), 404, 'VARIANT_NOT_FOUND'],
  ])('%s', async (_name, body, status, expected) => {
    const res = await signed(sb, s, 'POST', '/validate-account', body())
    expect(res.status).toBe(status)
    if (status === 200) expect(dataOf(res)).toMatchObject({ display_name: expected, account_name: expected })
    else expect((res.json as { code: string }).code).toBe(expected)
  })

  // Plain JavaScript objects inherit these names from `Object.prototype`, so an account lookup by
  // bare property access would find a value for them instead of nothing.
  it('finds no inherited name for a destination such as "constructor" or "__proto__"', async () => {
    for (const customerId of ['constructor', '__proto__', 'toString', 'hasOwnProperty', 'valueOf']) {
      const res = await signed(sb, s, 'POST', '/validate-account', {
        variant_id: plainVariant,
        customer_id: customerId,
      })
      expect([customerId, res.status, (res.json as { code: string }).code]).toEqual([
        customerId,
        404,
        'ACCOUNT_NOT_FOUND',
      ])
    }
  })

  it('answers the slow test id late', async () => {
    const started = Date.now()
    const res = await signed(sb, s, 'POST', '/validate-account', {
      variant_id: zoneVariant,
      customer_id: '55555555',
      zone_id: '2001',
    })
    expect(dataOf(res)).toMatchObject({ display_name: 'Pemain Lambat' })
    // Only a lower bound is checked, since the measured time includes the request itself.
    expect(Date.now() - started).toBeGreaterThanOrEqual(2900)
  })
})

describe('app configuration', () => {
  it('answers signed and anonymous requests, and follows the development switches', async () => {
    // Carries the app key but no session or signature. It is a function because the configuration
    // is read once before the switches change and once after.
    const anonymous = () => rawRequest(sb.origin, 'GET', '/api/mobile/app/config', { 'X-App-Key': sb.settings.appKey })
    expect(dataOf(await anonymous())).toMatchObject({
      maintenance: false,
      force_update: false,
      min_version: '1.0.0',
      latest_version: '1.0.0',
    })
    // The development switches are set with plain JSON requests, without the session.
    const post = (path: string, body: unknown) =>
      rawRequest(sb.origin, 'POST', path, { 'Content-Type': 'application/json' }, JSON.stringify(body))
    await post('/dev/maintenance', { maintenance: true, message: 'Kembali jam 10.' })
    await post('/dev/force-update', { force_update: true })
    expect(dataOf(await signed(sb, s, 'GET', '/app/config'))).toMatchObject({
      maintenance: true,
      maintenance_message: 'Kembali jam 10.',
      force_update: true,
    })
    // The text "true" is not accepted in place of the boolean.
    expect((await post('/dev/maintenance', { maintenance: 'true' })).status).toBe(422)
    // Both switches go back off because the sandbox is shared; the final read confirms that the
    // anonymous answer follows.
    await post('/dev/maintenance', { maintenance: false })
    await post('/dev/force-update', { force_update: false })
    expect(dataOf(await anonymous())).toMatchObject({ maintenance: false, force_update: false })
  })
})
