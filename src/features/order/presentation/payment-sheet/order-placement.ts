import { ApiException } from '@/core/network/api-exception'
import type { JsonObject } from '@/core/network/json-readers'
import { OrderOutcomeUnknownError } from '@/features/order/data/order-repository'

/** Waits before each look-up by reference after a lost answer: 1 s, then 3 s (4 look-ups in about 10 seconds). */
export const RECOVERY_WAITS_MS = [1000, 3000, 3000, 3000] as const

export type Placement =
  | { readonly kind: 'placed'; readonly order: JsonObject; readonly recovered: boolean }
  /** The service refused the order itself; no order was made by this request. */
  | { readonly kind: 'refused'; readonly error: ApiException }
  /** No readable answer and no order found by its reference: it may still exist. */
  | { readonly kind: 'unknown'; readonly notFound: boolean }
  /** The sheet closed meanwhile; nothing is applied. */
  | { readonly kind: 'closed' }

export type Lookup = {
  /** Looks the order up by its reference; each look-up is bounded by the repository. */
  readonly statusByRef: (ref: string) => Promise<JsonObject>
  readonly sleep: (ms: number) => Promise<void>
  readonly isOpen: () => boolean
}

export type PlacementDeps = Lookup & {
  /** Sends the order once, under the sheet's reference. */
  readonly createOrder: () => Promise<JsonObject>
  /** Told when the answer was lost, before the search by reference starts. */
  readonly onOutcomeUnknown?: () => void
}

const invoiceOf = (order: JsonObject) =>
  typeof order.invoice === 'string' || typeof order.invoice === 'number' ? String(order.invoice).trim() : ''

/**
 * Places the order once. When the answer is lost (time-out, reset, abort, network failure, 5xx, a refusal of the
 * request itself, a success without its order), the order is asked for by its reference, never sent again.
 */
export async function placeOrder(deps: PlacementDeps, ref: string): Promise<Placement> {
  try {
    const order = await deps.createOrder()
    return deps.isOpen() ? { kind: 'placed', order, recovered: false } : { kind: 'closed' }
  } catch (error) {
    if (!deps.isOpen()) return { kind: 'closed' }
    if (error instanceof ApiException && !(error instanceof OrderOutcomeUnknownError)) return { kind: 'refused', error }
    // WARNING: anything but the service's refusal of the order (a success without its order too) may hide a placed
    // order: look it up.
    deps.onOutcomeUnknown?.()
    return findOrder(deps, ref)
  }
}

/**
 * Asks for the order of `ref` after each of `waits`: a look-up that finds nothing (404) or gets no answer is repeated,
 * any other refusal ends the search. `notFound` says every look-up was answered "not found" by the service.
 */
export async function findOrder(
  deps: Lookup,
  ref: string,
  waits: readonly number[] = RECOVERY_WAITS_MS,
): Promise<Placement> {
  let notFound = true
  for (const wait of waits) {
    if (wait > 0) await deps.sleep(wait)
    if (!deps.isOpen()) return { kind: 'closed' }
    try {
      const order = await deps.statusByRef(ref)
      if (!deps.isOpen()) return { kind: 'closed' }
      if (invoiceOf(order) !== '') return { kind: 'placed', order, recovered: true }
      notFound = false
    } catch (error) {
      if (!deps.isOpen()) return { kind: 'closed' }
      if (!(error instanceof ApiException) || error.statusCode !== 404) notFound = false
      // A look-up without an answer (no status) is tried again like a 404; the service refusing is final.
      if (error instanceof ApiException && error.statusCode !== undefined && error.statusCode !== 404) break
    }
  }
  return { kind: 'unknown', notFound }
}
