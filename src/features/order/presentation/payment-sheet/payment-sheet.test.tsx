/*
 * Renders the payment sheet inside a test container with a scripted API, and checks both what the
 * buyer sees and which requests are sent. Answers are scripted by path before the step that needs
 * them; the tests then press the sheet's controls and wait for the next view by its test id. The
 * API keeps a list of requests, which the payment tests use to prove that one purchase sends
 * "/order" once, even after a lost answer or a double confirmation. Containers are collected in a
 * shared list and cleared after each test.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native'
import { Modal } from 'react-native'

import { Session } from '@/core/storage/session'
import { Media } from '@/core/utils/media'
import { balanceKeys } from '@/features/balance/presentation/balance-providers'
import { makeCatalogVariant } from '@/testing/catalog-builders'
import { deferred, type Scripted, ScriptedApi } from '@/testing/scripted-api'
import { createTestContainer, testSession } from '@/testing/test-container'
import { routerProvider } from '@/routing/app-router'

import { PaymentConfirmationProvider, type PaymentConfirmationPort } from './payment-confirmation-port'
import { PaymentSheet } from './payment-sheet'
import type { PaymentSheetInput } from './payment-sheet-input'

// The media settings are shared by the whole module, so they are set once, before the first
// render.
beforeAll(() => Media.configure({ config: { origin: 'https://svc.example' }, iconServiceUrl: 'https://icons.example' }))

/**
 * Every container made in a test belongs in this list. A test that builds its own, to get another
 * session, has to add it by hand.
 */
const made: ReturnType<typeof createTestContainer>[] = []
function container() {
  const t = createTestContainer({ session: testSession(7, { name: 'Rani', balance: 500000 }) })
  made.push(t)
  return t
}
// splice(0) empties the list while handing over its contents, so no container is carried into the
// next test. Clearing the query client drops its cached queries together with their timers, which
// could otherwise outlive the test.
afterEach(() => made.splice(0).forEach((t) => t.queryClient.clear()))

/**
 * The price of 10000 is the base of the totals below, for example 30.000 at quantity 3.
 */
const variant = makeCatalogVariant({
  id: 5,
  productName: 'Pahlawan Bintang',
  variantName: '10 Tiket',
  price: 10000,
  stock: 9,
})

/**
 * A complete, validated purchase by default. The given fields are spread last, so a test names
 * only what differs.
 */
const input = (fields: Partial<PaymentSheetInput> = {}): PaymentSheetInput => ({
  variant,
  productImage: null,
  productName: 'Pahlawan Bintang',
  target: '11223344',
  zoneId: null,
  providerQty: null,
  label: 'User ID',
  validatedAccountName: 'Ananda Putri',
  validationError: null,
  ...fields,
})

/**
 * Opens the sheet and waits for the payment band, so that callers can query at once without
 * waiting for the detail. The container is returned because further answers, such as those for
 * vouchers, can still be scripted after the render.
 */
async function renderSheet(detail: unknown, fields: Partial<PaymentSheetInput> = {}) {
  const t = container()
  t.api.answer('/variant/5', { body: { data: detail } }).answer('/balance', { body: { data: { balance: 500000 } } })
  render(t.wrap(<PaymentSheet input={input(fields)} onClose={() => undefined} />))
  await screen.findByTestId('payment-band')
  return t
}

/**
 * Reads the text node's child directly for an exact comparison, which works only while the total
 * is rendered as one single string.
 */
const total = () => screen.getByTestId('payment-total').props.children as string

describe('quantity limits in the sheet', () => {
  // The expected total shows the starting quantity even when the box is hidden: 1 x 10000 with max
  // 1, and 3 x 10000 with min 3.
  it.each<[string, unknown, { box: boolean; start?: string; total: string }]>([
    ['max 1 hides the quantity box', { max_qty: 1 }, { box: false, total: 'Rp 10.000' }],
    ['min 3 starts at 3', { min_qty: 3, max_qty: 10 }, { box: true, start: '3', total: 'Rp 30.000' }],
    ['junk limits fall back to 1 to 99', { min_qty: 'x', max_qty: {} }, { box: true, start: '1', total: 'Rp 10.000' }],
  ])('%s', async (_name, detail, want) => {
    await renderSheet(detail)
    expect(screen.queryByTestId('quantity-box') !== null).toBe(want.box)
    // Without a box there is no quantity value to find, so that row leaves `start` out.
    if (want.start) expect(screen.getByTestId('quantity-value')).toHaveTextContent(want.start)
    expect(total()).toBe(want.total)
  })

  it('minus is disabled at the minimum; plus steps up and the total follows', async () => {
    await renderSheet({ min_qty: 3, max_qty: 4 })
    expect(screen.getByTestId('quantity-minus')).toBeDisabled()
    // One press goes from 3 to the maximum of 4, so plus turns off and the total becomes 4 x
    // 10000.
    fireEvent.press(screen.getByTestId('quantity-plus'))
    expect(screen.getByTestId('quantity-value')).toHaveTextContent('4')
    expect(screen.getByTestId('quantity-plus')).toBeDisabled()
    expect(total()).toBe('Rp 40.000')
  })

  it('an open amount shows "Nominal" and "Biaya Admin"', async () => {
    // The price in the loaded detail replaces the catalogue price: 50000 + 1500 = 51500, where the
    // catalogue's 10000 would have given 60.000.
    await renderSheet({ price: 1500 }, { providerQty: 50000 })
    expect(screen.getByText('Nominal')).toBeOnTheScreen()
    expect(screen.getByText('Biaya Admin')).toBeOnTheScreen()
    expect(total()).toBe('Rp 51.500')
  })
})

describe('vouchers in the sheet', () => {
  it('the code is sent trimmed and upper-cased; the discount is clamped to the subtotal', async () => {
    const t = await renderSheet({ max_qty: 1 })
    // The discount is far above the subtotal of 10000, so the total has to stop at 0 and not go
    // negative.
    t.api.answer('/public/order/voucher', { body: { data: { code: 'besar', discount: 999999 } } })
    fireEvent.changeText(screen.getByTestId('voucher-input'), '  besar ')
    fireEvent.press(screen.getByTestId('voucher-apply'))
    await screen.findByTestId('voucher-saving')
    // Checks the request itself: the spaces are gone and the letters raised before the code leaves
    // the sheet, whatever the answer's spelling.
    expect(t.api.requests.find((r) => r.path === '/public/order/voucher')?.body).toMatchObject({
      code: 'BESAR',
      quantity: 1,
    })
    expect(total()).toBe('Rp 0')
    // The pay button repeats the same total, so a fully discounted order is offered at Rp 0.
    expect(screen.getByTestId('payment-pay')).toHaveTextContent('BAYAR Rp 0')
  })

  it('an answer for an earlier quantity is dropped; the code stays typed', async () => {
    const t = await renderSheet({ max_qty: 5 })
    // Holding the answer back leaves room to change the quantity between the request and its
    // reply.
    const late = deferred<unknown>()
    t.api.answer('/public/order/voucher', { pending: late.promise })
    fireEvent.changeText(screen.getByTestId('voucher-input'), 'HEMAT10')
    fireEvent.press(screen.getByTestId('voucher-apply'))
    // The purchase becomes quantity 2 while the check for quantity 1 is still open.
    fireEvent.press(screen.getByTestId('quantity-plus'))
    // Resolving inside act lets the late answer pass through the sheet first. Without that, the
    // missing saving below would prove nothing.
    await act(async () => late.resolve({ data: { code: 'HEMAT10', discount: 1000 } }))
    expect(screen.queryByTestId('voucher-saving')).toBeNull()
    // 2 x 10000 with nothing taken off; had the late answer counted, this would be 19.000.
    expect(total()).toBe('Rp 20.000')
    expect(screen.getByTestId('voucher-input').props.value).toBe('HEMAT10')
  })

  it('a malformed voucher list shows its cards with fallbacks; a non-eligible one cannot be used', async () => {
    const t = await renderSheet({ max_qty: 1 })
    // The entries carry numbers as text, the text 'true' in place of a boolean, and one item that
    // is no object. Only a real true makes a voucher eligible, so DISKON5K is shown but cannot be
    // used.
    t.api.answer('/public/order/vouchers', {
      body: {
        data: {
          items: [
            { code: 'diskon5k', eligible: 'true', min_buy: '50000', value: 5000 },
            'junk',
            { code: 'GRATIS2K', eligible: true, discount: '2000', type: 'fixed', value: '2000' },
          ],
        },
      },
    })
    fireEvent.press(screen.getByTestId('voucher-list-open'))
    await screen.findByTestId('voucher-DISKON5K')
    // The shortfall against the current subtotal: 50000 - 10000 = 40000.
    expect(screen.getByText('Tambah transaksi Rp 40.000 lagi.')).toBeOnTheScreen()
    // Two fallback descriptions for three entries: the junk item made no card, and the other two
    // were kept.
    expect(screen.getAllByText('Voucher Kirovanta')).toHaveLength(2)
    expect(screen.getByTestId('voucher-use-DISKON5K')).toBeDisabled()
    expect(screen.getByText('Potongan Rp 2.000')).toBeOnTheScreen()
    // Catches raw values that reach the screen unformatted.
    expect(screen.queryByText(/NaN|\[object Object\]/)).toBeNull()
  })
})

it('"GANTI" says, over the sheet, that another payment method is not available yet; the sheet stays as it was', async () => {
  await renderSheet({})
  fireEvent.press(screen.getByTestId('payment-change'))
  // Inside the sheet's window: the page's snackbar would lie under it.
  const sheetWindow = screen.UNSAFE_getAllByType(Modal).find((m) => m.props['aria-label'] === 'Pembayaran')!
  // The search is limited to the sheet's own window, because a search of the whole screen would
  // also accept a snackbar on the page beneath.
  expect(within(sheetWindow).getByTestId('snackbar')).toHaveTextContent('Ganti metode pembayaran segera hadir.')
  expect(screen.getByTestId('payment-band')).toBeOnTheScreen()
  expect(screen.queryByTestId('payment-pin')).toBeNull()
})

it('the wallet is read afresh on opening: a figure held from earlier is replaced without pressing pay', async () => {
  const t = container()
  // Seeds the cache with 5000, less than the price of 10000, so a sheet that trusted the held
  // figure would see too little money.
  t.queryClient.setQueryData(balanceKeys.balance, 5000)
  t.api
    .answer('/variant/5', { body: { data: { max_qty: 1 } } })
    .answer('/balance', { body: { data: { balance: 480000 } } })
  render(t.wrap(<PaymentSheet input={input()} onClose={() => undefined} />))
  // The figure can only come from the scripted "/balance" answer, and nothing has been pressed at
  // this point.
  expect(await screen.findByText('Rp 480.000')).toBeOnTheScreen()
  expect(screen.getByTestId('payment-pay')).toBeEnabled()
})

it('an account without a PIN is told to make one and sent to "/set-pin"; nothing is ordered', async () => {
  // The session is built directly here because the test needs hasPin to be false. The balance is
  // ample, so a missing PIN is the only obstacle.
  const t = createTestContainer({
    session: new Session({
      token: 'token-7',
      userId: 7,
      deviceId: 'device-1',
      hasPin: false,
      user: { balance: 500000 },
    }),
  })
  made.push(t)
  // Stubbed before the press, so that the path is recorded and no real navigation takes place.
  const push = jest.spyOn(routerProvider(t.container), 'push').mockImplementation(() => undefined)
  const onClose = jest.fn()
  t.api
    .answer('/variant/5', { body: { data: { max_qty: 1 } } })
    .answer('/balance', { body: { data: { balance: 500000 } } })
  render(t.wrap(<PaymentSheet input={input()} onClose={onClose} />))
  await screen.findByTestId('payment-band')
  fireEvent.press(screen.getByTestId('payment-pay'))
  expect(await screen.findByText('Anda perlu membuat PIN transaksi terlebih dahulu.')).toBeOnTheScreen()
  expect(onClose).toHaveBeenCalled()
  // Comparing the whole list proves both the path and that there was exactly one navigation.
  expect(push.mock.calls.map(([path]) => path)).toEqual(['/set-pin'])
  expect(screen.queryByTestId('payment-pin')).toBeNull()
  expect(t.api.requests.some((r) => r.path === '/order')).toBe(false)
})

it('a detail that cannot be loaded shows its message and no pay button', async () => {
  const t = container()
  // The service's own message in the 404 body is the text the buyer should read.
  t.api
    .answer('/variant/5', { body: { message: 'Varian tidak ditemukan.' }, status: 404 })
    .answer('/balance', { body: { data: { balance: 1 } } })
  render(t.wrap(<PaymentSheet input={input()} onClose={() => undefined} />))
  expect(await screen.findByTestId('payment-load-error')).toHaveTextContent('Varian tidak ditemukan.')
  expect(screen.queryByTestId('payment-pay')).toBeNull()
})

it('the fingerprint is judged on the refreshed balance, not the figure stored with the session', async () => {
  // The session says 0 and the service says 20000, for a price of 10000. Judged on the session's
  // figure, the payment would stop for lack of balance.
  const t = createTestContainer({ session: testSession(7, { name: 'Rani', balance: 0 }) })
  made.push(t)
  t.api
    .answer('/variant/5', { body: { data: { max_qty: 1 } } })
    .answer('/balance', { body: { data: { balance: 20000 } } })
    .answer('/order', { body: { data: { invoice: 'INV-1', status: 'pending' } } })
    .answer('/order/INV-1', { body: { data: { invoice: 'INV-1', status: 'pending' } } })
  // The confirmation succeeds at once, so pressing pay leads straight to the result with no digit
  // typed and no tap on the fingerprint button.
  const confirm = jest.fn<
    ReturnType<PaymentConfirmationPort['confirm']>,
    Parameters<PaymentConfirmationPort['confirm']>
  >(() => Promise.resolve({ challengeId: 'c-1', signature: 'sig', keyId: 'device-1' }))
  render(
    t.wrap(
      <PaymentConfirmationProvider value={{ available: () => true, confirm }}>
        {<PaymentSheet input={input()} onClose={() => undefined} />}
      </PaymentConfirmationProvider>,
    ),
  )
  await screen.findByTestId('payment-band')
  fireEvent.press(screen.getByTestId('payment-pay'))
  await screen.findByTestId('payment-result')
  // The buyer confirms exactly this purchase: one of variant 5 at 1 x 10000.
  expect(confirm).toHaveBeenCalledWith({ variantId: 5, quantity: 1, total: 10000 })
  expect(screen.queryByText('Saldo tidak cukup. QRIS menyusul nanti.')).toBeNull()
  const order = t.api.requests.find((r) => r.path === '/order')?.body as Record<string, unknown>
  expect(order).toMatchObject({
    biometric_challenge_id: 'c-1',
    biometric_signature: 'sig',
    biometric_key_id: 'device-1',
  })
  // The fingerprint proof takes the place of the PIN, so the order must not carry both.
  expect(order.pin).toBeUndefined()
})

it('a placed order invalidates the balance, so the card cannot keep showing money already spent', async () => {
  const t = container()
  t.api
    .answer('/variant/5', { body: { data: { max_qty: 1 } } })
    .answer('/balance', { body: { data: { balance: 20000 } } })
    .answer('/order', { body: { data: { invoice: 'INV-2', status: 'pending' } } })
    .answer('/order/INV-2', { body: { data: { invoice: 'INV-2', status: 'pending' } } })
  render(t.wrap(<PaymentSheet input={input()} onClose={() => undefined} />))
  await screen.findByTestId('payment-band')
  fireEvent.press(screen.getByTestId('payment-pay'))
  await screen.findByTestId('payment-pin')
  const balanceCalls = () => t.api.requests.filter((r) => r.path === '/balance').length
  // Counted only once the PIN view is up, so that the balance reads made on opening and on
  // pressing pay are not mistaken for the one after the order.
  const before = balanceCalls()
  // The sixth digit sends the order by itself; there is no separate submit press.
  for (const digit of '123456') fireEvent.press(screen.getByTestId(`payment-pad-${digit}`))
  await screen.findByTestId('payment-result')
  // Lets pending promises run, so that the new balance request is on record before it is counted.
  await act(async () => undefined)
  expect(balanceCalls()).toBeGreaterThan(before)
  expect(t.api.requests.filter((r) => r.path === '/order')).toHaveLength(1)
})

describe('a lost "/order" answer', () => {
  // The lookup after a lost answer waits on timers, so these tests move the clock by hand. Real
  // timers are restored afterwards for the tests that follow.
  beforeEach(() => jest.useFakeTimers())
  afterEach(() => jest.useRealTimers())

  // One body serves both the lookup by reference and the later read by invoice.
  const FOUND = { body: { data: { invoice: 'INV-9', status: 'pending', amount: 10000 } } }

  // Goes through one full PIN payment up to the last digit and stops there, without waiting for a
  // result, because the outcome is what each test varies.
  async function payOnce(t: ReturnType<typeof container>) {
    render(t.wrap(<PaymentSheet input={input()} onClose={() => undefined} />))
    await screen.findByTestId('payment-band')
    fireEvent.press(screen.getByTestId('payment-pay'))
    await screen.findByTestId('payment-pin')
    for (const digit of '123456') fireEvent.press(screen.getByTestId(`payment-pad-${digit}`))
  }
  const orders = (t: ReturnType<typeof container>) => t.api.requests.filter((r) => r.path === '/order').length

  // Three ways to lose the answer. None of them says whether an order was made; a refused replay
  // even suggests that the first copy arrived. So none may be shown as a refusal.
  it.each<[string, Scripted]>([
    [
      'the HTTP stack repeated it and the copy was refused as a replay',
      { status: 403, body: { message: 'Permintaan sudah pernah dikirim.', code: 'NONCE_REPLAYED' } },
    ],
    ['the connection broke', { fail: ScriptedApi.offline('/order') }],
    ['the service failed', { status: 502, body: { message: 'Server sedang bermasalah.' } }],
  ])('%s: the order is looked up by its reference and shown, with no refusal', async (_name, answer) => {
    const t = container()
    t.api
      .answer('/variant/5', { body: { data: { max_qty: 5 } } })
      .answer('/balance', { body: { data: { balance: 500000 } } })
      .answer('/order', answer)
      .answer('/payment/status', FOUND)
      .answer('/order/INV-9', FOUND)
    await payOnce(t)
    // One second is enough here for the lookup to run and find the order.
    await act(() => jest.advanceTimersByTimeAsync(1000))
    expect(await screen.findByTestId('payment-result')).toBeOnTheScreen()
    expect(
      screen.queryByText(/Permintaan sudah pernah dikirim|Tidak dapat terhubung|Server sedang bermasalah/),
    ).toBeNull()
    // The order was found by asking for it, not by sending it a second time.
    expect(orders(t)).toBe(1)
  })

  it('unfound, the purchase stays fixed; a new sheet finds the first order before sending anything', async () => {
    const t = container()
    t.api
      .answer('/variant/5', { body: { data: { max_qty: 5 } } })
      .answer('/balance', { body: { data: { balance: 500000 } } })
      .answer('/order', { fail: ScriptedApi.offline('/order') })
      .answer('/payment/status', { status: 404, body: { message: 'Transaksi tidak ditemukan.' } })
    await payOnce(t)
    // Ten seconds let the lookup run out while the service keeps answering 404.
    await act(() => jest.advanceTimersByTimeAsync(10_000))
    expect(await screen.findByText('Verifikasi terlalu lama. Masukkan PIN lagi atau cek riwayat.')).toBeOnTheScreen()
    fireEvent.press(screen.getByTestId('payment-back'))
    // The quantity is 1 of at most 5, so plus is disabled by the lock and not by the limit.
    expect(screen.getByTestId('quantity-plus')).toBeDisabled()
    // Closing the sheet discards its component state. The container stays, so whatever the next
    // sheet knows about the first order must be kept outside the sheet.
    screen.unmount()

    // From here on the service does know the order, as when it was recorded late.
    t.api.answer('/payment/status', FOUND).answer('/order/INV-9', FOUND)
    render(t.wrap(<PaymentSheet input={input()} onClose={() => undefined} />))
    await act(() => jest.advanceTimersByTimeAsync(1000))
    expect(await screen.findByTestId('payment-result')).toBeOnTheScreen()
    // The second sheet reached the result without a press on pay, so both sheets together sent one
    // order.
    expect(orders(t)).toBe(1)
  })
})

it('the fingerprint is locked from before its challenge: the automatic prompt and a tap confirm once', async () => {
  const t = container()
  t.api
    .answer('/variant/5', { body: { data: { max_qty: 1 } } })
    .answer('/balance', { body: { data: { balance: 500000 } } })
    .answer('/order', { body: { data: { invoice: 'INV-3', status: 'pending' } } })
    .answer('/order/INV-3', { body: { data: { invoice: 'INV-3', status: 'pending' } } })
  // An unresolved proof keeps the fingerprint prompt open, which is the moment when a second
  // confirmation could slip in.
  const proof = deferred<{ challengeId: string; signature: string; keyId: string } | null>()
  const confirm = jest.fn(() => proof.promise)
  render(
    t.wrap(
      <PaymentConfirmationProvider value={{ available: () => true, confirm }}>
        <PaymentSheet input={input()} onClose={() => undefined} />
      </PaymentConfirmationProvider>,
    ),
  )
  await screen.findByTestId('payment-band')
  fireEvent.press(screen.getByTestId('payment-pay'))
  await screen.findByTestId('payment-pin')
  // The first call comes from the automatic prompt, since the fingerprint button has not been
  // touched yet.
  await waitFor(() => expect(confirm).toHaveBeenCalledTimes(1))
  expect(screen.getByTestId('payment-fingerprint')).toBeDisabled()
  // A press while the prompt is open must not start a second challenge.
  fireEvent.press(screen.getByTestId('payment-fingerprint'))
  await act(async () => proof.resolve({ challengeId: 'c-1', signature: 'sig', keyId: 'device-1' }))
  await screen.findByTestId('payment-result')
  expect(confirm).toHaveBeenCalledTimes(1)
  // One proof leads to one order; a second confirmation would have shown up here as a second
  // request.
  expect(t.api.requests.filter((r) => r.path === '/order')).toHaveLength(1)
})

it('"LUPA PIN?" shows the PIN recovery under one title with one back arrow, which steps back to the PIN', async () => {
  await renderSheet({ max_qty: 1 })
  fireEvent.press(screen.getByTestId('payment-pay'))
  await screen.findByTestId('payment-pin')
  fireEvent.press(screen.getByTestId('payment-forgot-pin'))
  await screen.findByTestId('forgot-pin-view')
  // The sheet's header and the recovery view's header must not show together, so both the title
  // and the arrow are counted.
  expect(screen.getAllByRole('header')).toHaveLength(1)
  expect(screen.getAllByRole('button', { name: 'Kembali' })).toHaveLength(1)
  // The arrow is found by its role and label because it now belongs to the recovery view. Pressing
  // it leads to the PIN view, not to the confirm view.
  fireEvent.press(screen.getByRole('button', { name: 'Kembali' }))
  expect(await screen.findByTestId('payment-pin')).toBeOnTheScreen()
})
