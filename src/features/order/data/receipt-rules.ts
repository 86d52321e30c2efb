import { formatRupiah, parseDate } from '@/core/utils/format'
import { isPendingStatus, statusLabel } from '@/core/utils/status'

import type { JsonObject } from '@/core/network/json-readers'
import { _firstText, isJsonObject, parseWhole, textForm, usableText } from '@/core/network/json-readers'
import { _isTopupTransaction, transactionActivity } from '@/features/balance/data/topup-transaction'

/**
 * The order status screen's reading of one loose order object: title, destination, masks, kind of
 * transaction, payment method, delivered product data and the plain-text receipt (top-ups are recognised by the
 * wallet's rules, `src/features/balance/data/topup-transaction.ts`). Pure functions; every key may be missing,
 * null, a number, text, an object or a list.
 */

/** What the screen that opened the order already knew. */
export type ReceiptInputs = {
  invoice?: string
  target?: string
  targetLabel?: string
  productName?: string
  variantName?: string
}

/** The parts of the session the receipt reads. */
export type ReceiptSession = { userId: number; user?: JsonObject | null }

const NO_INPUTS: ReceiptInputs = {}

function isBlank(value: unknown): boolean {
  return value === null || value === undefined
}

function isEmptyText(text: string): boolean {
  return text === '' || text === '-' || text.toLowerCase() === 'null'
}

/** The text form, "" for null or missing. */
function textOrEmpty(value: unknown): string {
  return isBlank(value) ? '' : textForm(value)
}

/** Trimmed text form, "" for null or missing (no other cleaning). */
function trimmedText(value: unknown): string {
  return isBlank(value) ? '' : textForm(value).trim()
}

function listOf(value: unknown): unknown[] {
  return Array.isArray(value) ? value : []
}

/** The invoice: the order's own, else the screen's. */
function invoiceOf(order: JsonObject, inputs: ReceiptInputs): unknown {
  return isBlank(order.invoice) ? (inputs.invoice ?? '') : order.invoice
}

/** A product or variant name; a name that arrived as an object reads its `name:` entry. */
export function _cleanProductName(value: unknown): string {
  const text = usableText(value)
  if (text === '') return ''
  const match = /name:\s*([^,}]+)/.exec(text)
  return match ? match[1].trim() : text
}

function combineNames(product: string, variant: string): string {
  if (product !== '' && variant !== '') {
    return variant.toLowerCase().includes(product.toLowerCase()) ? variant : `${product} ${variant}`
  }
  if (variant === '') return product !== '' ? product : 'Produk Digital'
  return variant
}

export function _joinProductVariant(product: unknown, variant: unknown): string {
  return combineNames(_cleanProductName(product), _cleanProductName(variant))
}

export function _mainProductTitle(order: JsonObject, inputs: ReceiptInputs = NO_INPUTS): string {
  const kind = _moneyKind(order, inputs)
  if (kind === 'topup') return 'Topup Saldo'
  const movement = MOVEMENT_TITLES[kind]
  if (movement !== undefined) return movement
  const product = _cleanProductName(inputs.productName)
  const variant = _cleanProductName(inputs.variantName)
  if (product !== '' || variant !== '') return combineNames(product, variant)
  const result = listOf(order.h2h_results)[0]
  if (isJsonObject(result)) {
    return _joinProductVariant(_firstText(result, ['product_name', 'product']), textOrEmpty(result.variant_name))
  }
  const item = listOf(order.items)[0]
  if (isJsonObject(item)) {
    const productText = isJsonObject(item.product)
      ? _firstText(item.product, ['name', 'product_name'])
      : _firstText(item, ['product_name', 'product'])
    const variantText = isJsonObject(item.variant)
      ? _firstText(item.variant, ['name', 'variant_name'])
      : _firstText(item, ['variant_name', 'name'])
    return _joinProductVariant(productText, variantText)
  }
  return 'Produk Digital'
}

const ITEM_RECEIVER_KEYS = ['note', 'target', 'destination', 'customer_id', 'customer_no', 'phone', 'email']
const ORDER_RECEIVER_KEYS = ['note', 'target', 'destination', 'customer_id', 'customer_no', 'contact', 'buyer_phone']

export function _receiver(order: JsonObject, inputs: ReceiptInputs = NO_INPUTS): string {
  const target = (inputs.target ?? '').trim()
  if (target !== '') return target
  for (const item of listOf(order.items)) {
    if (!isJsonObject(item)) continue
    const text = _firstText(item, ITEM_RECEIVER_KEYS)
    if (text !== '') return text
  }
  return _firstText(order, ORDER_RECEIVER_KEYS)
}

export function _maskedReceiver(order: JsonObject, inputs: ReceiptInputs = NO_INPUTS): string {
  const receiver = _receiver(order, inputs)
  return receiver === '' ? '-' : _maskValue(receiver)
}

export function _targetLabel(order: JsonObject, inputs: ReceiptInputs = NO_INPUTS): string {
  if (_isTopupTransaction(order, inputs)) return 'Tujuan'
  const given = withoutTrailingColon((inputs.targetLabel ?? '').trim())
  if (given !== '') return given
  const label = _firstText(order, ['target_label', 'note_label', 'customer_label', 'destination_label'])
  if (label !== '') return label
  return _receiver(order, inputs).includes('@') ? 'Email Tujuan' : 'Data Tujuan'
}

/**
 * Drops a trailing colon with the blanks around it and an asterisk after it ("User ID :*" → "User ID"),
 * as `\s*:\s*\*?$` would, without a regular expression that backtracks over long blank runs.
 */
function withoutTrailingColon(text: string): string {
  const beforeStar = (text.endsWith('*') ? text.slice(0, -1) : text).trimEnd()
  return beforeStar.endsWith(':') ? beforeStar.slice(0, -1).trimEnd() : text
}

/** Hides the middle of a destination or account: "al***@x", "080****1234". */
export function _maskValue(text: string): string {
  const value = text.trim()
  if (value === '') return '-'
  if (value.includes('@')) {
    const [local, ...domain] = value.split('@')
    const head = Array.from(local)
    return `${head.length > 2 ? head.slice(0, 2).join('') : local}***@${domain.join('@')}`
  }
  const chars = Array.from(value)
  const length = chars.length
  if (length <= 4) return value
  const tail = length >= 8 ? 4 : 2
  return `${chars.slice(0, 3).join('')}****${chars.slice(length - tail).join('')}`
}

export function _accountId(session: ReceiptSession | null | undefined): string {
  const user = isJsonObject(session?.user) ? session.user : {}
  const text = _firstText(user, ['phone', 'whatsapp', 'username', 'email', 'login'])
  if (text !== '') return text
  const userId = session?.userId ?? 0
  return Number.isInteger(userId) && userId >= 1 ? String(userId) : ''
}

export function _maskedAccount(session: ReceiptSession | null | undefined): string {
  const account = _accountId(session)
  return account === '' ? '-' : _maskValue(account)
}

export function _isPending(status: string | null | undefined): boolean {
  return isPendingStatus(status)
}

export function _isBalanceTransaction(order: JsonObject, inputs: ReceiptInputs = NO_INPUTS): boolean {
  if (_isTopupTransaction(order, inputs)) return true
  const activity = transactionActivity(order)
  return activity.includes('transfer') || activity === 'balance_credit' || activity === 'balance_debit'
}

/**
 * What a transaction did to the wallet: a purchase paid from it, a top-up, money credited (an adjustment, a
 * bonus), an order's money given back, money taken, or a transfer.
 */
export type MoneyKind = 'purchase' | 'topup' | 'credit' | 'refund' | 'debit' | 'transfer'

const MOVEMENT_TITLES: Partial<Record<MoneyKind, string>> = {
  credit: 'Saldo Masuk',
  refund: 'Pengembalian Dana',
  debit: 'Saldo Keluar',
}

export function _moneyKind(order: JsonObject, inputs: ReceiptInputs = NO_INPUTS): MoneyKind {
  if (_isTopupTransaction(order, inputs)) return 'topup'
  const activity = transactionActivity(order)
  const kind = textOrEmpty(order.kind).toLowerCase()
  if (kind === 'refund' || activity.includes('refund')) return 'refund'
  if (activity.includes('transfer')) return 'transfer'
  if (activity === 'balance_credit') return 'credit'
  if (activity === 'balance_debit') return 'debit'
  return 'purchase'
}

/** Whether the transaction brings money into the wallet ("in") or takes it out ("out"). */
export function _moneyDirection(order: JsonObject, inputs: ReceiptInputs = NO_INPUTS): 'in' | 'out' {
  const kind = _moneyKind(order, inputs)
  if (kind === 'topup' || kind === 'credit' || kind === 'refund') return 'in'
  if (kind === 'transfer') return ['credit', 'in'].includes(textOrEmpty(order.direction).toLowerCase()) ? 'in' : 'out'
  return 'out'
}

/** An amount with the sign of its direction: "+Rp 15.000", "−Rp 15.000". */
export function signedRupiah(amount: number, direction: 'in' | 'out'): string {
  return `${direction === 'in' ? '+' : '−'}${formatRupiah(amount)}`
}

/**
 * The rows a wallet movement's receipt shows in place of the purchase's "Metode Pembayaran": where the money went
 * or came from, what it was for, the order a refund belongs to and the balance after it. Empty for purchases and
 * top-ups.
 */
export function _movementRows(
  order: JsonObject,
  inputs: ReceiptInputs = NO_INPUTS,
): { label: string; value: string }[] {
  const kind = _moneyKind(order, inputs)
  if (kind === 'purchase' || kind === 'topup') return []
  const rows = [
    _moneyDirection(order, inputs) === 'in'
      ? { label: 'Masuk ke', value: 'Saldo Kirovanta' }
      : { label: 'Dari', value: 'Saldo Kirovanta' },
  ]
  const note = _firstText(order, ['description', 'display_title', 'title'])
  if (note !== '') rows.push({ label: 'Keterangan', value: note })
  const reference = usableText(order.ref_id)
  if (kind === 'refund' && reference !== '') rows.push({ label: 'Untuk Pesanan', value: reference })
  const after = parseWhole(order.balance_after)
  if (after !== undefined) rows.push({ label: 'Saldo Akhir', value: formatRupiah(after) })
  return rows
}

/** Where a top-up's instructions may sit: a checkout address, a QR code, a virtual account number, a store code. */
const PAYMENT_INSTRUCTION_KEYS = [
  'payment_link',
  'payment_url',
  'deeplink_url',
  'qr_link',
  'qr_image_url',
  'qr_string',
  'virtual_account',
  'payment_code_display',
]

/**
 * Whether a top-up still waiting for its payment can show how to pay it: any instruction the service gave (a
 * link, a QR code, a virtual account number, a store code) while it is pending and, when `now` is given, before it
 * expires. A "paid" top-up needs no more paying.
 */
export function _canContinueTopupPayment(
  order: JsonObject,
  status: string | null | undefined,
  inputs: ReceiptInputs = NO_INPUTS,
  now?: Date,
): boolean {
  if (!_isTopupTransaction(order, inputs) || !_isPending(status) || status?.toLowerCase() === 'paid') return false
  if (now !== undefined) {
    const expiry = parseDate(usableText(isBlank(order.expired_at) ? order.expires_at : order.expired_at))
    if (expiry !== null && expiry.getTime() <= now.getTime()) return false
  }
  return _firstText(order, PAYMENT_INSTRUCTION_KEYS) !== ''
}

export function _paymentMethodLabel(order: JsonObject, inputs: ReceiptInputs = NO_INPUTS): string {
  const method = _firstText(order, ['payment_method', 'payment_name', 'payment_code'])
  if (method !== '') return method.replace(/_/g, ' ').toUpperCase()
  return _isTopupTransaction(order, inputs) ? 'Topup Saldo' : 'Saldo Kirovanta'
}

const PROVIDER_DATA_KEYS = [
  'sn',
  'serial_number',
  'voucher_code',
  'token',
  'account_data',
  'product_data',
  'data',
  'license',
  'product_license',
]

/** What a provider delivered for one item: a serial, a code, or a message that is not our own reference. */
export function cleanProviderData(element: JsonObject): string {
  for (const key of PROVIDER_DATA_KEYS) {
    const text = usableText(element[key])
    if (text !== '') return text
  }
  const message = trimmedText(element.message)
  const ref = trimmedText(isBlank(element.ref_id) ? element.provider_trx_id : element.ref_id)
  if (isEmptyText(message)) return ''
  if (ref !== '' && ref === message) return ''
  if (message.startsWith('KRV') || message.startsWith('MBL-')) return ''
  return message
}

export function _productLines(order: JsonObject, inputs: ReceiptInputs = NO_INPUTS): string[] {
  if (_isTopupTransaction(order, inputs)) return []
  const lines: string[] = []
  const seen = new Set<string>()
  const addLine = (raw: string) => {
    const text = raw.trim()
    if (isEmptyText(text) || seen.has(text)) return
    lines.push(text)
    seen.add(text)
  }
  for (const element of [...listOf(order.h2h_results), ...listOf(order.items)]) {
    if (isJsonObject(element)) addLine(cleanProviderData(element))
  }
  for (const element of listOf(order.smm_results)) {
    if (!isJsonObject(element)) continue
    const orderId = trimmedText(isBlank(element.order_id) ? element.smm_order_id : element.order_id)
    const delivered = trimmedText(element.delivered_count)
    const remains = trimmedText(element.remains)
    const state = trimmedText(isBlank(element.status) ? element.provider_status : element.status)
    if (orderId !== '') addLine(`SMM Order ID ${orderId}`)
    if (delivered !== '' && delivered !== 'null') addLine(`Pengiriman sukses: ${delivered}`)
    if (remains !== '' && remains !== 'null') addLine(`Sisa order: ${remains}`)
    if (state !== '' && state !== 'null') addLine(`Status pengiriman: ${statusLabel(state)}`)
  }
  if (lines.length > 0) return lines
  return _isPending(textOrEmpty(order.status)) ? ['Menunggu proses manual'] : []
}

/** "Total: Rp 15.000" for what was paid; "Saldo Masuk: +Rp 15.000" and the like for a wallet movement. */
function movementLine(order: JsonObject, inputs: ReceiptInputs, amount: number): string {
  const kind = _moneyKind(order, inputs)
  const title = MOVEMENT_TITLES[kind]
  if (title === undefined) return `Total: ${formatRupiah(amount)}`
  return `${title}: ${signedRupiah(amount, _moneyDirection(order, inputs))}`
}

/** The plain-text receipt copied when the picture cannot be shared. */
export function _receiptText(order: JsonObject, inputs: ReceiptInputs = NO_INPUTS): string {
  const amount = parseWhole(order.amount) ?? 0
  const productLines = _productLines(order, inputs)
  const lines = [
    'STRUK KIROVANTA',
    `Invoice: ${textForm(invoiceOf(order, inputs))}`,
    `Status: ${statusLabel(isBlank(order.status) ? '-' : textForm(order.status))}`,
    movementLine(order, inputs, amount),
  ]
  if (productLines.length > 0) lines.push('', 'Data Produk:', productLines.join('\n'))
  lines.push('', 'Diamankan oleh Kirovanta')
  return lines.join('\n')
}
