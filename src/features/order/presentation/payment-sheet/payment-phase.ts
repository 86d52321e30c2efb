import type { ApiException } from '@/core/network/api-exception'
import type { JsonObject } from '@/core/network/json-readers'

import { classifyOrderError, orderStatusOf } from './payment-model'

export type SheetView = 'confirm' | 'pin' | 'forgot' | 'result'

/**
 * The payment sheet's phase, a pure function of what is known. `clientRef` is made at the first attempt
 * and kept for every later one until an order is shown. `unresolved` is set when an order's answer was lost
 * and the order could not be found by its reference: the purchase (quantity, voucher) then stays fixed
 * until that reference is resolved, so a changed purchase can never be placed while the first may exist.
 * `blocked` is set when another purchase's reference is unresolved: nothing new is sent until it is.
 */
export type PaymentState = {
  readonly view: SheetView
  /**
   * What runs: the balance refresh, the fingerprint confirmation, the order request, the search by reference after
   * a lost answer, or the search for the reference an earlier sheet left unresolved.
   */
  readonly processing: 'balance' | 'confirm' | 'order' | 'lookup' | 'resolve' | null
  readonly pinMessage: string | null
  readonly clientRef: string | null
  readonly unresolved: boolean
  readonly blocked: boolean
  readonly order: JsonObject | null
  readonly invoice: string | null
  readonly lastStatus: string | null
}

export const INITIAL_PAYMENT: PaymentState = {
  view: 'confirm',
  processing: null,
  pinMessage: null,
  clientRef: null,
  unresolved: false,
  blocked: false,
  order: null,
  invoice: null,
  lastStatus: null,
}

export type PaymentEvent =
  | { readonly type: 'balanceCheckStarted' }
  | { readonly type: 'balanceChecked'; readonly enough: boolean }
  | { readonly type: 'balanceCheckFailed' }
  | { readonly type: 'orderSent'; readonly newRef: string }
  | { readonly type: 'orderPlaced'; readonly order: JsonObject }
  | { readonly type: 'orderRefused'; readonly error: ApiException }
  | { readonly type: 'confirmStarted' }
  | { readonly type: 'confirmEnded' }
  | { readonly type: 'orderOutcomeUnknown' }
  | { readonly type: 'orderUnknown' }
  | { readonly type: 'resolveStarted' }
  /** The reference left unresolved is this purchase's: it is kept, and the purchase with it. */
  | { readonly type: 'resolveAdopted'; readonly ref: string }
  /** It is another purchase's: nothing new may be sent. */
  | { readonly type: 'resolveBlocked' }
  /** Nothing is left unresolved (the service has no order under it and none can still arrive). */
  | { readonly type: 'resolveSettled' }
  | { readonly type: 'orderReloaded'; readonly order: JsonObject }
  | { readonly type: 'back' }
  | { readonly type: 'forgotPin' }
  | { readonly type: 'pinReset' }
  | { readonly type: 'pinTyped' }

/**
 * Refusals that say nothing of an order under the reference: the PIN or the fingerprint is checked before the
 * reference is read (401, 403), 408 and 429 are no answer about it, and 409 says an order already holds it.
 */
const KEEPS_REFERENCE: ReadonlySet<number> = new Set([401, 403, 408, 409, 429])

/**
 * A refusal of the order that says no order exists under the reference: the service looks the reference up before
 * the purchase's own checks (stock, balance, voucher). Refusals of the request itself never get here (they leave the
 * outcome unknown).
 */
function settlesReference(error: ApiException): boolean {
  const status = error.statusCode
  return status !== undefined && status >= 400 && status < 500 && !KEEPS_REFERENCE.has(status)
}

export function paymentReducer(state: PaymentState, event: PaymentEvent): PaymentState {
  if (state.view === 'result' && event.type !== 'orderReloaded') return state
  switch (event.type) {
    case 'balanceCheckStarted':
      return state.processing !== null ? state : { ...state, processing: 'balance' }
    case 'balanceChecked':
      return { ...state, processing: null, ...(event.enough ? { view: 'pin', pinMessage: null } : {}) }
    case 'balanceCheckFailed':
      return { ...state, processing: null }
    case 'confirmStarted':
      return state.processing !== null ? state : { ...state, processing: 'confirm', pinMessage: null }
    case 'confirmEnded':
      return state.processing === 'confirm' ? { ...state, processing: null } : state
    case 'orderSent':
      return { ...state, processing: 'order', pinMessage: null, clientRef: state.clientRef ?? event.newRef }
    case 'orderPlaced': {
      const status = orderStatusOf(event.order)
      const invoice =
        typeof event.order.invoice === 'string' || typeof event.order.invoice === 'number'
          ? String(event.order.invoice).trim()
          : ''
      return {
        ...state,
        view: 'result',
        processing: null,
        pinMessage: null,
        clientRef: null,
        unresolved: false,
        blocked: false,
        order: event.order,
        invoice: invoice === '' ? null : invoice,
        lastStatus: status,
      }
    }
    case 'orderRefused': {
      const error = classifyOrderError(event.error)
      const settled = !error.wrongPin && settlesReference(event.error)
      return { ...state, processing: null, pinMessage: error.message, unresolved: state.unresolved && !settled }
    }
    case 'orderOutcomeUnknown':
      return { ...state, processing: 'lookup' }
    case 'orderUnknown':
      return {
        ...state,
        processing: null,
        unresolved: true,
        pinMessage: 'Verifikasi terlalu lama. Masukkan PIN lagi atau cek riwayat.',
      }
    case 'resolveStarted':
      return { ...state, processing: 'resolve' }
    case 'resolveAdopted':
      return { ...state, processing: null, blocked: false, unresolved: true, clientRef: event.ref }
    case 'resolveBlocked':
      return { ...state, processing: null, blocked: true }
    case 'resolveSettled':
      return { ...state, processing: null, blocked: false }
    case 'orderReloaded': {
      const status = orderStatusOf(event.order)
      return { ...state, order: event.order, lastStatus: status === '' ? state.lastStatus : status }
    }
    case 'back':
      if (state.processing !== null) return state
      if (state.view === 'forgot') return { ...state, view: 'pin' }
      if (state.view === 'pin') return { ...state, view: 'confirm', pinMessage: null }
      return state
    case 'forgotPin':
      return state.processing !== null ? state : { ...state, view: 'forgot', pinMessage: null }
    case 'pinReset':
      return { ...state, view: 'pin', pinMessage: 'PIN berhasil diperbarui. Masukkan PIN baru Anda.' }
    case 'pinTyped':
      return state.pinMessage === null ? state : { ...state, pinMessage: null }
  }
}

/** Quantity and voucher may change only while no order is being confirmed, running or unresolved. */
export const purchaseLocked = (state: PaymentState) =>
  state.unresolved ||
  state.blocked ||
  state.processing === 'confirm' ||
  state.processing === 'order' ||
  state.processing === 'lookup' ||
  state.processing === 'resolve'

/** The header title of each view. */
export function sheetTitle(view: SheetView): string {
  return view === 'forgot' ? 'Reset PIN' : view === 'pin' ? 'Proses Verifikasi' : 'Konfirmasi Pembayaran'
}
