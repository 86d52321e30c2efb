/*
 * Drives the top-up screen from choosing a method to the final success or failure panel, against a
 * scripted API, recording devices and a hand-fed realtime channel. `setup` builds a container,
 * scripts the answers and only then renders, so the screen's first requests already find them.
 * Input made with `topupExtra` starts at the instructions, a bare map is treated as an address
 * whose invoice must be read, and no input starts at the method form. Tests then press controls,
 * move fake timers or emit events, and check the text shown, the requests sent and what the
 * devices recorded. Saving a picture is the exception: it downloads from a small local HTTP
 * server.
 */
import { createServer } from 'node:http'

import { act, fireEvent, render, screen } from '@testing-library/react-native'

import {
  createRecordingClipboard,
  createRecordingPictureSaver,
  createRecordingUrlOpener,
} from '@/core/platform/node/devices'
import { createNodeNotifications } from '@/core/platform/node/notifications'
import { _loadDotLottie } from '@/core/controls/status-lottie'
import { _statusLottieAsset } from '@/core/utils/status'
import { Media } from '@/core/utils/media'
import { replaceRealtime } from '@/testing/realtime-feed'
import { deferred } from '@/testing/scripted-api'
import { createTestContainer, testSession } from '@/testing/test-container'

import { balanceKeys } from '../balance-providers'
import type { TopupRealtimeEvent } from './use-topup'
import { topupExtra, topupInputFrom } from './topup-input'
import { TopupScreen } from './topup-screen'

const ORIGIN = 'https://svc.example'
// Media settings are shared by the whole module, so they are set once, before the first render.
beforeAll(() => Media.configure({ config: { origin: ORIGIN }, iconServiceUrl: 'https://icons.example' }))
// Runs after failed tests as well, so fake timers cannot leak into a later test that waits on real
// ones.
afterEach(() => jest.useRealTimers())

/**
 * The active flag comes as a boolean, a number and text, so each form must be read correctly; only
 * "off" marks a method unavailable.
 */
const METHODS = [
  // The service's code differs from the name shown, so a payment sent under the name is caught.
  {
    service: 'QRISDYN',
    name: 'QRIS',
    group: 'qris',
    minimum: 10000,
    fee_flat: 0,
    fee_percentage: 0.7,
    is_active: true,
  },
  {
    service: 'BRIVA',
    name: 'BRI Virtual Account',
    group: 'virtual_account',
    minimum: 10000,
    fee_flat: 4000,
    is_active: 1,
  },
  { service: 'MANDIRIVA', name: 'Mandiri Virtual Account', group: 'virtual_account', minimum: 10000, is_active: 'off' },
]

/**
 * The figures agree with each other: 50000 + 4000 = 54000. Tests can thus tell the credited price
 * from the total paid by the text alone.
 */
const PENDING_VA = {
  invoice: 'TOP-1',
  status: 'pending',
  method_group: 'virtual_account',
  method_group_label: 'Virtual Account',
  method_name: 'BRI Virtual Account',
  virtual_account: '2621500011112222',
  price: 50000,
  fees: 4000,
  amount: 54000,
  payment_guide: '<ol><li>Buka <b>BRImo</b></li><script>x()</script></ol>',
}

type Api = ReturnType<typeof createTestContainer>['api']

/**
 * `script` adds answers a test needs at first render; answers for later steps can be set on the
 * returned `api`. `origin` is replaced only when pictures must come from a real server.
 */
function setup(extra?: unknown, script: (api: Api) => void = () => undefined, origin = ORIGIN) {
  const devices = {
    clipboard: createRecordingClipboard(),
    urls: createRecordingUrlOpener(),
    pictures: createRecordingPictureSaver(),
    notifications: createNodeNotifications(),
  }
  const t = createTestContainer({
    session: testSession(7, { name: 'Rani', balance: 15000 }),
    platform: devices,
    origin,
  })
  // The realtime channel as the screen listens to it.
  const feed = replaceRealtime<TopupRealtimeEvent | null>(t.container)
  t.api.answer('/balance/methods', { body: { data: METHODS } })
  script(t.api)
  render(t.wrap(<TopupScreen input={topupInputFrom(extra)} />))
  return {
    ...t,
    devices,
    feed,
    // A function rather than a list, so it counts the requests made up to the moment it is called.
    posts: () => t.api.requests.filter((r) => r.method === 'POST' && r.path === '/balance/topup'),
  }
}

/** Amount, group, method, "Lanjutkan": the confirmation is open. */
async function chooseMethod(amount: string, group: string, method: string) {
  // Only this step waits, since the form appears once the methods have loaded; the presses after
  // it act on what is already rendered.
  fireEvent.changeText(await screen.findByTestId('topup-amount'), amount)
  fireEvent.press(screen.getByTestId(`topup-group-${group}`))
  fireEvent.press(screen.getByTestId(`topup-method-${method}`))
  fireEvent.press(screen.getByTestId('topup-continue'))
}

describe('method choice and creation', () => {
  it('groups the methods, marks inactive ones and keeps "Lanjutkan" off for "" and "0"', async () => {
    setup()
    expect(await screen.findByText('QRIS')).toBeOnTheScreen()
    fireEvent.press(screen.getByTestId('topup-group-virtual_account'))
    expect(screen.getByText('Tidak tersedia')).toBeOnTheScreen()
    fireEvent.press(screen.getByTestId('topup-method-Mandiri Virtual Account'))
    // Pressing the inactive method selects nothing, so no totals appear.
    expect(screen.queryByTestId('topup-totals')).toBeNull()
    fireEvent.press(screen.getByTestId('topup-method-BRI Virtual Account'))
    // No amount has been typed yet, so a valid method alone must not enable the button.
    expect(screen.getByTestId('topup-continue')).toBeDisabled()
    fireEvent.press(screen.getByTestId('topup-drawer-backdrop'))
    // "0" and "" are tried after the untouched field, because a cleared field may take another
    // path than one never filled. The drawer is closed each round so the next one starts from the
    // form.
    for (const typed of ['0', '']) {
      fireEvent.changeText(screen.getByTestId('topup-amount'), typed)
      fireEvent.press(screen.getByTestId('topup-group-virtual_account'))
      fireEvent.press(screen.getByTestId('topup-method-BRI Virtual Account'))
      expect(screen.getByTestId('topup-continue')).toBeDisabled()
      fireEvent.press(screen.getByTestId('topup-drawer-backdrop'))
    }
  })

  it('shows fee and total, and a double tap on "Buat Pembayaran" sends one POST', async () => {
    const t = setup()
    // Holding the answer back keeps the first request in flight while the second press lands; an
    // immediate answer could end the flow before the double tap was tested.
    const answer = deferred<unknown>()
    t.api.answer('/balance/topup', { pending: answer.promise })
    await chooseMethod('50001', 'qris', 'QRIS')
    // 0.7% of 50001 is 350.007, and the expected 351 shows that the fee is rounded up, not to the
    // nearest rupiah. The total is then 50001 + 351 = 50352.
    expect(screen.getByTestId('topup-confirm-summary-Biaya')).toHaveTextContent('Rp 351')
    expect(screen.getByTestId('topup-confirm-summary-Total Bayar')).toHaveTextContent('Rp 50.352')
    fireEvent.press(screen.getByTestId('topup-create'))
    fireEvent.press(screen.getByTestId('topup-create'))
    await act(async () =>
      answer.resolve({
        data: { ...PENDING_VA, invoice: 'TOP-9', method_group: 'qris', qr_image_url: `${ORIGIN}/q.png` },
      }),
    )
    expect(await screen.findByText('Scan QRIS')).toBeOnTheScreen()
    expect(t.posts()).toHaveLength(1)
    // The body carries the service code, not the displayed name, and the amount before the fee.
    expect(t.posts()[0].body).toEqual({ payment_code: 'QRISDYN', amount: 50001 })
  })

  it('refuses an amount below the minimum only after "Buat Pembayaran", and shows service refusals', async () => {
    const t = setup()
    // 5000 is under the method's minimum of 10000, yet the confirmation still opens; the limit is
    // checked at creation, before a request is sent.
    await chooseMethod('5000', 'qris', 'QRIS')
    fireEvent.press(screen.getByTestId('topup-create'))
    expect(await screen.findByText('Minimal top up Rp 10.000.')).toBeOnTheScreen()
    expect(t.posts()).toHaveLength(0)

    const refusal = {
      message: 'BRI Virtual Account sedang tidak tersedia. Pilih metode lain.',
      code: 'PAYMENT_METHOD_INACTIVE',
    }
    t.api.answer('/balance/topup', { status: 422, body: refusal })
    await chooseMethod('20000', 'virtual_account', 'BRI Virtual Account')
    await act(async () => fireEvent.press(screen.getByTestId('topup-create')))
    // The service's own message is shown word for word, not replaced by a general one.
    expect(await screen.findByText(refusal.message)).toBeOnTheScreen()
    // A successful status with text where an object belongs must end in the general error, not in
    // an instructions page without data.
    t.api.answer('/balance/topup', { body: { data: 'not an object' } })
    // No method is pressed this time: the earlier choice has to survive the refusal for the
    // continue button to work.
    fireEvent.press(screen.getByTestId('topup-group-virtual_account'))
    fireEvent.press(screen.getByTestId('topup-continue'))
    await act(async () => fireEvent.press(screen.getByTestId('topup-create')))
    expect(await screen.findByText('Terjadi kesalahan. Coba lagi.')).toBeOnTheScreen()
    // The typed amount also survives both failures, shown with its thousands separator.
    expect(screen.getByTestId('topup-amount').props.value).toBe('20.000')
  })
})

describe('instructions and tracking', () => {
  it('reads the order after 4 s and every 12 s; a polled success reloads the balance and notifies once', async () => {
    // Fake timers go in before rendering, so the polling timers the screen starts are the ones the
    // test moves.
    jest.useFakeTimers()
    const t = setup(topupExtra({ result: PENDING_VA }))
    expect(screen.getByTestId('topup-code')).toHaveTextContent('2621 5000 1111 2222')
    const reads = () => t.api.requests.filter((r) => r.path === '/order/TOP-1').length
    // The order names another account number, to prove that polling leaves the number on screen
    // alone.
    t.api.answer('/order/TOP-1', { body: { data: { invoice: 'TOP-1', status: 'pending', virtual_account: '999' } } })
    await act(async () => jest.advanceTimersByTime(4_000))
    expect(reads()).toBe(1)
    // The 12 second rhythm counts from the start, not from the early read: reads fall at 4 s, 12 s
    // and 24 s. Advancing 8 s after the first 4 s therefore reaches the second.
    await act(async () => jest.advanceTimersByTime(12_000 - 4_000))
    expect(reads()).toBe(2)
    expect(screen.getByTestId('topup-code')).toHaveTextContent('2621 5000 1111 2222')
    t.api.answer('/order/TOP-1', { body: { data: { invoice: 'TOP-1', status: 'completed' } } })
    // Invalidation can only be seen on a query that exists in the cache, so a balance is put there
    // first.
    t.queryClient.setQueryData(balanceKeys.balance, 1)
    await act(async () => jest.advanceTimersByTime(12_000))
    expect(screen.getByText('Pembayaran Berhasil')).toBeOnTheScreen()
    // The credited sum is the price of 50000, not the 54000 paid with the fee.
    expect(screen.getByText('Saldo masuk Rp 50.000')).toBeOnTheScreen()
    expect(t.queryClient.getQueryState(balanceKeys.balance)?.isInvalidated).toBe(true)
    // Another 36 s would allow three more reads; the count staying at 3 shows that a final status
    // stops polling.
    await act(async () => jest.advanceTimersByTime(12_000 * 3))
    expect(reads()).toBe(3)
    // One notification, in the app's channel, through the push service.
    expect(
      t.devices.notifications.shown.map(({ title, body, channelId, payload }) => ({
        title,
        body,
        channelId,
        data: JSON.parse(payload),
      })),
    ).toEqual([
      {
        title: 'Saldo masuk',
        body: 'Top up saldo Rp 50.000 berhasil.',
        channelId: 'kirovanta_transactions',
        data: { type: 'topup_success', invoice: 'TOP-1', route: '/topup', icon: 'topup' },
      },
    ])
  })

  it('a realtime success for the invoice shows the success panel, reloads the balance and stops polling', async () => {
    jest.useFakeTimers()
    const t = setup(topupExtra({ result: PENDING_VA }))
    t.queryClient.setQueryData(balanceKeys.balance, 15000)
    // Events for other invoices arrive on the same channel and must leave this page unchanged.
    act(() => t.feed.emit({ invoice: 'TOP-2', data: { status: 'success' } }))
    expect(screen.getByText('Pembayaran Dibuat')).toBeOnTheScreen()
    // The event itself names no invoice, so the match has to come from the invoice inside its
    // data.
    act(() => t.feed.emit({ invoice: null, data: { invoice: 'TOP-1', status: 'success' } }))
    expect(screen.getByText('Pembayaran Berhasil')).toBeOnTheScreen()
    expect(t.queryClient.getQueryState(balanceKeys.balance)?.isInvalidated).toBe(true)
    // 24 s covers both the early read and the regular ones, so zero requests means that neither
    // timer survived the event.
    await act(async () => jest.advanceTimersByTime(12_000 * 2))
    expect(t.api.requests.filter((r) => r.path === '/order/TOP-1')).toHaveLength(0)
    // The screen posts a notification of its own after a polled success, but not after a realtime
    // one.
    expect(t.devices.notifications.shown).toHaveLength(0)
  })

  it('renders the guide as plain text, copies the number, and refuses unsafe checkout addresses', async () => {
    // The ewallet group is what brings up the open button. The card is built without checking the
    // link, so the refusal is expected on the press, and the recorded list of opened addresses
    // must stay empty.
    const t = setup(
      topupExtra({ result: { ...PENDING_VA, method_group: 'ewallet', payment_url: 'javascript:alert(1)' } }),
    )
    fireEvent.press(screen.getByTestId('topup-guide-toggle'))
    expect(screen.getByTestId('topup-guide-text').props.children).toBe('• Buka BRImo')
    fireEvent.press(screen.getByTestId('topup-open'))
    expect(await screen.findByText('Link pembayaran tidak valid.')).toBeOnTheScreen()
    expect(t.devices.urls.opened).toEqual([])
  })

  it('shows a virtual account number in fours under its bank, and copies it whole', async () => {
    const t = setup(topupExtra({ result: PENDING_VA }))
    expect(screen.getByTestId('topup-code')).toHaveTextContent('2621 5000 1111 2222')
    expect(screen.getByTestId('topup-code-bank')).toHaveTextContent('BRI Virtual Account')
    await act(async () => fireEvent.press(screen.getByTestId('topup-copy')))
    expect(screen.getByText('Disalin ke clipboard.')).toBeOnTheScreen()
    // The spaces are for display only; the clipboard receives the sixteen digits unbroken, as a
    // bank app expects them.
    expect(t.devices.clipboard.texts).toEqual(['2621500011112222'])
  })

  it.each([
    ['a non-200 answer', 404, 'granted' as const, ['Gagal menyimpan gambar QRIS.']],
    ['a refused permission', 200, 'denied' as const, ['Gagal menyimpan gambar QRIS.']],
    ['a saved picture', 200, 'granted' as const, ['Gambar QRIS disimpan ke Galeri.']],
  ])('saving the QR picture: %s', async (_name, status, permission, texts) => {
    // The refused permission is paired with status 200, so that failure can come only from the
    // permission, just as the 404 row has permission granted.
    const server = await startPictureServer(status)
    try {
      // The picture comes from the service's own origin, here a plain http server.
      const t = setup(
        topupExtra({ result: { ...PENDING_VA, method_group: 'qris', qr_image_url: `${server.origin}/q.png` } }),
        undefined,
        server.origin,
      )
      // Set after rendering but before the press, since saving is what needs the permission.
      t.devices.pictures.permission = permission
      await act(async () => fireEvent.press(screen.getByTestId('topup-save-qr')))
      for (const text of texts) expect(await screen.findByText(text)).toBeOnTheScreen()
      // Besides the message, the saver's record is checked: one picture on success, none after
      // either failure.
      expect(t.devices.pictures.saved.length).toBe(texts[0].startsWith('Gambar') ? 1 : 0)
    } finally {
      // Closed in `finally`, so a failed expectation does not leave the port open and the test run
      // hanging.
      await server.close()
    }
  })

  it('from an address it reads the invoice from the service instead of the address', async () => {
    // The map is passed without `topupExtra`, so it counts as an address and only its invoice is
    // used. The order is scripted before rendering because the screen asks for it at once. Its
    // `activity` marks it as a top-up, and its account number must win over the 9999 in the
    // address.
    setup({ ...PENDING_VA, virtual_account: '9999', qr_image_url: 'https://evil.example/q.png' }, (api) =>
      api.answer('/order/TOP-1', { body: { data: { ...PENDING_VA, activity: 'topup', payment_code: 'BRIVA' } } }),
    )
    expect(await screen.findByText('2621 5000 1111 2222')).toBeOnTheScreen()
    expect(screen.queryByText('9999')).toBeNull()
  })

  it('an expired status shows the failure panel', async () => {
    setup(topupExtra({ result: { ...PENDING_VA, status: 'expired' } }))
    expect(screen.getByText('Pembayaran Gagal')).toBeOnTheScreen()
    expect(screen.getByText('Invoice sudah tidak aktif')).toBeOnTheScreen()
    // The panel's animation loads after the first frame (here it has no packaged file, so its still picture stays).
    await act(async () => {
      // The rejected load is swallowed because the test is about the still picture that remains.
      await _loadDotLottie(_statusLottieAsset('failed')).catch(() => undefined)
      // One more turn of the event loop lets the screen's own handling of the load finish inside
      // `act`, before the picture is looked up.
      await new Promise((resolve) => setTimeout(resolve, 0))
    })
    expect(screen.getByRole('image', { name: 'Gagal' })).toBeOnTheScreen()
  })
})

async function startPictureServer(status: number) {
  const server = createServer((_req, res) => {
    res.writeHead(status, { 'content-type': 'image/png' })
    res.end(Buffer.from([0x89, 0x50, 0x4e, 0x47]))
  })
  // Port 0 asks the system for a free port, so parallel runs do not collide; the real number can
  // be read only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const address = server.address() as { port: number }
  return {
    origin: `http://127.0.0.1:${address.port}`,
    // `close` waits for open connections to end, and a client may keep one alive, so they are
    // dropped first.
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections()
        server.close(() => resolve())
      }),
  }
}
