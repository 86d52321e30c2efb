import { ApiException } from '@/core/network/api-exception'
import type { JsonMap } from '@/core/network/json-readers'
import { OrderTimeoutError } from '@/features/order/data/order-repository'

/** Waits before each look-up by reference: 1 s, then 3 s (4 look-ups in about 10 seconds). */
export const RECOVERY_WAITS_MS = [1000, 3000, 3000, 3000] as const

export type Placement =
  | { readonly kind: 'placed'; readonly order: JsonMap; readonly recovered: boolean }
  | { readonly kind: 'refused'; readonly error: ApiException }
  | { readonly kind: 'failed' }
  /** No answer in time and no order found by its reference: it may still exist. */
  | { readonly kind: 'unknown' }
  /** The sheet closed meanwhile; nothing is applied. */
  | { readonly kind: 'closed' }

export type PlacementDeps = {
  /** Sends the order once, under the sheet's reference. */
  readonly createOrder: () => Promise<JsonMap>
  /** Looks the order up by that reference; each look-up is bounded by the repository. */
  readonly statusByRef: (ref: string) => Promise<JsonMap>
  readonly sleep: (ms: number) => Promise<void>
  readonly isOpen: () => boolean
  /** Told when the order got no answer in time, before the search by reference starts. */
  readonly onTimedOut?: () => void
}

const invoiceOf = (order: JsonMap) =>
  typeof order.invoice === 'string' || typeof order.invoice === 'number' ? String(order.invoice).trim() : ''

/**
 * Places the order once. When it gets no answer in time, the order is asked for by its reference, never
 * sent again: a look-up that finds nothing (404) or gets no answer is repeated, any other refusal ends the
 * search.
 */
export async function placeOrder(deps: PlacementDeps, ref: string): Promise<Placement> {
  try {
    const order = await deps.createOrder()
    return deps.isOpen() ? { kind: 'placed', order, recovered: false } : { kind: 'closed' }
  } catch (error) {
    if (!deps.isOpen()) return { kind: 'closed' }
    if (error instanceof OrderTimeoutError) {
      deps.onTimedOut?.()
      return recoverTimedOutOrder(deps, ref)
    }
    if (error instanceof ApiException) return { kind: 'refused', error }
    return { kind: 'failed' }
  }
}

export async function recoverTimedOutOrder(deps: PlacementDeps, ref: string): Promise<Placement> {
  for (const wait of RECOVERY_WAITS_MS) {
    await deps.sleep(wait)
    if (!deps.isOpen()) return { kind: 'closed' }
    try {
      const order = await deps.statusByRef(ref)
      if (!deps.isOpen()) return { kind: 'closed' }
      if (invoiceOf(order) !== '') return { kind: 'placed', order, recovered: true }
    } catch (error) {
      if (!deps.isOpen()) return { kind: 'closed' }
      // A look-up without an answer (no status) is tried again like a 404; the service refusing is final.
      if (error instanceof ApiException && error.statusCode !== undefined && error.statusCode !== 404) break
    }
  }
  return { kind: 'unknown' }
}
