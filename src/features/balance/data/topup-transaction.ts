import type { JsonObject } from '@/core/network/json-readers'
import { _firstText, textForm, usableText } from '@/core/network/json-readers'

/**
 * Top-ups among the service's transaction records (the "/transactions" entries): which records are top-ups, and the
 * top-up screen's input that reopens a pending one's payment instructions. Pure functions of loose maps.
 */

/** What the screen that opened the record already knew of it. */
export type TransactionInputs = { invoice?: string }

const NO_INPUTS: TransactionInputs = {}

function isBlank(value: unknown): boolean {
  return value === null || value === undefined
}

/** The text form, "" for null or missing. */
function textOrEmpty(value: unknown): string {
  return isBlank(value) ? '' : textForm(value)
}

/** The invoice: the record's own, else the screen's. */
function invoiceOf(order: JsonObject, inputs: TransactionInputs): unknown {
  return isBlank(order.invoice) ? (inputs.invoice ?? '') : order.invoice
}

/** The record's kind of activity (`activity`, else `type`), lower case; "" when it has none. */
export function transactionActivity(order: JsonObject): string {
  const value = isBlank(order.activity) ? order.type : order.activity
  return isBlank(value) ? '' : textForm(value).toLowerCase()
}

export function _isTopupTransaction(order: JsonObject, inputs: TransactionInputs = NO_INPUTS): boolean {
  const activity = transactionActivity(order)
  const ref = textOrEmpty(order.ref_id).toUpperCase()
  const invoice = textOrEmpty(invoiceOf(order, inputs)).toUpperCase()
  const code = textOrEmpty(order.payment_code).toLowerCase()
  return (
    activity === 'topup' ||
    activity === 'balance_topup' ||
    ref.startsWith('MBL-TOP-') ||
    invoice.includes('TOP') ||
    code.includes('topup')
  )
}

function valueOrNull(value: unknown): unknown {
  return value === undefined ? null : value
}

/** The top-up screen's input for reopening a pending top-up's payment instructions. */
export function _topupPaymentResult(order: JsonObject, inputs: TransactionInputs = NO_INPUTS): JsonObject {
  const code = textOrEmpty(order.payment_code)
  const link = _firstText(order, ['deeplink_url', 'payment_url', 'payment_link'])
  const qr = _firstText(order, ['qr_image_url', 'qr_link'])
  return {
    invoice: valueOrNull(isBlank(order.invoice) ? inputs.invoice : order.invoice),
    ref_id: valueOrNull(order.ref_id),
    status: valueOrNull(order.status),
    price: valueOrNull(order.price),
    fees: valueOrNull(order.fees),
    amount: valueOrNull(order.amount),
    payment_code: code,
    payment_method: code !== '' ? code : 'Topup Saldo',
    method_group: _inferTopupMethodGroup(code, qr, link),
    payment_link: link,
    payment_url: link,
    qr_link: qr,
    qr_image_url: qr,
    qr_string: valueOrNull(order.qr_string),
    expired_at: valueOrNull(isBlank(order.expired_at) ? order.expires_at : order.expired_at),
    expires_at: valueOrNull(isBlank(order.expires_at) ? order.expired_at : order.expires_at),
    ...ownInstructions(order),
  }
}

/** What a top-up record says of its own method and how to pay it, over what the hand-off infers. */
const OWN_INSTRUCTION_KEYS = [
  'method_group',
  'method_group_label',
  'method_name',
  'virtual_account',
  'payment_code_display',
  'payment_guide',
] as const

function ownInstructions(order: JsonObject): JsonObject {
  const own: JsonObject = {}
  for (const key of OWN_INSTRUCTION_KEYS) if (usableText(order[key]) !== '') own[key] = order[key]
  return own
}

export type TopupMethodGroup = 'qris' | 'virtual_account' | 'ewallet' | 'conventional_store' | 'other'

export function _inferTopupMethodGroup(code: string, qr: string, link: string): TopupMethodGroup {
  if (qr !== '') return 'qris'
  const s = `${code} ${link}`.toUpperCase()
  if (s.includes('QRIS')) return 'qris'
  if (['VA', 'VIRTUAL', 'BANK'].some((word) => s.includes(word))) return 'virtual_account'
  if (['DANA', 'OVO', 'GOPAY', 'WALLET'].some((word) => s.includes(word))) return 'ewallet'
  if (['ALFA', 'INDOMARET', 'STORE'].some((word) => s.includes(word))) return 'conventional_store'
  return 'other'
}
