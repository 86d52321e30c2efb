/*
 * Pins how order and wallet records of uncertain shape become receipt text, titles, masked
 * destinations, money direction and the data handed to top-up payment. The sample orders are
 * shared by the later tables, which vary them by spreading into a new object, so changing one
 * field of a sample can move expectations in several groups. Cases start with the low-level text
 * readers, go on to the single rules, and then reach the whole receipt and the payment hand-off
 * built on the same fields. The last group feeds malformed values through the same functions and
 * checks that plain strings still come out.
 */
import { _firstText, type JsonObject, textForm, usableText } from '@/core/network/json-readers'
import {
  _inferTopupMethodGroup,
  _isTopupTransaction,
  _topupPaymentResult,
} from '@/features/balance/data/topup-transaction'
import type { ReceiptInputs } from './receipt-rules'
import {
  _accountId,
  _canContinueTopupPayment,
  _cleanProductName,
  _isBalanceTransaction,
  _joinProductVariant,
  _mainProductTitle,
  _maskedAccount,
  _maskedReceiver,
  _maskValue,
  _moneyDirection,
  _moneyKind,
  _movementRows,
  _paymentMethodLabel,
  _productLines,
  _receiptText,
  _receiver,
  _targetLabel,
  cleanProviderData,
} from './receipt-rules'

// Orders as the service sends them, one of each kind.
const gameTopup: JsonObject = {
  invoice: 'KRV-20250807-0001',
  ref_id: 'KRV-20250807-0001',
  status: 'success',
  amount: '86000',
  price: 86000,
  fees: 0,
  created_at: '2025-08-07T09:05:00+07:00',
  activity: 'order',
  payment_code: 'saldo',
  target: '123456789',
  target_label: 'User ID',
  items: [
    {
      target: '123456789 (2001)',
      product: { id: 3, name: 'Mobile Legends' },
      variant: { id: 86, name: '86 Diamonds' },
    },
  ],
  h2h_results: [
    {
      product_name: 'Mobile Legends',
      variant_name: 'Mobile Legends 86 Diamonds',
      message: 'KRV-20250807-0001',
      ref_id: 'PRV-77',
      sn: 'RX-5521-ML',
    },
  ],
}

/**
 * The product name here is an object already flattened to text, so the title rules must dig
 * "Google Play" out of it. The serial appears as `sn` on the item and `serial_number` on the
 * result, yet must print once. With no destination on the item, `buyer_phone` supplies the
 * receiver.
 */
const voucherWithSerial: JsonObject = {
  invoice: 'KRV-20250807-0002',
  status: 'completed',
  amount: 50000,
  payment_method: 'saldo',
  buyer_phone: '080000001234',
  items: [{ product_name: '{id: 9, name: Google Play}', variant_name: 'Rp 50.000', sn: 'GPLAY-ABCD-1234' }],
  h2h_results: [{ product: 'Google Play', variant_name: 'Rp 50.000', serial_number: 'GPLAY-ABCD-1234' }],
}

/**
 * The amount is text and the destination sits in the item's `note`. `remains: 0` is deliberate
 * data: zero has to print as "Sisa order: 0", while null values are left out.
 */
const smmOrder: JsonObject = {
  invoice: 'KRV-20250807-0003',
  status: 'processing',
  amount: '15000',
  items: [{ note: 'https://social.example/kirovanta', product_name: 'Followers', variant_name: '1000 Followers' }],
  smm_results: [{ smm_order_id: 551, delivered_count: 120, remains: 0, provider_status: 'Processing' }],
}

/**
 * Expiry is 10:05 at +07:00, five minutes after the fixed clock used by the continue-payment
 * cases. There is no `payment_method`, only `payment_code`, so this sample also exercises that
 * fallback.
 */
const pendingQrTopup: JsonObject = {
  invoice: 'TOP-20250807-0004',
  ref_id: 'MBL-TOP-0004',
  status: 'pending',
  activity: 'balance_topup',
  amount: 100000,
  price: 100000,
  fees: 700,
  payment_code: 'qris',
  qr_string: '00020101021226670016ID.CO.QRIS.WWW',
  qr_image_url: 'https://pay.example/qr/0004.png',
  expired_at: '2025-08-07T10:05:00+07:00',
}

/**
 * The result's message differs from its `ref_id`, so it counts as something to show the buyer and
 * not as an echoed reference. The variant name repeats the product name, and the title must not
 * double it.
 */
const refundedOrder: JsonObject = {
  invoice: 'KRV-20250807-0005',
  status: 'refunded',
  amount: 25000,
  items: [{ customer_no: '081234567890', product: { name: 'Pulsa' }, variant: { name: 'Pulsa 25.000' } }],
  h2h_results: [{ product_name: 'Pulsa', variant_name: 'Pulsa 25.000', message: 'Nomor tidak aktif', ref_id: 'X1' }],
}

describe('text forms', () => {
  // Maps and lists are written with unquoted keys and strings, unlike JSON. Null becomes the word
  // "null" here; turning it into an empty string is the job of `usableText`.
  it.each<[unknown, string]>([
    ['as is', 'as is'],
    [12, '12'],
    [1500.5, '1500.5'],
    [true, 'true'],
    [null, 'null'],
    [{ id: 7, name: 'Voucher A' }, '{id: 7, name: Voucher A}'],
    [[1, 'a', null, [2]], '[1, a, null, [2]]'],
    [{ a: { b: [] }, c: {} }, '{a: {b: []}, c: {}}'],
  ])('textForm(%p) is %p', (value, want) => expect(textForm(value)).toBe(want))

  // A writer that called itself once per level would overflow the call stack at this depth. The
  // sample is wrapped in a loop for the same reason, and the expected text is 100000 opening
  // brackets, one x and 100000 closing brackets.
  it('writes a very deep value without exhausting the stack', () => {
    let deep: unknown = 'x'
    for (let i = 0; i < 100000; i++) deep = [deep]
    expect(textForm(deep)).toBe(`${'['.repeat(100000)}x${']'.repeat(100000)}`)
  })

  // Blank text, a lone dash and the word null in any letter case count as no value, and the check
  // ignores outer spaces, so ' - ' gives ''. Zero and an empty list do count as values: they give
  // '0' and '[]', so a truthiness test would not be an equal replacement.
  it.each<[unknown, string]>([
    [undefined, ''],
    [null, ''],
    ['  ', ''],
    [' - ', ''],
    ['NuLL', ''],
    [' ok ', 'ok'],
    [0, '0'],
    [[], '[]'],
  ])('usableText(%p) is %p', (value, want) => expect(usableText(value)).toBe(want))
})

describe('_firstText', () => {
  // The map's own keys are tried first, in the order of the key list and not of the map. Only when
  // none has a usable value are nested maps searched, depth first: { m: { a: 'nested' }, a: 'own'
  // } gives 'own' although `m` comes earlier. A match inside a list is not found.
  it.each<[string, JsonObject, string[], string]>([
    ['first key with a usable value', { a: '-', b: ' two ', c: 'three' }, ['a', 'b', 'c'], 'two'],
    ['keys in the given order', { a: 'one', b: 'two' }, ['b', 'a'], 'two'],
    ['a number', { a: 0 }, ['a'], '0'],
    ['a map under a key, in its text form', { a: { name: 'x' } }, ['a'], '{name: x}'],
    ['nested map when no key qualifies', { x: 1, m: { a: 'deep' } }, ['a'], 'deep'],
    ['nested maps in map order, depth first', { m1: { n: { a: 'first' } }, m2: { a: 'second' } }, ['a'], 'first'],
    ['own keys before nested maps', { m: { a: 'nested' }, a: 'own' }, ['a'], 'own'],
    ['lists are not searched', { l: [{ a: 'in list' }] }, ['a'], ''],
    ['nothing', { a: null, b: 'null' }, ['a', 'b'], ''],
  ])('%s', (_name, map, keys, want) => expect(_firstText(map, keys)).toBe(want))

  it('searches very deep nesting without exhausting the stack', () => {
    // The value lies under 50000 `next` maps, none of which has the key itself, so the search must
    // go all the way down without one call per level.
    let deep: JsonObject = { a: 'bottom' }
    for (let i = 0; i < 50000; i++) deep = { next: deep }
    expect(_firstText(deep, ['a'])).toBe('bottom')
  })
})

describe('product names and titles', () => {
  // A name is taken from a real map and from text that looks like a flattened one, wherever the
  // name key stands in it. A value with no name in it keeps its text form, so ['x'] becomes '[x]',
  // and the no-value markers become an empty string.
  it.each<[unknown, string]>([
    ['{id: 3, name: Free Fire}', 'Free Fire'],
    [{ id: 7, name: 'Voucher A' }, 'Voucher A'],
    ['{product_name: PUBG, id: 2}', 'PUBG'],
    ['  Mobile Legends  ', 'Mobile Legends'],
    [['x'], '[x]'],
    [42, '42'],
    ['-', ''],
    ['NULL', ''],
    [null, ''],
  ])('_cleanProductName(%p) is %p', (value, want) => expect(_cleanProductName(value)).toBe(want))

  // The two parts are joined with a space unless the variant already repeats the product name,
  // compared without regard to case. In that case the variant's own spelling is kept: 'mobile
  // legends' with 'MOBILE LEGENDS 86' gives 'MOBILE LEGENDS 86'. If neither part is usable, the
  // generic title 'Produk Digital' stands in.
  it.each<[unknown, unknown, string]>([
    ['Mobile Legends', 'Mobile Legends 86 Diamonds', 'Mobile Legends 86 Diamonds'],
    ['Mobile Legends', '86 Diamonds', 'Mobile Legends 86 Diamonds'],
    ['mobile legends', 'MOBILE LEGENDS 86', 'MOBILE LEGENDS 86'],
    ['Free Fire', null, 'Free Fire'],
    [null, '70 Diamonds', '70 Diamonds'],
    [null, null, 'Produk Digital'],
    [{ name: 'PUBG' }, { name: '60 UC' }, 'PUBG 60 UC'],
  ])('_joinProductVariant(%p, %p) is %p', (product, variant, want) =>
    expect(_joinProductVariant(product, variant)).toBe(want),
  )

  // Being a top-up outranks even a product name passed by the screen. Otherwise the inputs come
  // before the order's data, and a variant input alone is not joined to the order's product: ' 172
  // Diamonds ' gives just '172 Diamonds'. A product name at the top level of the order is ignored,
  // and `items` or `h2h_results` that are not lists are treated as empty.
  it.each<[string, JsonObject, ReceiptInputs, string]>([
    ['top-up', pendingQrTopup, { productName: 'Ignored' }, 'Topup Saldo'],
    [
      'inputs first',
      gameTopup,
      { productName: 'Mobile Legends', variantName: '86 Diamonds' },
      'Mobile Legends 86 Diamonds',
    ],
    ['variant input alone', gameTopup, { variantName: ' 172 Diamonds ' }, '172 Diamonds'],
    ['provider result', gameTopup, {}, 'Mobile Legends 86 Diamonds'],
    ['provider result with product as text', voucherWithSerial, {}, 'Google Play Rp 50.000'],
    ['item with product and variant maps', { items: refundedOrder.items }, {}, 'Pulsa 25.000'],
    ['item with an object name as text', { items: voucherWithSerial.items }, {}, 'Google Play Rp 50.000'],
    ['item without variant', { items: [{ product_name: 'Spotify' }] }, {}, 'Spotify'],
    ['no data', { items: [], product_name: 'Top level is not read' }, {}, 'Produk Digital'],
    ['lists that are not lists', { items: 'x', h2h_results: { a: 1 } }, {}, 'Produk Digital'],
  ])('_mainProductTitle: %s', (_name, order, inputs, want) => expect(_mainProductTitle(order, inputs)).toBe(want))
})

describe('destination', () => {
  // An input target wins over the item's, and the item's over the order's: the game order yields
  // '123456789 (2001)', not its shorter top-level target. Labels lose one trailing colon with any
  // asterisk after it, so 'a : : *' becomes 'a :', while an asterisk without a colon stays. A
  // top-up has no destination, so its receiver is empty and its label ignores the input.
  it.each<[string, JsonObject, ReceiptInputs, string, string, string]>([
    // name, order, inputs, receiver, masked, label
    [
      'input target and label',
      gameTopup,
      { target: ' 99887766 ', targetLabel: 'User ID :*' },
      '99887766',
      '998****7766',
      'User ID',
    ],
    [
      'label with a trailing colon',
      gameTopup,
      { targetLabel: 'Nomor HP:' },
      '123456789 (2001)',
      '123****001)',
      'Nomor HP',
    ],
    ['item destination and order label', gameTopup, {}, '123456789 (2001)', '123****001)', 'User ID'],
    ['order key when items have none', voucherWithSerial, {}, '080000001234', '080****1234', 'Data Tujuan'],
    ['item note', smmOrder, {}, 'https://social.example/kirovanta', 'htt****anta', 'Data Tujuan'],
    [
      'e-mail destination',
      { items: [{ email: 'alice@mail.test' }] },
      {},
      'alice@mail.test',
      'al***@mail.test',
      'Email Tujuan',
    ],
    ['top-up', pendingQrTopup, { targetLabel: 'User ID' }, '', '-', 'Tujuan'],
    ['nothing', { target: '-', note: 'null' }, {}, '', '-', 'Data Tujuan'],
    ['label of only a colon falls back', { note_label: 'Nomor' }, { targetLabel: ' : ' }, '', '-', 'Nomor'],
    ['asterisk without a colon is kept', {}, { targetLabel: 'ID Server*' }, '', '-', 'ID Server*'],
    ['only the last colon goes', {}, { targetLabel: 'a : : *' }, '', '-', 'a :'],
    ['a colon inside is kept', {}, { targetLabel: 'Zona: ID ' }, '', '-', 'Zona: ID'],
  ])('%s', (_name, order, inputs, receiver, masked, label) => {
    // All three functions get the same order and inputs, because a screen shows the label beside
    // the masked value and they must describe the same destination.
    expect(_receiver(order, inputs)).toBe(receiver)
    expect(_maskedReceiver(order, inputs)).toBe(masked)
    expect(_targetLabel(order, inputs)).toBe(label)
  })

  // Text with an @ is handled before length matters: 'ab@x' has four characters and is still
  // masked, whereas 'abcd' is returned whole. Up to two characters before the first @ are kept.
  // Without an @, the five- to seven-character samples keep three leading and two trailing
  // characters, and from eight on the tail grows to four: '12345678' becomes '123****5678'. Blank
  // text gives '-'.
  it.each<[string, string]>([
    ['abcd', 'abcd'],
    ['', '-'],
    ['   ', '-'],
    ['x@y', 'x***@y'],
    ['ab@x', 'ab***@x'],
    ['alice@x', 'al***@x'],
    ['a@b@c', 'a***@b@c'],
    ['@host', '***@host'],
    ['12345', '123****45'],
    ['123456', '123****56'],
    ['1234567', '123****67'],
    ['080000001234', '080****1234'],
    [' 12345678 ', '123****5678'],
  ])('_maskValue(%p) is %p', (text, want) => expect(_maskValue(text)).toBe(want))

  // Phone comes first, then e-mail, then a contact found deeper in the user record, and the
  // numeric user id last. A '-' phone is skipped as if absent, and a number such as the nested
  // whatsapp value is turned into text. A user id of 0 does not count as an account, so the result
  // is empty and its masked form is '-'.
  it.each<[string, Parameters<typeof _accountId>[0], string, string]>([
    [
      'phone first',
      { userId: 5, user: { email: 'bob@mail.test', phone: '080000001234' } },
      '080000001234',
      '080****1234',
    ],
    ['e-mail', { userId: 5, user: { phone: '-', email: 'bob@mail.test' } }, 'bob@mail.test', 'bo***@mail.test'],
    ['nested record', { userId: 5, user: { profile: { whatsapp: 628123456789 } } }, '628123456789', '628****6789'],
    ['user id', { userId: 42, user: { name: 'Bob' } }, '42', '42'],
    ['no user record', { userId: 0, user: null }, '', '-'],
    ['no session', null, '', '-'],
  ])('account: %s', (_name, session, id, masked) => {
    expect(_accountId(session)).toBe(id)
    expect(_maskedAccount(session)).toBe(masked)
  })
})

describe('kind of transaction', () => {
  // The two booleans are top-up and balance transaction; each row that is a top-up is also a
  // balance transaction, but not the reverse. The activity must match as a whole, so 'topup_bonus'
  // does not qualify, whereas an invoice merely containing 'top' does, even beside an activity of
  // 'order'. A null activity lets `type` decide.
  it.each<[string, JsonObject, ReceiptInputs, boolean, boolean]>([
    ['activity topup', { activity: 'TopUp' }, {}, true, true],
    ['type balance_topup', { type: 'balance_topup' }, {}, true, true],
    ['activity null falls back to type', { activity: null, type: 'topup' }, {}, true, true],
    ['provider reference', { ref_id: 'mbl-top-9' }, {}, true, true],
    ['invoice containing TOP whatever the activity', { invoice: 'inv-top-1', activity: 'order' }, {}, true, true],
    ['invoice input', {}, { invoice: 'TOP-77' }, true, true],
    ['payment code', { payment_code: 'QRIS_TOPUP' }, {}, true, true],
    ['transfer', { activity: 'balance_transfer', invoice: 'TRF-1' }, {}, false, true],
    ['credit', { type: 'balance_credit' }, {}, false, true],
    ['debit', { type: 'balance_debit' }, {}, false, true],
    ['purchase', gameTopup, {}, false, false],
    ['activity that only contains topup', { activity: 'topup_bonus' }, {}, false, false],
    ['nothing', {}, {}, false, false],
  ])('%s', (_name, order, inputs, topup, balance) => {
    expect(_isTopupTransaction(order, inputs)).toBe(topup)
    expect(_isBalanceTransaction(order, inputs)).toBe(balance)
  })

  // The clock is passed in so the results do not depend on the day the tests run. It lies before
  // the sample's 10:05 expiry and one minute after the 09:59 used by the expired row.
  const before = new Date('2025-08-07T10:00:00+07:00')
  // The status argument decides, not the one stored in the order: the 'PAID' row uses a sample
  // whose own status is still pending and must give false. Beyond an open status, the order needs
  // at least one usable payment instruction and an expiry that has not passed; a link of '-'
  // counts as none.
  it.each<[string, JsonObject, string, boolean]>([
    ['pending top-up with QR', pendingQrTopup, 'pending', true],
    ['only qr_string', { activity: 'topup', qr_string: '0002010102' }, 'Processing', true],
    ['virtual account number', { activity: 'topup', virtual_account: '3935812345678901' }, 'pending', true],
    ['store payment code', { activity: 'topup', payment_code_display: 'ALF1234567890123' }, 'pending', true],
    ['e-wallet checkout', { activity: 'topup', payment_url: 'https://pay.example/c/1' }, 'pending', true],
    ['paid, still being credited: nothing more to pay', pendingQrTopup, 'PAID', false],
    ['paid-out top-up', pendingQrTopup, 'success', false],
    ['expired', { ...pendingQrTopup, status: 'expired' }, 'expired', false],
    ['pending past its expiry', { ...pendingQrTopup, expired_at: '2025-08-07T09:59:00+07:00' }, 'pending', false],
    ['top-up without instructions', { activity: 'topup', payment_url: '-' }, 'pending', false],
    ['purchase', { payment_url: 'https://pay.example' }, 'pending', false],
  ])('_canContinueTopupPayment: %s', (_name, order, status, want) =>
    expect(_canContinueTopupPayment(order, status, {}, before)).toBe(want),
  )

  // Codes are shown in capitals with underscores turned into spaces, and `payment_method` is
  // preferred to `payment_code`. When no field is usable, a top-up is labelled 'Topup Saldo' and
  // anything else is taken as paid from the balance.
  it.each<[JsonObject, string]>([
    [{ payment_method: 'bca_va', payment_code: 'x' }, 'BCA VA'],
    [{ payment_name: 'Gopay', payment_code: 'gopay' }, 'GOPAY'],
    [{ payment_name: 'shopee_pay_later' }, 'SHOPEE PAY LATER'],
    [{ payment_code: 'qris' }, 'QRIS'],
    [{ activity: 'topup' }, 'Topup Saldo'],
    [{ payment_method: '-' }, 'Saldo Kirovanta'],
  ])('_paymentMethodLabel(%p) is %p', (order, want) => expect(_paymentMethodLabel(order)).toBe(want))
})

describe('product lines', () => {
  // The message is used only when no delivery field has a value, and is dropped when it merely
  // echoes a reference. `provider_trx_id` is compared only if `ref_id` is absent, which is why
  // 'PRV-1' survives beside a `ref_id` of 'OTHER'. The prefixes 'MBL-' and 'KRV-' need their
  // hyphen, so 'MBL Voucher 10rb' is kept. The long numeric token has lost its last digits to
  // JavaScript number precision before any function sees it.
  it.each<[JsonObject, string]>([
    [{ sn: 'SN1', voucher_code: 'V' }, 'SN1'],
    [{ sn: '-', serial_number: null, token: 12345678901234567890 }, '12345678901234567000'],
    [{ account_data: { user: 'a', pass: 'b' } }, '{user: a, pass: b}'],
    [{ data: ['code1', 'code2'] }, '[code1, code2]'],
    [{ message: ' Voucher aktif ' }, 'Voucher aktif'],
    [{ message: 'PRV-1', ref_id: 'PRV-1' }, ''],
    [{ message: 'PRV-1', provider_trx_id: 'PRV-1' }, ''],
    [{ message: 'PRV-1', ref_id: 'OTHER', provider_trx_id: 'PRV-1' }, 'PRV-1'],
    [{ message: 'MBL-123' }, ''],
    [{ message: 'KRV-123' }, ''],
    [{ message: 'MBL Voucher 10rb' }, 'MBL Voucher 10rb'],
    [{ message: 'Null' }, ''],
    [{}, ''],
  ])('cleanProviderData(%p) is %p', (element, want) => expect(cleanProviderData(element)).toBe(want))

  // Duplicates are dropped after trimming but with case respected: 'abc', ' abc ', 'ABC' and 'abc'
  // leave 'abc' and 'ABC'. A top-up has no product lines even if a serial is present. With nothing
  // to show, a pending order gets a waiting notice while a completed one gets an empty list. For
  // social-media orders `order_id` wins over `smm_order_id`.
  it.each<[string, JsonObject, string[]]>([
    ['serial from the provider, not our invoice', gameTopup, ['RX-5521-ML']],
    ['the same serial in results and items once', voucherWithSerial, ['GPLAY-ABCD-1234']],
    [
      'social-media progress',
      smmOrder,
      ['SMM Order ID 551', 'Pengiriman sukses: 120', 'Sisa order: 0', 'Status pengiriman: Diproses'],
    ],
    ['a refusal message', refundedOrder, ['Nomor tidak aktif']],
    ['top-up', { ...pendingQrTopup, h2h_results: [{ sn: 'SN' }] }, []],
    ['pending without data', { status: 'Pending', h2h_results: [{ message: 'MBL-1' }] }, ['Menunggu proses manual']],
    ['completed without data', { status: 'completed', items: [{ target: '1' }] }, []],
    [
      'lines deduplicated case-sensitively',
      { h2h_results: [{ sn: 'abc' }, { sn: ' abc ' }, { sn: 'ABC' }], items: [{ sn: 'abc' }] },
      ['abc', 'ABC'],
    ],
    [
      'SMM keys that are null or the word null',
      { smm_results: [{ order_id: 7, smm_order_id: 8, delivered_count: null, remains: 'null', status: 'Success' }] },
      ['SMM Order ID 7', 'Status pengiriman: Berhasil'],
    ],
    ['elements that are not maps', { h2h_results: ['SN', 1, null], items: [[{ sn: 'x' }]], smm_results: 'x' }, []],
  ])('%s', (_name, order, want) => expect(_productLines(order)).toEqual(want))
})

describe('receipt text', () => {
  // The product heading and its blank line appear only when there are product lines, so the
  // pending top-up goes straight from the total to the closing line. Only whole amounts are
  // printed: 1500.5 gives 'Rp 0'. A status without a translation is shown as received, and a
  // missing one as '-'.
  it.each<[string, JsonObject, ReceiptInputs, string[]]>([
    [
      'game top-up',
      gameTopup,
      {},
      [
        'STRUK KIROVANTA',
        'Invoice: KRV-20250807-0001',
        'Status: Berhasil',
        'Total: Rp 86.000',
        '',
        'Data Produk:',
        'RX-5521-ML',
        '',
        'Diamankan oleh Kirovanta',
      ],
    ],
    [
      'voucher with its serial delivered twice',
      voucherWithSerial,
      {},
      [
        'STRUK KIROVANTA',
        'Invoice: KRV-20250807-0002',
        'Status: Berhasil',
        'Total: Rp 50.000',
        '',
        'Data Produk:',
        'GPLAY-ABCD-1234',
        '',
        'Diamankan oleh Kirovanta',
      ],
    ],
    [
      'social-media order',
      smmOrder,
      {},
      [
        'STRUK KIROVANTA',
        'Invoice: KRV-20250807-0003',
        'Status: Diproses',
        'Total: Rp 15.000',
        '',
        'Data Produk:',
        'SMM Order ID 551',
        'Pengiriman sukses: 120',
        'Sisa order: 0',
        'Status pengiriman: Diproses',
        '',
        'Diamankan oleh Kirovanta',
      ],
    ],
    [
      'pending top-up: no product box',
      pendingQrTopup,
      {},
      [
        'STRUK KIROVANTA',
        'Invoice: TOP-20250807-0004',
        'Status: Menunggu',
        'Total: Rp 100.000',
        '',
        'Diamankan oleh Kirovanta',
      ],
    ],
    [
      'refunded order',
      refundedOrder,
      {},
      [
        'STRUK KIROVANTA',
        'Invoice: KRV-20250807-0005',
        'Status: Refund',
        'Total: Rp 25.000',
        '',
        'Data Produk:',
        'Nomor tidak aktif',
        '',
        'Diamankan oleh Kirovanta',
      ],
    ],
    [
      'empty order, invoice from the screen',
      {},
      { invoice: 'KRV-9' },
      ['STRUK KIROVANTA', 'Invoice: KRV-9', 'Status: -', 'Total: Rp 0', '', 'Diamankan oleh Kirovanta'],
    ],
    [
      'fractional amount and unknown status',
      { invoice: 'KRV-10', amount: 1500.5, status: 'On_Hold' },
      {},
      ['STRUK KIROVANTA', 'Invoice: KRV-10', 'Status: On_Hold', 'Total: Rp 0', '', 'Diamankan oleh Kirovanta'],
    ],
  ])('%s', (_name, order, inputs, lines) => expect(_receiptText(order, inputs)).toBe(lines.join('\n')))
})

describe('money in and out', () => {
  // Wallet movements as "/transactions" and "/order/MUT-<id>" give them.
  const credit: JsonObject = {
    invoice: 'MUT-31',
    ref_id: 'ADJ-7',
    status: 'success',
    activity: 'balance_credit',
    kind: 'credit',
    direction: 'credit',
    description: 'Bonus saldo',
    amount: 15000,
    balance_after: 1_515_000,
    payment_method: 'saldo',
  }
  // Activity and direction are inherited from the credit, so `kind` is the field that marks this
  // as a refund. Its `ref_id` names the order being repaid, and that becomes the 'Untuk Pesanan'
  // row.
  const refund: JsonObject = {
    ...credit,
    invoice: 'MUT-32',
    kind: 'refund',
    ref_id: 'KRV-20250807-0005',
    description: 'Pengembalian dana KRV-20250807-0005',
  }
  // The amount stays a positive 15000; the minus sign on the receipt has to come from the kind or
  // direction, not from the number.
  const debit: JsonObject = {
    ...credit,
    invoice: 'MUT-33',
    activity: 'balance_debit',
    kind: 'debit',
    direction: 'debit',
  }

  // Direction follows what the transaction is, not its status, so a refunded purchase remains
  // money out; the repayment is a movement of its own. A transfer counts as sent unless its
  // direction says credit. Transfers have no title of their own and take the generic product one.
  it.each<[string, JsonObject, string, 'in' | 'out', string]>([
    ['a purchase', gameTopup, 'purchase', 'out', 'Mobile Legends 86 Diamonds'],
    ['a refunded purchase is still the purchase', refundedOrder, 'purchase', 'out', 'Pulsa 25.000'],
    ['a top-up', pendingQrTopup, 'topup', 'in', 'Topup Saldo'],
    ['a credit', credit, 'credit', 'in', 'Saldo Masuk'],
    ['a refund', refund, 'refund', 'in', 'Pengembalian Dana'],
    ['a refund told by its activity', { activity: 'refund', amount: 1 }, 'refund', 'in', 'Pengembalian Dana'],
    ['a debit', debit, 'debit', 'out', 'Saldo Keluar'],
    ['a transfer received', { activity: 'balance_transfer', direction: 'credit' }, 'transfer', 'in', 'Produk Digital'],
    ['a transfer sent', { activity: 'balance_transfer' }, 'transfer', 'out', 'Produk Digital'],
  ])('%s', (_name, order, kind, direction, title) => {
    expect(_moneyKind(order)).toBe(kind)
    expect(_moneyDirection(order)).toBe(direction)
    expect(_mainProductTitle(order)).toBe(title)
  })

  it('a credit or refund receipt says where the money went and what for, never a payment method', () => {
    // The list is compared exactly, so an added payment-method row would fail here even though the
    // sample carries `payment_method: 'saldo'`.
    expect(_movementRows(credit)).toEqual([
      { label: 'Masuk ke', value: 'Saldo Kirovanta' },
      { label: 'Keterangan', value: 'Bonus saldo' },
      { label: 'Saldo Akhir', value: 'Rp 1.515.000' },
    ])
    expect(_movementRows(refund)).toContainEqual({ label: 'Untuk Pesanan', value: 'KRV-20250807-0005' })
    expect(_movementRows(debit)[0]).toEqual({ label: 'Dari', value: 'Saldo Kirovanta' })
    // Purchases and top-ups give an empty list, so a caller can tell from it that there are no
    // movement rows to draw.
    expect(_movementRows(gameTopup)).toEqual([])
    expect(_movementRows(pendingQrTopup)).toEqual([])
    // Index 3 is the amount line, after the heading, invoice and status. For wallet movements the
    // label 'Total' gives way to the movement's title and the amount gets a sign. The minus is the
    // typographic character, not a hyphen, so an edit must keep that exact character.
    expect(_receiptText(refund).split('\n')[3]).toBe('Pengembalian Dana: +Rp 15.000')
    expect(_receiptText(debit).split('\n')[3]).toBe('Saldo Keluar: −Rp 15.000')
  })
})

describe('top-up hand-off', () => {
  it('copies a pending QR top-up', () => {
    const result = _topupPaymentResult(pendingQrTopup)
    // `toEqual` ignores key order and keys holding undefined, so the key list is checked
    // separately. It also shows that the optional fields for account numbers, store codes and
    // guides are absent for a QR top-up.
    expect(Object.keys(result)).toEqual([
      'invoice',
      'ref_id',
      'status',
      'price',
      'fees',
      'amount',
      'payment_code',
      'payment_method',
      'method_group',
      'payment_link',
      'payment_url',
      'qr_link',
      'qr_image_url',
      'qr_string',
      'expired_at',
      'expires_at',
    ])
    // Several values are deliberately given under two names: the QR image under `qr_link` and
    // `qr_image_url`, the expiry under `expired_at` and `expires_at`. The code 'qris' also fills
    // `payment_method`, unlike the receipt label, which is capitalised. Links that do not exist
    // are empty strings.
    expect(result).toEqual({
      invoice: 'TOP-20250807-0004',
      ref_id: 'MBL-TOP-0004',
      status: 'pending',
      price: 100000,
      fees: 700,
      amount: 100000,
      payment_code: 'qris',
      payment_method: 'qris',
      method_group: 'qris',
      payment_link: '',
      payment_url: '',
      qr_link: 'https://pay.example/qr/0004.png',
      qr_image_url: 'https://pay.example/qr/0004.png',
      qr_string: '00020101021226670016ID.CO.QRIS.WWW',
      expired_at: '2025-08-07T10:05:00+07:00',
      expires_at: '2025-08-07T10:05:00+07:00',
    })
  })

  it('a virtual account or store code top-up carries its number, its bank and its own guide, over what is guessed', () => {
    const va = {
      invoice: 'TOP-20250807-0005',
      activity: 'topup',
      status: 'pending',
      payment_code: 'BCAVA',
      method_group: 'virtual_account',
      method_group_label: 'Virtual Account',
      method_name: 'BCA Virtual Account',
      virtual_account: '3935812345678901',
      payment_code_display: null,
      payment_guide: '<ol><li>Transfer</li></ol>',
    }
    // The group sent with the order must be passed on as it is; guessing from code and links is
    // for orders that do not name one.
    expect(_topupPaymentResult(va)).toMatchObject({
      method_group: 'virtual_account',
      method_name: 'BCA Virtual Account',
      virtual_account: '3935812345678901',
      payment_guide: '<ol><li>Transfer</li></ol>',
    })
    // A null field must leave its key out altogether; a key present with null would fail this
    // check.
    expect(_topupPaymentResult(va)).not.toHaveProperty('payment_code_display')
    // The spread keeps the bank name and guide of the virtual account sample, so the assertion
    // below looks only at the group and the store code.
    const store = { ...va, payment_code: 'ALFAMART', method_group: 'conventional_store', virtual_account: null }
    expect(_topupPaymentResult({ ...store, payment_code_display: 'ALF1234567890123' })).toMatchObject({
      method_group: 'conventional_store',
      payment_code_display: 'ALF1234567890123',
    })
  })

  it('takes the screen invoice, the preferred link, and null for what is missing', () => {
    // With both links present, `deeplink_url` wins and fills both link fields. The only expiry is
    // `expires_at`, which is copied to `expired_at` as well. Missing copied values become null,
    // but `payment_code` and `qr_link` become empty strings, so a consumer has to expect both
    // forms of absence.
    const result = _topupPaymentResult(
      { payment_link: 'https://pay.example/l', deeplink_url: 'app://pay/1', expires_at: '2025-08-08' },
      { invoice: 'TOP-1' },
    )
    expect(result).toMatchObject({
      invoice: 'TOP-1',
      ref_id: null,
      status: null,
      price: null,
      fees: null,
      amount: null,
      payment_code: '',
      payment_method: 'Topup Saldo',
      method_group: 'other',
      payment_link: 'app://pay/1',
      payment_url: 'app://pay/1',
      qr_link: '',
      qr_string: null,
      expired_at: '2025-08-08',
      expires_at: '2025-08-08',
    })
  })

  // The arguments are payment code, QR image link and payment link. A QR image is enough for
  // 'qris' with no code at all, and so is a payment link containing QRIS. Codes are matched
  // without regard to case, and one that fits no group gives 'other'.
  it.each<[string, string, string, string]>([
    ['qris', '', '', 'qris'],
    ['', 'https://qr.example/1.png', '', 'qris'],
    ['', '', 'https://pay.example/QRIS/1', 'qris'],
    ['bca_va', '', '', 'virtual_account'],
    ['BANK_TRANSFER', '', '', 'virtual_account'],
    ['dana', '', 'https://pay.example/nova', 'virtual_account'],
    ['ovo', '', '', 'ewallet'],
    ['shopee_wallet', '', '', 'ewallet'],
    ['alfamart', '', '', 'conventional_store'],
    ['INDOMARET', '', '', 'conventional_store'],
    ['cash', '', '', 'other'],
  ])('_inferTopupMethodGroup(%p, %p, %p) is %p', (code, qr, link, want) =>
    expect(_inferTopupMethodGroup(code, qr, link)).toBe(want),
  )
})

describe('bad input', () => {
  // Mixes path, quote and SQL characters with a tail of 5000 letters, so one sample covers both
  // awkward characters and length. It has no line break, which the receipt check below relies on
  // when it splits by line.
  const hostile = `../../etc/passwd'"; DROP TABLE orders;-- ${'x'.repeat(5000)}`
  const shapes: [string, unknown][] = [
    ['missing', undefined],
    ['null', null],
    ['number as text', '12'],
    ['object', { id: 1, name: 'Obj' }],
    ['list', ['a', { b: 1 }]],
    ['hostile text', hostile],
  ]
  // Scalar fields and list fields are mixed on purpose: each shape is put under all of them at
  // once, so lists receive text and text fields receive lists.
  const keys = [
    'status',
    'amount',
    'invoice',
    'ref_id',
    'activity',
    'type',
    'payment_code',
    'payment_method',
    'items',
    'h2h_results',
    'smm_results',
    'target',
    'target_label',
    'qr_string',
    'payment_link',
  ]

  it.each(shapes)('every key %s: no crash and no default object text', (_name, value) => {
    // For the 'missing' shape the keys exist but hold undefined, which is a different case from
    // the empty orders used in the earlier tables.
    const order: JsonObject = Object.fromEntries(keys.map((key) => [key, value]))
    const inputs: ReceiptInputs = { invoice: 'KRV-1' }
    // Receipt functions return text directly, while the hand-off may hold null, numbers or nested
    // values, so its values go through `textForm` before the common check.
    const texts = [
      _mainProductTitle(order, inputs),
      _receiver(order, inputs),
      _maskedReceiver(order, inputs),
      _targetLabel(order, inputs),
      _paymentMethodLabel(order, inputs),
      ..._productLines(order, inputs),
      _receiptText(order, inputs),
      ...Object.values(_topupPaymentResult(order, inputs)).map((v) => textForm(v)),
    ]
    for (const text of texts) {
      expect(typeof text).toBe('string')
      // JavaScript's default conversion of a plain object is '[object Object]'; finding its start
      // means a value was joined into text without `textForm`.
      expect(text).not.toContain('[object')
    }
    // No clock is passed here, so only the type of the answer is checked and not which answer it
    // is.
    expect(typeof _canContinueTopupPayment(order, textForm(order.status), inputs)).toBe('boolean')
  })

  it('shows hostile destinations and names as inert text', () => {
    const order: JsonObject = { invoice: hostile, items: [{ target: hostile, product_name: hostile }], status: hostile }
    expect(_receiver(order)).toBe(hostile.trim())
    expect(_mainProductTitle(order)).toBe(hostile.trim())
    // Slicing from 1 to 3 takes the invoice and status lines, where the text must appear complete,
    // neither shortened nor escaped.
    expect(_receiptText(order).split('\n').slice(1, 3)).toEqual([`Invoice: ${hostile}`, `Status: ${hostile}`])
    // The 50000 blanks sit in the middle, before the x, where a backtracking pattern for trailing
    // spaces could retry from each blank and take quadratic time. Only the final ' :' may go,
    // hence the expected slice of two characters.
    const blanks = `Nomor${' '.repeat(50000)}x :`
    expect(_targetLabel({}, { targetLabel: blanks })).toBe(blanks.slice(0, -2))
  })
})
