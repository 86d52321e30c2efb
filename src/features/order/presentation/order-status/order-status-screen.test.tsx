/*
 * Renders the whole status screen in a test container, with scripted service answers, a
 * replaceable realtime feed and recording clipboard and share devices. Each test sets the answer
 * for one order path, renders, waits for the first load and then checks the visible text or what
 * the devices recorded. Answers can be swapped after rendering, which is how a reload or a retry
 * gets a different result from the first read.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native'

import { createRecordingClipboard, createRecordingImageShare } from '@/core/platform/node/devices'
import { replaceRealtime, transactionUpdated } from '@/testing/realtime-feed'
import { createTestContainer, testSession } from '@/testing/test-container'

import { OrderStatusScreen } from './order-status-screen'
import { COPIED_MS } from './use-order-status'

/**
 * The three results carry their content under different fields: a serial, a voucher code and a
 * message. The amount is text, as the receipt must cope with that too.
 */
const ORDER = {
  invoice: 'INV-7',
  ref_id: 'PRV-1',
  status: 'success',
  amount: '15000',
  created_at: '2025-08-07T10:00:00+07:00',
  items: [{ product: { name: 'Pokédex Arena' }, variant: { name: '100 Kristal' }, target: '11223344' }],
  h2h_results: [
    { product_name: 'Pokédex Arena', variant_name: '100 Kristal', sn: 'AAAA-BBBB' },
    { voucher_code: 'CCCC-DDDD' },
    { message: 'MBL-123' },
  ],
}

/**
 * The invoice argument sets both the screen's input and the scripted path, so the two must agree
 * for the load to find its answer. The order's own invoice field may differ from it.
 */
function setup(order: unknown, invoice = 'INV-7') {
  const devices = { clipboard: createRecordingClipboard(), share: createRecordingImageShare() }
  const t = createTestContainer({ session: testSession(7, { phone: '081234567890' }), platform: devices })
  // Replaced before the render, so the screen subscribes to the feed the test emits on.
  const feed = replaceRealtime(t.container)
  t.api.answer(`/order/${invoice}`, { body: { data: order } })
  // Counts requests for this order's path only; other requests the screen makes do not disturb the
  // number.
  const reads = () => t.api.requests.filter((r) => r.path === `/order/${invoice}`).length
  render(t.wrap(<OrderStatusScreen input={{ invoice }} />))
  return { ...t, devices, feed, reads }
}

describe('the order status page', () => {
  it('shows the receipt; product data is copied joined by blank lines and "Tersalin" shows for 2 s', async () => {
    const t = setup(ORDER)
    expect(await screen.findByTestId('receipt-title')).toHaveTextContent('Pokédex Arena 100 Kristal')
    expect(screen.getByTestId('receipt-total')).toHaveTextContent('Rp 15.000')
    // The mask keeps the first three and last four digits and puts four stars between them,
    // however many are hidden: here five digits of 081234567890.
    expect(screen.getByText('081****7890')).toBeOnTheScreen()
    expect(screen.getByText('Saldo Kirovanta')).toBeOnTheScreen()
    expect(screen.queryByTestId('order-status-pending-notice')).toBeNull()
    // Fake time starts after the receipt has loaded, so it governs the timer that the copy button
    // sets. The finally block restores real time even when an assertion fails, or later tests
    // would wait on a frozen clock.
    jest.useFakeTimers()
    try {
      // The async act lets the clipboard promise settle before the recorded texts are read.
      await act(async () => fireEvent.press(screen.getByTestId('receipt-copy')))
      // Only the serial and the voucher code are copied; the third result's message "MBL-123" is
      // left out.
      expect(t.devices.clipboard.texts).toEqual(['AAAA-BBBB\n\nCCCC-DDDD'])
      expect(screen.getByText('Tersalin')).toBeOnTheScreen()
      expect(screen.getByText('Data produk disalin.')).toBeOnTheScreen()
      act(() => jest.advanceTimersByTime(COPIED_MS))
      expect(screen.getByText('Salin')).toBeOnTheScreen()
    } finally {
      jest.useRealTimers()
    }
    fireEvent.press(screen.getByTestId('receipt-order-details'))
    // The same mask on eight digits hides a single one, the second 2 of 11223344, still behind
    // four stars.
    expect(screen.getByTestId('receipt-row-Data Tujuan')).toHaveTextContent('112****3344')
  })

  it('reloads silently on an event naming its invoice, never on another invoice', async () => {
    const t = setup({ ...ORDER, status: 'pending', h2h_results: [] })
    await screen.findByTestId('order-status-pending-notice')
    expect(screen.getByText('Menunggu proses manual')).toBeOnTheScreen()
    act(() => t.feed.emit(transactionUpdated({ invoice: 'INV-8', status: 'success' })))
    expect(t.reads()).toBe(1)
    // The new answer has to be in place before the event, since the event starts the read. The
    // event itself carries only the invoice, so the final status and the serial come from that
    // second read.
    t.api.answer('/order/INV-7', { body: { data: ORDER } })
    act(() => t.feed.emit(transactionUpdated({ invoice: 'INV-7' })))
    // A silent reload never sets the loading flag, so the receipt stays on screen while the read
    // runs.
    expect(screen.queryByTestId('order-status-loading')).toBeNull()
    expect(await screen.findByText('AAAA-BBBB')).toBeOnTheScreen()
    expect(t.reads()).toBe(2)
    expect(screen.queryByTestId('order-status-pending-notice')).toBeNull()
  })

  it('a share that fails puts the text receipt on the clipboard and says so', async () => {
    const t = setup(ORDER)
    await screen.findByTestId('receipt-title')
    // Makes the recording device fail from here on; clearing the field below lets the same button
    // succeed.
    t.devices.share.failure = new Error('no share targets')
    fireEvent.press(screen.getByTestId('order-status-share'))
    expect(await screen.findByText('Gagal membuat gambar. Struk disalin sebagai teks.')).toBeOnTheScreen()
    expect(t.devices.clipboard.texts).toEqual([
      'STRUK KIROVANTA\nInvoice: INV-7\nStatus: Berhasil\nTotal: Rp 15.000\n\nData Produk:\nAAAA-BBBB\nCCCC-DDDD\n\nDiamankan oleh Kirovanta',
    ])
    t.devices.share.failure = undefined
    fireEvent.press(screen.getByTestId('order-status-share'))
    await waitFor(() =>
      expect(t.devices.share.shared.map((s) => [s.fileName, s.title])).toEqual([
        ['kirovanta-receipt-INV-7.png', 'Bagikan Struk Kirovanta'],
      ]),
    )
    // The single entry is the one from the failed share: a successful share leaves the clipboard
    // alone.
    expect(t.devices.clipboard.texts).toHaveLength(1)
    fireEvent.press(screen.getByTestId('order-status-help'))
    expect(screen.getByText('Bantuan pelanggan menyusul.')).toBeOnTheScreen()

    // A browser that cannot share files downloads the picture: the page says so, and under which name.
    t.devices.share.downloads = true
    fireEvent.press(screen.getByTestId('order-status-share'))
    expect(
      await screen.findByText('Gambar struk diunduh: kirovanta-receipt-INV-7.png. Buka dari folder Unduhan.'),
    ).toBeOnTheScreen()
  })

  // The receipt's wording depends on the kind of entry, so the labels of a purchase must be gone
  // as well as the refund's own present. The credit direction shows as a plus sign before the
  // amount.
  it('a refund reads as money back: its own title, a signed amount, where it went and for which order', async () => {
    setup(
      {
        invoice: 'MUT-12',
        ref_id: 'KRV-20250807-0005',
        status: 'success',
        activity: 'balance_credit',
        kind: 'refund',
        direction: 'credit',
        description: 'Pengembalian dana KRV-20250807-0005',
        amount: 15000,
        balance_after: 1_626_558,
        payment_method: 'saldo',
      },
      'MUT-12',
    )
    expect(await screen.findByTestId('receipt-title')).toHaveTextContent('Pengembalian Dana')
    expect(screen.getByTestId('receipt-total')).toHaveTextContent('+Rp 15.000')
    expect(screen.getByText('Jumlah')).toBeOnTheScreen()
    expect(screen.getByTestId('receipt-row-Masuk ke')).toHaveTextContent('Saldo Kirovanta')
    expect(screen.getByTestId('receipt-row-Untuk Pesanan')).toHaveTextContent('KRV-20250807-0005')
    expect(screen.getByTestId('receipt-row-Saldo Akhir')).toHaveTextContent('Rp 1.626.558')
    expect(screen.queryByText('Total Bayar')).toBeNull()
    expect(screen.queryByText('Metode Pembayaran')).toBeNull()
    // The raw payment method must not surface in capitals. The match is exact, so the wallet name
    // in the row above does not count.
    expect(screen.queryByText('SALDO')).toBeNull()
    expect(screen.queryByTestId('receipt-order-details')).toBeNull()
  })

  it('the pending notice names the interval the page really reloads at', async () => {
    setup({ ...ORDER, status: 'processing', h2h_results: [] })
    // The 45 seconds here correspond to STATUS_RELOAD_MS, 45,000 ms. The sentence is written out,
    // so changing the interval means changing this text too.
    expect(await screen.findByTestId('order-status-pending-notice')).toHaveTextContent(
      'Status transaksi sedang diproses. Halaman ini otomatis mengecek status setiap 45 detik.',
    )
  })

  // Each row gives an order, texts that must appear, and which of three parts are visible. The
  // animation is expected in all of them, even for "success", because the check runs before the
  // 1.6 s intro has ended.
  it.each<
    [name: string, order: object, texts: string[], shown: { orderDetails: boolean; pay: boolean; animation: boolean }]
  >([
    [
      'no status: "-" in grey, the animation stays',
      { invoice: 'INV-7', amount: { x: 1 }, product_name: { id: 3 } },
      ['-'],
      { orderDetails: true, pay: false, animation: true },
    ],
    [
      'a balance transfer has no order details',
      { invoice: 'INV-7', status: 'success', activity: 'balance_transfer' },
      [],
      { orderDetails: false, pay: false, animation: true },
    ],
    [
      'a pending top-up with its payment link can be paid',
      { invoice: 'TOP-7', status: 'pending', payment_url: 'https://pay.example/x' },
      [],
      { orderDetails: false, pay: true, animation: true },
    ],
    [
      'a pending virtual account top-up can be paid with its number',
      { invoice: 'TOP-7', status: 'pending', payment_code: 'BCAVA', virtual_account: '3935812345678901' },
      [],
      { orderDetails: false, pay: true, animation: true },
    ],
    [
      'a pending store top-up can be paid with its code',
      { invoice: 'TOP-7', status: 'pending', payment_code: 'ALFAMART', payment_code_display: 'ALF1234567890123' },
      [],
      { orderDetails: false, pay: true, animation: true },
    ],
    [
      'an expired top-up cannot, and shows the final picture',
      { invoice: 'TOP-7', status: 'expired', virtual_account: '3935812345678901' },
      ['Kedaluwarsa'],
      { orderDetails: false, pay: false, animation: true },
    ],
  ])('%s', async (_name, order, texts, shown) => {
    // All rows load through the default INV-7 path, even those whose body names TOP-7.
    setup(order)
    await screen.findByTestId('receipt-title')
    // Guards the row whose amount and product name are objects: turning them straight into text
    // would print this marker.
    expect(screen.queryByText(/object Object/)).toBeNull()
    fireEvent.press(screen.getByTestId('receipt-transaction-details'))
    // A text such as "-" may stand in several rows, so one or more matches are accepted.
    for (const text of texts) expect(screen.getAllByText(text).length).toBeGreaterThan(0)
    expect({
      orderDetails: screen.queryByTestId('receipt-order-details') !== null,
      pay: screen.queryByTestId('order-status-pay') !== null,
      animation: screen.queryByTestId('receipt-status-animation') !== null,
    }).toEqual(shown)
  })

  it("a failure that is not the service's shows the fixed text, never the error's own", async () => {
    // The body holds no order, so the read fails inside the app although the service reported no
    // error. The page then shows its general sentence.
    const t = setup(undefined)
    expect(await screen.findByText('Gagal memuat detail transaksi.\nTerjadi kesalahan. Coba lagi.')).toBeOnTheScreen()
    expect(screen.queryByText(/TypeError|data/)).toBeNull()
    // Now the service itself refuses with a message of its own, and after the retry that message
    // replaces the general one.
    t.api.answer('/order/INV-7', {
      status: 404,
      body: { message: 'Transaksi tidak ditemukan.', code: 'ORDER_NOT_FOUND' },
    })
    fireEvent.press(screen.getByTestId('order-status-retry'))
    expect(await screen.findByText('Gagal memuat detail transaksi.\nTransaksi tidak ditemukan.')).toBeOnTheScreen()
  })
})
