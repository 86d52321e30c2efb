/*
 * Checks the pure rules that turn a loose top-up result map into what the payment page shows and
 * how later answers change it. Tables of input and expected output drive the expiry text, guide,
 * instruction card, address filter, phase and invoice lookup. Single cases cover the header
 * status, the summary rows and the merging of polled and realtime data. No screen, network or real
 * clock takes part: the time and the address check are passed in as arguments, so the cases share
 * nothing but fixed constants.
 */
import {
  _formatExpiredAt,
  _normalizeGuide,
  _paymentGuideText,
  _summaryRows,
  addressInvoice,
  headerStatus,
  instructionCard,
  isAllowedPaymentAddress,
  mergeOrder,
  mergeRealtime,
  phaseOf,
  readPayment,
  realtimeStatus,
  resultFromOrder,
} from './topup-result'

/**
 * Month 11 is December. Times are built in local time and sent through toISOString, because the
 * formatter prints local hours: 10:30 goes to UTC and comes back as 10:30 in whatever zone the
 * tests run.
 */
const local = (h: number, m: number, s = 0) => new Date(2026, 11, 20, h, m, s)
const NOW = local(10, 0)
const anyAddress = () => true

describe('_formatExpiredAt', () => {
  it.each([
    [local(10, 30).toISOString(), '10:30 (30m lagi)'],
    [local(12, 5).toISOString(), '12:05 (2j 5m lagi)'],
    [local(9, 59).toISOString(), 'Kedaluwarsa 09:59'],
    [local(10, 0, 20).toISOString(), '10:00 (1m lagi)'],
    [new Date(2026, 11, 23, 10, 0).toISOString(), '10:00 (72j 0m lagi)'],
    ['besok', 'besok'],
    ['  ', undefined],
    ['null', undefined],
    [null, undefined],
  ])('%p gives %p', (value, text) => {
    // The remaining time is cut to whole minutes, with a floor of one: 20 seconds gives 0, shown
    // as 1m. From 10:00 to 12:05 is 125 minutes, so 2 hours and 125 - 120 = 5 minutes. Hours are
    // not turned into days, hence 72j. Text that does not parse as a date comes back unchanged,
    // while blank or "null" gives undefined, which drops the row.
    expect(_formatExpiredAt(value, NOW)).toBe(text)
  })
})

describe('_normalizeGuide', () => {
  it.each([
    ['Langkah:<br><ol><li>Buka app</li><li>Bayar &amp; selesai</li></ol>', 'Langkah:\n• Buka app\n• Bayar & selesai'],
    ['<P>Satu</P><DIV>Dua<BR/>Tiga</DIV>', 'Satu\nDua\nTiga'],
    ['&amp;lt;b&amp;gt; &quot;x&quot; &#039;y&#039;&nbsp;z', '<b> "x" \'y\' z'],
    ['<script>alert(1)</script><li onclick="x()">Bayar</li>', 'Bayar'],
    ['< li >a< / li >\n\n   \n<li>b', '• a\n• b'],
    ['Teks biasa', 'Teks biasa'],
  ])('%p', (html, text) => {
    // Tags are stripped before entities are decoded, so an encoded <b> survives as visible text.
    // The ampersand is decoded ahead of the angle brackets, which is why the doubly encoded form
    // ends up as "<" too. A list item with attributes misses the bullet pattern and is removed as
    // an ordinary tag, leaving "Bayar" without a bullet.
    expect(_normalizeGuide(html)).toBe(text)
  })

  it('falls back to the group text when the service sends none', () => {
    // A lone dash counts as no guide, so the fixed text of the group is used.
    expect(_paymentGuideText({ payment_guide: ' - ' }, 'qris')).toMatch(/^1\. Buka aplikasi e-wallet\/mobile banking\./)
    expect(_paymentGuideText({}, 'crypto')).toBe(
      'Ikuti instruksi pembayaran dari metode yang dipilih dan selesaikan sebelum expired.',
    )
    expect(_paymentGuideText({ payment_guide: '<li>A</li>' }, 'qris')).toBe('• A')
  })
})

describe('instructions', () => {
  it.each([
    [
      { method_group: 'qris', qr_link: 'https://q/1.png', qr_string: '000201' },
      { kind: 'qr', address: 'https://q/1.png' },
    ],
    [{ method_group: 'qris', qr_string: '000201' }, { kind: 'none' }],
    [
      { method_group: 'virtual_account', virtual_account: '', payment_code_display: '8808123' },
      { kind: 'code', title: 'Nomor Virtual Account', value: '8808123', shown: '8808123' },
    ],
    [
      { method_group: 'virtual_account', virtual_account: ' 3935812345678901 ', method_name: 'BCA Virtual Account' },
      {
        kind: 'code',
        title: 'Nomor Virtual Account',
        value: '3935812345678901',
        shown: '3935 8123 4567 8901',
        bank: 'BCA Virtual Account',
      },
    ],
    [{ method_group: 'virtual_account' }, { kind: 'none' }],
    [
      { method_group: 'conventional_store', payment_code_display: 'ALF1' },
      { kind: 'code', title: 'Kode Pembayaran', value: 'ALF1' },
    ],
    [
      { method_group: 'ewallet', payment_url: 'null', payment_link: 'https://pay/x' },
      { kind: 'link', address: 'https://pay/x' },
    ],
    [
      { method_group: 'crypto', qr_string: 'abc' },
      { kind: 'code', title: 'Data Pembayaran', value: 'abc' },
    ],
    [{ payment_url: 'https://pay/y' }, { kind: 'code', title: 'Data Pembayaran', value: 'https://pay/y' }],
    [
      { method_group: 42, virtual_account: 7 },
      { kind: 'code', title: 'Data Pembayaran', value: '7' },
    ],
  ])('%j shows %j', (result, card) => {
    // toEqual ignores undefined properties, so a virtual account card without a bank still
    // matches. Grouping needs at least nine digits: the seven digits of 8808123 stay together,
    // while sixteen digits are split in fours for `shown` and left whole in `value`. A group that
    // is unknown, missing or not text falls to the general card, which takes the account number,
    // then the QR text, then the link.
    expect(instructionCard(readPayment(result), anyAddress)).toEqual(card)
  })

  it('shows no QR card for a picture address that is not allowed', () => {
    const result = { method_group: 'qris', qr_image_url: 'http://elsewhere.test/q.png' }
    // The picture is plain http on a host other than the service's, so the card falls back to none
    // instead of carrying the address.
    expect(instructionCard(readPayment(result), (a) => isAllowedPaymentAddress(a, 'http://localhost:8080'))).toEqual({
      kind: 'none',
    })
  })

  it.each([
    ['https://pay.example/checkout', true],
    ['http://localhost:8080/checkout/abc', true],
    ['http://localhost:9090/checkout/abc', false],
    ['http://pay.example/checkout', false],
    ['dana://pay?x=1', true],
    ['javascript:alert(1)', false],
    ['JAVASCRIPT:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['file:///etc/passwd', false],
    ['not a url', false],
    ['', false],
  ])('%p may be opened: %p', (address, allowed) => {
    // Plain http passes only when scheme, host and port all equal the service's origin, so port
    // 9090 fails against 8080. URL parsing lowercases the scheme, so capitals change nothing, and
    // text that does not parse is refused.
    expect(isAllowedPaymentAddress(address, 'http://localhost:8080')).toBe(allowed)
  })
})

describe('status and summary', () => {
  it.each([
    [{ status: 'SUCCESS' }, 'success'],
    [{ status: 'completed' }, 'success'],
    [{ status: 'expired' }, 'failure'],
    [{ status: 'cancelled' }, 'failure'],
    [{ status: 'pending' }, 'instructions'],
    [{}, 'instructions'],
  ])('%j is in phase %p', (result, phase) => expect(phaseOf(result)).toBe(phase))

  it('marks a pending result past its expiry as failed in the header only', () => {
    const result = { status: 'pending', expired_at: local(9, 0).toISOString() }
    // The header compares the expiry with the clock, while the phase reads the status alone. The
    // instructions therefore stay up until a final status arrives, even though the header already
    // says failed.
    expect(headerStatus(result, NOW)).toBe('failed')
    expect(phaseOf(result)).toBe('instructions')
    expect(headerStatus({}, NOW)).toBe('pending')
    expect(headerStatus({ status: 'pending', expired_at: 'besok' }, NOW)).toBe('pending')
  })

  it('lists the rows, with text fallbacks', () => {
    // Amounts may be numbers or numeric text; "x" has no whole number and becomes 0. Without a
    // method name the payment code fills the method row.
    expect(
      _summaryRows(
        { invoice: 'TOP-1', payment_code: 'QRIS', price: '10000', fees: 70, amount: 'x', expired_at: 'besok' },
        NOW,
      ),
    ).toEqual([
      { label: 'Invoice', value: 'TOP-1' },
      { label: 'Metode', value: 'QRIS' },
      { label: 'Nominal', value: 'Rp 10.000' },
      { label: 'Biaya', value: 'Rp 70' },
      'divider',
      { label: 'Total Bayar', value: 'Rp 0', bold: true },
      { label: 'Expired', value: 'besok', bold: true },
    ])
    // Missing values print as the word "null" rather than as an empty cell.
    expect(_summaryRows({}, NOW).slice(0, 2)).toEqual([
      { label: 'Invoice', value: 'null' },
      { label: 'Metode', value: 'null' },
    ])
  })
})

describe('merging', () => {
  const first = {
    invoice: 'TOP-1',
    status: 'pending',
    method_group: 'virtual_account',
    virtual_account: '111',
    price: 10000,
    method_name: 'BRI',
  }

  it('a polled order updates amounts and status but keeps the first instructions', () => {
    const merged = mergeOrder(first, {
      invoice: 'TOP-1',
      status: 'success',
      virtual_account: '999',
      amount: 14000,
      payment_name: 'Lain',
    })
    // The account number stays 111 although the order says 999, so a payer never sees the number
    // change midway. An instruction key absent from the first result is set to null even if the
    // order has one, hence the null picture address.
    expect(merged).toMatchObject({
      status: 'success',
      virtual_account: '111',
      amount: 14000,
      method_name: 'BRI',
      qr_image_url: null,
    })
    // Without a status in the order the previous one stands, and the order's payment name is used
    // only because the first result had no method name.
    expect(mergeOrder({ status: 'pending' }, { payment_name: 'OVO' })).toMatchObject({
      status: 'pending',
      method_name: 'OVO',
    })
  })

  it('a realtime event overrides every key it names', () => {
    expect(realtimeStatus({ status: 'success' })).toBe('success')
    expect(realtimeStatus({ data: { status: 'paid' } })).toBe('paid')
    expect(realtimeStatus({ data: 'x' })).toBe('')
    // Unlike a polled order, an event has no protected keys: the account number survives here only
    // because the event does not name it. The status argument is applied last.
    expect(mergeRealtime(first, { amount: 1 }, 'success')).toMatchObject({
      amount: 1,
      status: 'success',
      virtual_account: '111',
    })
  })
})

describe('a "/topup" address', () => {
  it.each([
    ['TOP-1', 'TOP-1'],
    [{ invoice: ' TOP-2 ', qr_image_url: 'https://evil/x.png' }, 'TOP-2'],
    [{ qr_image_url: 'https://evil/x.png' }, undefined],
    [['TOP-3'], undefined],
    ['', undefined],
  ])('%j names the invoice %p', (extra, invoice) => expect(addressInvoice(extra)).toBe(invoice))

  it('builds the result from the service order, only for top-ups', () => {
    const order = {
      invoice: 'TOP-9',
      status: 'pending',
      payment_code: 'BRIVA',
      method_group: 'virtual_account',
      virtual_account: '262',
      price: 5,
      fees: 1,
      amount: 6,
    }
    expect(resultFromOrder(order)).toMatchObject({
      invoice: 'TOP-9',
      method_group: 'virtual_account',
      virtual_account: '262',
      amount: 6,
    })
    // An order of another activity gives undefined, so the caller must handle an invoice that is
    // not a top-up.
    expect(resultFromOrder({ invoice: 'INV-1', activity: 'order' })).toBeUndefined()
  })
})
