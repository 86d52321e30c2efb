import type { ApiException } from '@/core/network/api-exception'
import type { JsonMap } from '@/core/network/json-readers'

import { classifyOrderError, orderStatusOf } from './payment-model'

export type SheetView = 'confirm' | 'pin' | 'forgot' | 'result'

/**
 * The payment sheet's phase, a pure function of what is known. `clientRef` is made at the first attempt
 * and kept for every later one until an order is shown. `unresolved` is set when an order got no answer
 * in time and could not be found by its reference: the purchase (quantity, voucher) then stays fixed
 * until that reference is resolved, so a changed purchase can never be placed while the first may exist.
 */
export type PaymentState = {
  readonly view: SheetView
  /** What runs: the balance refresh, the order request, or the search by reference. */
  readonly processing: 'balance' | 'order' | 'lookup' | null
  readonly pinMessage: string | null
  readonly clientRef: string | null
  readonly unresolved: boolean
  readonly order: JsonMap | null
  readonly invoice: string | null
  readonly lastStatus: string | null
}

export const INITIAL_PAYMENT: PaymentState = {
  view: 'confirm',
  processing: null,
  pinMessage: null,
  clientRef: null,
  unresolved: false,
  order: null,
  invoice: null,
  lastStatus: null,
}

export type PaymentEvent =
  | { readonly type: 'balanceCheckStarted' }
  | { readonly type: 'balanceChecked'; readonly enough: boolean }
  | { readonly type: 'balanceCheckFailed' }
  | { readonly type: 'orderSent'; readonly newRef: string }
  | { readonly type: 'orderPlaced'; readonly order: JsonMap }
  | { readonly type: 'orderRefused'; readonly error: ApiException }
  | { readonly type: 'orderFailed' }
  | { readonly type: 'orderTimedOut' }
  | { readonly type: 'orderUnknown' }
  | { readonly type: 'orderReloaded'; readonly order: JsonMap }
  | { readonly type: 'back' }
  | { readonly type: 'forgotPin' }
  | { readonly type: 'pinReset' }
  | { readonly type: 'pinTyped' }

/** A refusal that says no order exists under the reference: the service looks the reference up first. */
function settlesReference(error: ApiException): boolean {
  const status = error.statusCode
  return status !== undefined && status >= 400 && status < 500 && status !== 401 && status !== 408 && status !== 429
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
    case 'orderFailed':
      return { ...state, processing: null, pinMessage: 'Terjadi kesalahan. Coba lagi.' }
    case 'orderTimedOut':
      return { ...state, processing: 'lookup' }
    case 'orderUnknown':
      return {
        ...state,
        processing: null,
        unresolved: true,
        pinMessage: 'Verifikasi terlalu lama. Masukkan PIN lagi atau cek riwayat.',
      }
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

/** Quantity and voucher may change only while no order is running or unresolved. */
export const purchaseLocked = (state: PaymentState) =>
  state.unresolved || state.processing === 'order' || state.processing === 'lookup'

/** The header title of each view. */
export function sheetTitle(view: SheetView): string {
  return view === 'forgot' ? 'Reset PIN' : view === 'pin' ? 'Proses Verifikasi' : 'Konfirmasi Pembayaran'
}
