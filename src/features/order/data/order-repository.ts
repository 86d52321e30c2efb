import { ApiException, guardApi } from '@/core/network/api-exception'
import type { ApiClient, ApiResponse, HttpErrorKind, QueryValue, RequestFlags } from '@/core/network/api-types'
import { HttpClientError } from '@/core/network/api-types'

import { copyMap, isJsonObject, type JsonObject, mapList, parseWhole } from '@/core/network/json-readers'

export type CreateOrderInput = {
  /** Our own reference; the same reference never places a second order. */
  clientRef: string
  variantId: number
  quantity: number
  target?: string
  zoneId?: string
  providerQty?: number
  pin?: string
  voucherCode?: string
  biometricChallengeId?: string
  biometricSignature?: string
  biometricKeyId?: string
}

export type TransactionsQuery = {
  dateFrom?: Date
  dateTo?: Date
  page?: number
  perPage?: number
  q?: string
  status?: string
}

export type TransactionPage = {
  data: JsonObject[]
  currentPage: number
  lastPage: number
  total: number
}

/** The purchase a voucher is checked against. */
export type VoucherPurchase = {
  variantId: number
  quantity: number
  target?: string
  providerQty?: number
}

/** How long an order is waited for before it is looked up by its reference. */
export const ORDER_DEADLINE_MS = 15_000
/** How long one look-up by reference is waited for. */
export const STATUS_LOOKUP_MS = 6_000

/** Failures after the request left: the service may have received it and answered. */
const SENT_FAILURE_KINDS: ReadonlySet<HttpErrorKind> = new Set([
  'connectionTimeout',
  'sendTimeout',
  'receiveTimeout',
  'connectionError',
  'cancel',
])

/**
 * The service's refusals of a request as a request (app key, device, signature, time stamp, nonce): they come before
 * the order is read, so they say nothing about its reference. A refused copy may be the HTTP stack's own repeat of a
 * request whose answer was lost, so the first copy may have placed the order.
 */
export const REQUEST_REFUSAL_CODES: ReadonlySet<string> = new Set([
  'INVALID_APP_KEY',
  'DEVICE_MISMATCH',
  'SIGNATURE_MISSING',
  'TIMESTAMP_OUT_OF_RANGE',
  'NONCE_REPLAYED',
  'SIGNATURE_INVALID',
])

/**
 * The app got no answer it can trust for a request the service may have received (time-out, reset, abort, network
 * failure, 5xx or 408, a refusal of the request itself): the order may or may not exist. The caller must look it up by
 * its reference, never send it again under another one. It carries the failure's message, code and status.
 */
export class OrderOutcomeUnknownError extends ApiException {
  constructor(reason: ApiException) {
    super(reason.message, reason.code, reason.statusCode)
    this.name = 'OrderOutcomeUnknownError'
  }
}

/** Whether a failure of "/order" leaves its outcome unknown. */
export function _outcomeUnknown(error: HttpClientError): boolean {
  if (SENT_FAILURE_KINDS.has(error.kind)) return true
  const status = error.response?.statusCode
  if (status === undefined) return false
  if (status === 408 || status >= 500) return true
  if (status >= 200 && status < 300) return true
  const body = error.response?.data
  const code = isJsonObject(body) && typeof body.code === 'string' ? body.code : undefined
  return code !== undefined && REQUEST_REFUSAL_CODES.has(code)
}

const VOUCHER_FLAGS: RequestFlags = { skip_auth_clear: true, public_request: true }

const given = (text: string | undefined): text is string => text !== undefined && text !== ''

/** The service's order endpoints. Holds nothing; every call goes to the service. */
export class OrderRepository {
  constructor(
    private readonly client: ApiClient,
    /** The order's deadline and one look-up's wait; tests shorten them. */
    private readonly waits: { orderMs: number; lookupMs: number } = {
      orderMs: ORDER_DEADLINE_MS,
      lookupMs: STATUS_LOOKUP_MS,
    },
  ) {}

  async createOrder(input: CreateOrderInput): Promise<JsonObject> {
    const body: JsonObject = { variant_id: input.variantId, quantity: input.quantity }
    if (given(input.target)) body.target = input.target
    if (given(input.zoneId)) body.zone_id = input.zoneId
    body.provider_qty = input.providerQty ?? null
    body.payment_code = 'saldo'
    if (given(input.clientRef)) body.client_ref = input.clientRef
    if (given(input.voucherCode)) body.voucher_code = input.voucherCode
    if (given(input.pin)) body.pin = input.pin
    if (given(input.biometricChallengeId)) {
      body.biometric_challenge_id = input.biometricChallengeId
      body.biometric_signature = input.biometricSignature ?? null
      body.biometric_key_id = input.biometricKeyId ?? null
    }
    let response: ApiResponse
    try {
      // WARNING: the order has its own deadline, so a slow answer is an unknown outcome (looked up by reference)
      // and never an ordinary failure that invites a second order.
      response = await this.client.post('/order', body, { timeoutMs: this.waits.orderMs })
    } catch (error) {
      if (error instanceof HttpClientError && _outcomeUnknown(error))
        throw new OrderOutcomeUnknownError(ApiException.fromClientError(error))
      if (error instanceof HttpClientError) throw ApiException.fromClientError(error)
      throw error
    }
    return _dataObject(response)
  }

  /** Finds an order by the reference sent as "client_ref"; each look-up waits at most `STATUS_LOOKUP_MS`. */
  async statusByRef(ref: string): Promise<JsonObject> {
    return _dataObject(
      await guardApi(() => this.client.post('/payment/status', { ref_id: ref }, { timeoutMs: this.waits.lookupMs })),
    )
  }

  async orderDetail(invoice: string): Promise<JsonObject> {
    const path = `/order/${_invoicePathComponent(invoice)}`
    return _dataObject(await guardApi(() => this.client.get(path)))
  }

  async transactions(query: TransactionsQuery = {}): Promise<TransactionPage> {
    const params: Record<string, QueryValue> = {}
    if (query.page !== undefined) params.page = query.page
    if (query.perPage !== undefined) params.per_page = query.perPage
    if (query.status !== undefined && query.status !== 'all') params.status = query.status
    const q = query.q?.trim()
    if (q) params.q = q
    if (query.dateFrom) params.date_from = _datePart(query.dateFrom)
    if (query.dateTo) params.date_to = _datePart(query.dateTo)
    const response = await guardApi(() => this.client.get('/transactions', { query: params }))
    return _transactionPage(_body(response), query.page)
  }

  /** The items of the service's default first page. */
  async transactionsList(): Promise<JsonObject[]> {
    return (await this.transactions()).data
  }

  async recentPurchases(): Promise<JsonObject[]> {
    const response = await guardApi(() => this.client.get('/recent-purchases'))
    return mapList(_body(response).data)
  }

  async validateVoucher(code: string, purchase: VoucherPurchase): Promise<JsonObject> {
    const body: JsonObject = { code, variant_id: purchase.variantId, quantity: purchase.quantity }
    if (given(purchase.target)) body.target = purchase.target
    body.provider_qty = purchase.providerQty ?? null
    const response = await guardApi(() => this.client.post('/public/order/voucher', body, { flags: VOUCHER_FLAGS }))
    return _dataObject(response)
  }

  /** Vouchers for the purchase; a 401 gives an empty list so checkout still works. */
  async availableVouchers(purchase: VoucherPurchase): Promise<JsonObject[]> {
    const query: Record<string, QueryValue> = { variant_id: purchase.variantId, quantity: purchase.quantity }
    if (given(purchase.target)) query.target = purchase.target
    query.provider_qty = purchase.providerQty ?? null
    let response: ApiResponse
    try {
      response = await guardApi(() => this.client.get('/public/order/vouchers', { query, flags: VOUCHER_FLAGS }))
    } catch (error) {
      if (error instanceof ApiException && error.statusCode === 401) return []
      throw error
    }
    const data = _body(response).data
    return mapList(isJsonObject(data) ? data.items : undefined)
  }
}

/**
 * The invoice as one path component. Invoices come from the service, push messages and realtime events;
 * "/", "?" or "#" inside one, or a dot segment, must never reach another endpoint.
 */
export function _invoicePathComponent(invoice: string): string {
  if (invoice === '' || invoice === '.' || invoice === '..') {
    throw new RangeError(`Invalid invoice: "${invoice}"`)
  }
  return encodeURIComponent(invoice)
}

/** Year, month and day of the date as the device's clock reads them ("2025-08-07"). */
export function _datePart(date: Date): string {
  const year = String(date.getFullYear()).padStart(4, '0')
  const month = String(date.getMonth() + 1).padStart(2, '0')
  const day = String(date.getDate()).padStart(2, '0')
  return `${year}-${month}-${day}`
}

export function _transactionPage(body: JsonObject, requestedPage?: number): TransactionPage {
  const data = mapList(body.data)
  const meta = isJsonObject(body.meta) ? body.meta : {}
  return {
    data,
    currentPage: parseWhole(meta.current_page ?? requestedPage ?? 1) ?? 1,
    lastPage: parseWhole(meta.last_page ?? meta.pages ?? 1) ?? 1,
    total: parseWhole(meta.total ?? data.length) ?? data.length,
  }
}

/** The decoded body as an object; any other body reads as an empty one. */
function _body(response: ApiResponse): JsonObject {
  return isJsonObject(response.data) ? response.data : {}
}

/** The "data" object of an answer; a missing or non-object payload is a type error, not an ApiException. */
function _dataObject(response: ApiResponse): JsonObject {
  const data = _body(response).data
  if (!isJsonObject(data)) throw new TypeError('The answer has no "data" object.')
  return copyMap(data)
}
