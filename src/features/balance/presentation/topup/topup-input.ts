import type { JsonObject } from '@/core/network/json-readers'

import { addressInvoice } from './topup-result'

/**
 * What "/topup" opens on. A top-up result is taken only from in-app navigation: on the web the extra travels in
 * the address, where a crafted link could carry someone else's QR picture or account number. An address (a reload,
 * a link) names at most an invoice, which the screen then reads from the service.
 */
export type TopupInput = {
  result: JsonObject | null
  invoice?: string
  /** An amount to start the method choice with: what a purchase is short of. */
  amount?: number
}

/** A starting amount as an address may carry it: a positive whole number of at most `MAX_START` rupiah. */
const MAX_START = 100_000_000
function startAmount(value: unknown): number | undefined {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  if (!/^\d{1,9}$/.test(text)) return undefined
  const amount = Number(text)
  return amount > 0 && amount <= MAX_START ? amount : undefined
}

/** Wire forms pushed by this app, each with the result it carries; an address never yields one of these objects. */
const inAppResults = new WeakMap<object, JsonObject>()

/** The extra for an input: only the invoice reaches the address; the result stays in memory. */
export function topupExtra(input: TopupInput): unknown {
  if (!input.result) {
    if (input.invoice !== undefined) return { invoice: input.invoice }
    return input.amount === undefined ? undefined : { amount: input.amount }
  }
  const invoice = addressInvoice(input.result)
  const wire = invoice === undefined ? {} : { invoice }
  inAppResults.set(wire, input.result)
  return wire
}

/** The input of a navigation extra: an in-app result as pushed, else at most the invoice an address names. */
export function topupInputFrom(extra: unknown): TopupInput {
  if (extra !== null && typeof extra === 'object') {
    const result = inAppResults.get(extra)
    if (result) return { result: { ...result } }
  }
  const invoice = addressInvoice(extra)
  if (invoice !== undefined) return { result: null, invoice }
  const amount = extra !== null && typeof extra === 'object' ? startAmount((extra as JsonObject).amount) : undefined
  return amount === undefined ? { result: null } : { result: null, amount }
}
