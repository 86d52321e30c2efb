/*
 * Checks the models behind the product page without timers or network: destination fields, the
 * account check, variant paging per type, and repeat purchases. In the account check and the
 * variant list, a start step returns the next state with a request or null, and the test hands
 * that request back with an answer at the moment it wants to examine. Each returned state is fed
 * to the next step, as the controller does with its own. The purchase tests work on plain lists of
 * purchases and catalog rows.
 */
import { ApiException } from '@/core/network/api-exception'
import type { CatalogVariant } from '@/features/catalog/data/catalog-variant'
import type { CatalogVariantPage } from '@/features/catalog/data/catalog-variant-page'
import { RecentPurchase } from '@/features/order/data/recent-purchase'
import { makeCatalogVariant } from '@/testing/catalog-builders'

import {
  accountCheckView,
  accountGate,
  checkAnswered,
  failedCheck,
  checkEdited,
  checkKeyFor,
  checkStarted,
  INITIAL_CHECK,
  type AccountCheckState,
} from './account-check-model'
import {
  _isAccountNotFound,
  destinationFormFrom,
  type DestinationValues,
  type FormStatus,
  providerQtyOf,
  validateDestination,
} from './destination-model'
import { _onRecentTap, _purchasesForProduct, _recentDisplayAmount, recentEntries } from './recent-purchases-model'
import {
  INITIAL_VARIANTS,
  startVariantLoad,
  variantPageLoaded,
  variantTypeChosen,
  type VariantListState,
} from './variant-list-model'

const makeVariant = makeCatalogVariant

describe('destination fields', () => {
  // Mixes usable definitions with malformed ones: a bare string, an entry without a key, an
  // unknown type, the text 'true' for a flag, and options that are a number or lack a value.
  const detail = {
    required_fields: [
      { key: 'note', type: 'number', label: 'User ID', required: true },
      'not an object',
      {
        key: 'zone_id',
        type: 'select',
        label: 'Server',
        required: 'true',
        options: [{ value: 'asia', label: 'Asia' }, { label: 'no value' }, 7],
      },
      { key: 'mail', type: 'email', required: true },
      { key: 'x', type: 'date' },
      { type: 'text', label: 'no key' },
    ],
    validation: { available: true, requires_zone_id: true },
  }

  it('reads loose field definitions: kinds, labels, options, and what counts as required', () => {
    const form = destinationFormFrom(detail)
    // Six entries give four fields. The string 'true' does not make a field required, the unknown
    // type 'date' reads as text, and a missing label falls back to the key.
    expect(form.fields.map((f) => [f.key, f.kind, f.label, f.required])).toEqual([
      ['note', 'number', 'User ID', true],
      ['zone_id', 'select', 'Server', false],
      ['mail', 'email', 'mail', true],
      ['x', 'text', 'x', false],
    ])
    expect(form.fields[1].options).toEqual([{ value: 'asia', label: 'Asia' }])
    expect(form.validation).toEqual({ available: true, requiresZoneId: true })
    expect(destinationFormFrom({ required_fields: 'nope', validation: 'yes' })).toEqual({
      fields: [],
      validation: null,
    })
  })

  const form = destinationFormFrom(detail)
  const loaded: FormStatus = { loading: false, loaded: true, error: null }
  // The zone select stays null in every row. It does not block validation, because its required
  // flag was a string and read as false.
  const values = (texts: Record<string, string>): DestinationValues => ({ texts, selects: { zone_id: null } })

  // Load status is checked first, then required fields in form order, then the e-mail format. The
  // failed row has `loaded` true as well as an error, so the error alone stops it. The last row
  // passes because the blanks around the address are ignored.
  it.each<[string, DestinationValues, typeof loaded, string | null]>([
    ['fields still loading', values({}), { ...loaded, loading: true }, 'Mohon tunggu data produk selesai dimuat.'],
    ['fields failed', values({}), { ...loaded, error: 'x' }, 'Mohon tunggu data produk selesai dimuat.'],
    [
      'first required field empty (blanks count as empty)',
      values({ note: '   ', mail: 'a@b.co' }),
      loaded,
      'User ID wajib diisi.',
    ],
    ['later required field empty, in field order', values({ note: '12345', mail: '' }), loaded, 'mail wajib diisi.'],
    ['e-mail without a dot after the @', values({ note: '12345', mail: 'a@b' }), loaded, 'Format email tidak valid.'],
    ['e-mail with a dot and text after it', values({ note: '12345', mail: ' a@b.co ' }), loaded, null],
  ])('validation order: %s', (_name, typed, status, want) => {
    expect(validateDestination(form, typed, status)).toBe(want)
  })

  // The controller applies this to names from successful answers, so the text itself has to tell a
  // missing account from a real one. A blank name or a lone dash counts as missing, and so do
  // phrases in upper case or with underscores.
  it.each<[string, boolean]>([
    ['Rizky', false],
    ['', true],
    [' - ', true],
    ['DATA_TIDAK_DITEMUKAN', true],
    ['Akun Tidak Terdaftar', true],
    ['User not found', true],
  ])('_isAccountNotFound(%p) is %p', (name, want) => expect(_isAccountNotFound(name)).toBe(want))

  it('a provider quantity is a whole number typed into provider_qty, else none', () => {
    // Outer blanks are ignored, but 12.5 gives null and is not cut to 12.
    expect(providerQtyOf(values({ provider_qty: ' 5000 ' }))).toBe(5000)
    expect(providerQtyOf(values({ provider_qty: '12.5' }))).toBeNull()
    expect(providerQtyOf(values({}))).toBeNull()
  })
})

describe('account check', () => {
  const validation = { available: true, requiresZoneId: false }
  const key = (id: string, zone = '') => checkKeyFor(validation, 7, id, zone)

  // The limit lies between four and five characters. When a zone is required, the id '12345' alone
  // has no key until the zone is filled.
  it.each<[string, string, string, boolean, boolean]>([
    ['four characters make no check', '1234', '', false, false],
    ['a fifth character does', '12345', '', false, true],
    ['a zone product waits for the zone', '12345', '', true, false],
    ['and checks once it is filled', '12345', '2001', true, true],
  ])('%s', (_name, id, zone, requiresZoneId, checkable) => {
    expect(checkKeyFor({ available: true, requiresZoneId }, 7, id, zone) !== null).toBe(checkable)
  })

  it('no check when the variant offers none', () => {
    expect(checkKeyFor({ available: false, requiresZoneId: false }, 7, '123456', '')).toBeNull()
    // The controller passes null while no form is loaded, so nothing is checked before the fields
    // are known.
    expect(checkKeyFor(null, 7, '123456', '')).toBeNull()
  })

  // Takes the place of the controller's 850 ms timer: a waiting key becomes a request, and the
  // request is null when a remembered result already covers the key.
  const run = (state: AccountCheckState) => checkStarted(state)

  it('an answer for the previous id that lands after an edit is dropped; the new id is checked on its own', () => {
    let s = checkEdited(INITIAL_CHECK, key('12345678'))
    const first = run(s)
    s = first.state
    s = checkEdited(s, key('87654321')) // typed during the request
    // The request carries the old key while the state waits for 87654321, so the name is not
    // applied. The view turns idle, but the gate stays closed until the new id has its own answer.
    s = checkAnswered(s, first.request!, { kind: 'found', name: 'Rizky Pratama' })
    expect(accountCheckView(s)).toEqual({ kind: 'idle' })
    expect(accountGate(s)).toEqual({ open: false, message: 'Mohon tunggu pengecekan akun selesai.' })
    const second = run(s)
    expect(second.request?.key).toBe(key('87654321'))
    s = checkAnswered(second.state, second.request!, { kind: 'found', name: 'Siti Nurhaliza' })
    expect(accountCheckView(s)).toEqual({ kind: 'found', name: 'Siti Nurhaliza' })
    expect(accountGate(s)).toEqual({ open: true })
  })

  it('an edit and its undo while a request runs still drops that answer, and checks again', () => {
    let s = run(checkEdited(INITIAL_CHECK, key('12345678'))).state
    const inFlight = s.running!
    // After the undo the current key equals the running one, so comparing keys alone would accept
    // the answer. The edit in between has made the running request stale, and the id is asked for
    // again.
    s = checkEdited(checkEdited(s, key('123456789')), key('12345678'))
    s = checkAnswered(s, inFlight, { kind: 'found', name: 'Rizky Pratama' })
    expect(accountCheckView(s).kind).toBe('idle')
    expect(run(s).request?.key).toBe(key('12345678'))
  })

  it('restoring an id reported not registered shows that result again at once, without a new check', () => {
    const r = run(checkEdited(INITIAL_CHECK, key('00000000')))
    let s = checkAnswered(r.state, r.request!, { kind: 'notFound' })
    expect(accountGate(s)).toEqual({ open: false, message: 'Akun tidak terdaftar.' })
    // The longer id hides the failure without forgetting it. On return, the outcome remembered for
    // that key closes the gate at once and leaves nothing to send.
    s = checkEdited(s, key('000000001'))
    expect(accountCheckView(s).kind).toBe('idle')
    s = checkEdited(s, key('00000000'))
    expect(accountCheckView(s)).toEqual({ kind: 'failed', message: 'Akun tidak terdaftar.' })
    expect(accountGate(s)).toEqual({ open: false, message: 'Akun tidak terdaftar.' })
    expect(run(s).request).toBeNull()
  })

  // The last column says whether the failure is remembered for the id. 422 and 404 are answers
  // about the input; a missing status, 503, 429 or another kind of error says nothing about it, so
  // retyping the id must ask again.
  it.each<[string, unknown, boolean]>([
    ['a refusal of the id (422)', new ApiException('Format ID tidak valid.', 'INVALID', 422), true],
    ['a 404', new ApiException('Data tidak ditemukan.', undefined, 404), true],
    ['a time-out', new ApiException('Koneksi timeout. Periksa jaringan Anda.'), false],
    ['offline', new ApiException('Tidak dapat terhubung ke server.'), false],
    ['a 503', new ApiException('Server sedang bermasalah.', undefined, 503), false],
    ['a 429', new ApiException('Terlalu banyak permintaan. Coba lagi nanti.', undefined, 429), false],
    ['a malformed answer', new TypeError('no data'), false],
  ])('%s is shown, and kept for the id only when the service answered', (_name, error, kept) => {
    const r = run(checkEdited(INITIAL_CHECK, key('12345')))
    let s = checkAnswered(r.state, r.request!, failedCheck(error))
    const shown = failedCheck(error)
    expect(accountCheckView(s)).toEqual({ kind: 'failed', message: shown.kind === 'failed' ? shown.message : '' })
    expect(accountGate(s).open).toBe(false)
    // The same id typed again after the blip.
    s = checkEdited(checkEdited(s, key('1234')), key('12345'))
    // A kept failure reappears and sends nothing; one that was not kept leaves the view idle with
    // a request ready.
    expect(run(s).request !== null).toBe(!kept)
    expect(accountCheckView(s).kind).toBe(kept ? 'failed' : 'idle')
  })

  it('a short destination clears the result', () => {
    const r = run(checkEdited(INITIAL_CHECK, key('12345')))
    let s = checkAnswered(r.state, r.request!, failedCheck(new ApiException('Format ID tidak valid.', undefined, 422)))
    // Four characters make no key, so the old failure no longer applies. With nothing to check the
    // gate is open, and the account check does not hold up a payment.
    s = checkEdited(s, key('1234'))
    expect(accountCheckView(s)).toEqual({ kind: 'idle' })
    expect(accountGate(s)).toEqual({ open: true })
  })
})

describe('variant pages and type tabs', () => {
  const page = (
    items: CatalogVariant[],
    types: { id: number | null; name: string }[] = [],
    hasMore = false,
  ): CatalogVariantPage => ({
    items,
    productTypes: types,
    page: 1,
    hasMore,
  })
  const types = [
    { id: 1, name: 'Berlian' },
    { id: 2, name: 'Membership' },
  ]

  it('the first answer with two types selects the first and reloads page 1 for it', () => {
    const first = startVariantLoad(INITIAL_VARIANTS, { refresh: true })
    // The first request went out without a type. Its answer selects id 1, and the 'refresh' in
    // `next` is what the controller turns into a new load of page 1 after a frame.
    const after = variantPageLoaded(first.state, first.request!, page([makeVariant()], types))
    expect(after.state.selectedTypeId).toBe(1)
    expect(after.next).toBe('refresh')
  })

  it('a tab chosen while a page loads ends up showing its own first page', () => {
    let s: VariantListState = { ...INITIAL_VARIANTS, selectedTypeId: 1, typesInitialised: true, productTypes: types }
    const load = startVariantLoad(s, { refresh: true })
    s = variantTypeChosen(load.state, 2).state
    expect(startVariantLoad(s, { refresh: true }).request).toBeNull() // refused: a load runs
    // The answer belongs to type 1 while type 2 is selected, so its rows are discarded. `next` has
    // to be 'refresh': type 2's own load was refused while this one ran, and without another the
    // tab would stay empty.
    const dropped = variantPageLoaded(s, load.request!, page([makeVariant({ id: 1, productTypeId: 1 })]))
    expect(dropped.state.variants).toEqual([])
    expect(dropped.next).toBe('refresh')
    const own = startVariantLoad(dropped.state, { refresh: true })
    expect(own.request).toMatchObject({ page: 1, typeId: 2 })
    const shown = variantPageLoaded(own.state, own.request!, page([makeVariant({ id: 9, productTypeId: 2 })]))
    expect(shown.state.variants.map((v) => v.id)).toEqual([9])
  })

  it('switching back to a visited type restores its list and refreshes quietly', () => {
    let s: VariantListState = { ...INITIAL_VARIANTS, selectedTypeId: 1, typesInitialised: true }
    const one = startVariantLoad(s, { refresh: true })
    s = variantPageLoaded(one.state, one.request!, page([makeVariant({ id: 3 })])).state
    s = variantTypeChosen(s, 2).state
    const two = startVariantLoad(s, { refresh: true })
    s = variantPageLoaded(two.state, two.request!, page([makeVariant({ id: 4 })])).state
    // Type 1's list, holding variant 3, outlived the visit to type 2. `next` is 'silent' because
    // these rows can be shown while page 1 loads again.
    const back = variantTypeChosen(s, 1)
    expect(back.state.variants.map((v) => v.id)).toEqual([3])
    expect(back.next).toBe('silent')
  })

  it('a further page appends only new variants', () => {
    let s = INITIAL_VARIANTS
    const one = startVariantLoad(s, { refresh: true })
    s = variantPageLoaded(one.state, one.request!, {
      ...page([makeVariant({ id: 1 }), makeVariant({ id: 2 })]),
      hasMore: true,
    }).state
    const two = startVariantLoad(s)
    expect(two.request?.page).toBe(2)
    // Variant 2 comes in both pages and is kept once, so [1, 2] and [2, 3] join to [1, 2, 3].
    // `hasMore` follows the latest answer, and false stops `onGrid` from asking further.
    s = variantPageLoaded(two.state, two.request!, {
      ...page([makeVariant({ id: 2 }), makeVariant({ id: 3 })]),
      page: 2,
    }).state
    expect(s.variants.map((v) => v.id)).toEqual([1, 2, 3])
    expect(s.hasMore).toBe(false)
  })
})

describe('recent purchases', () => {
  const purchase = (json: Record<string, unknown>) =>
    RecentPurchase.fromJson({ product_name: 'Arena Legenda', variant_name: '86 Berlian', amount: 23000, ...json })
  // Row 2 has a type of its own, so a tap on it switches tabs, and row 3 is out of stock. No row
  // has id 99, which the tap cases use for a variant that is gone.
  const rows = [
    makeVariant({ id: 1 }),
    makeVariant({ id: 2, variantName: '172 Berlian', productTypeId: 5 }),
    makeVariant({ id: 3, variantName: 'Twilight Pass', stock: 0 }),
  ]

  it('keeps this product, skips dismissed ones and keeps the first of each variant and target', () => {
    const list = [
      purchase({ invoice: 'A', variant_id: 1, target: '123' }),
      purchase({ invoice: 'B', variant_id: 1, target: '123' }),
      purchase({ invoice: 'C', variant_id: 1, target: '456' }),
      purchase({ invoice: 'D', product_name: ' arena legenda ', variant_id: 2, target: '123' }),
      purchase({ invoice: 'E', product_name: 'Other', variant_id: 1 }),
    ]
    // A dismissed key is invoice|variant|target. B repeats A's variant and target, C is dismissed,
    // D matches once case and outer blanks are ignored, and E is another product.
    expect(_purchasesForProduct(list, 'Arena Legenda', new Set(['C|1|456'])).map((p) => p.invoice)).toEqual(['A', 'D'])
  })

  it('a dismissed chip is not replaced by an older purchase of the same variant for the same destination', () => {
    const list = [
      purchase({ invoice: 'NEW', variant_id: 1, target: '123' }),
      purchase({ invoice: 'OLD', variant_id: 1, target: '123' }),
      purchase({ invoice: 'OTHER', variant_id: 2, target: '123' }),
    ]
    // Duplicates have to go before dismissed keys are applied: taking NEW out first would leave
    // OLD as the first for variant 1 and target 123, and the chip would come back.
    expect(_purchasesForProduct(list, 'Arena Legenda', new Set(['NEW|1|123'])).map((p) => p.invoice)).toEqual(['OTHER'])
  })

  // Each row expects either buy:id:switchType or the snackbar text. The name match ignores case
  // and outer blanks and finds row 2, whose type 5 differs from the selected null, hence true.
  it.each<[string, Record<string, unknown>, number | null, string]>([
    ['available with a target: buy', { variant_id: 1, target: '12345678' }, null, 'buy:1:false'],
    [
      'matched by name when the id is gone',
      { variant_id: 99, variant_name: ' 172 berlian ', target: '12345678' },
      null,
      'buy:2:true',
    ],
    [
      'not available any more',
      { variant_id: 99, variant_name: 'Gone', target: '1' },
      null,
      'Varian "Gone" sudah tidak tersedia lagi.',
    ],
    ['out of stock', { variant_id: 3, target: '1' }, null, 'Stok "Twilight Pass" sedang habis.'],
    [
      'no target: ask to complete it',
      { variant_id: 1 },
      null,
      'Lengkapi tujuan untuk "86 Berlian", lalu lanjut bayar.',
    ],
  ])('tap: %s', (_name, json, selectedType, want) => {
    const [entry] = recentEntries([purchase({ invoice: 'X', ...json })], rows, 'Arena Legenda', new Set(), false)
    const outcome = _onRecentTap(entry, selectedType)
    expect(outcome.kind === 'buy' ? `buy:${outcome.variant.id}:${outcome.switchType}` : outcome.message).toBe(want)
  })

  it('an open-amount product derives the provider quantity from amount minus price', () => {
    const [entry] = recentEntries(
      [purchase({ invoice: 'X', variant_id: 1, amount: 28000, target: 'u' })],
      rows,
      'Arena Legenda',
      new Set(),
      true,
    )
    // 28000 paid less a price of 23000 leaves 5000.
    expect(entry.providerQty).toBe(5000)
    const [stored] = recentEntries(
      [purchase({ invoice: 'Y', variant_id: 1, provider_qty: '700', target: 'u' })],
      rows,
      'Arena Legenda',
      new Set(),
      true,
    )
    // A stored quantity wins over the derived one: the default amount of 23000 less the same price
    // would leave 0, not 700.
    expect(stored.providerQty).toBe(700)
    // A product without the field (an older social-media order stored a count there) repeats as a plain purchase,
    // shown and charged at its amount.
    const [plain] = recentEntries(
      [purchase({ invoice: 'Z', variant_id: 1, provider_qty: '2', amount: 9000, target: 'u' })],
      rows,
      'Arena Legenda',
      new Set(),
      false,
    )
    // With the last argument false, the stored 2 is ignored and no quantity is derived from the
    // amount either.
    expect([plain.providerQty, _recentDisplayAmount(plain.purchase, plain.providerQty)]).toEqual([null, 9000])
  })
})
