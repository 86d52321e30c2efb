import type { JsonObject } from '@/core/network/values'
import { isJsonObject } from '@/core/network/values'

/** How deep JSON text inside JSON text is followed (the protocol nests one level). */
const MAX_NESTING = 4

/**
 * A frame or a "data" value as an object: an object is copied; non-empty text is parsed as JSON and used when
 * it gives an object, decoded again when it gives text; anything else gives an empty object.
 */
export function _decode(value: unknown, depth = 0): JsonObject {
  if (isJsonObject(value)) return { ...value }
  if (typeof value !== 'string' || value === '' || depth >= MAX_NESTING) return {}
  let parsed: unknown
  try {
    parsed = JSON.parse(value)
  } catch {
    return {}
  }
  if (isJsonObject(parsed)) return parsed
  return typeof parsed === 'string' ? _decode(parsed, depth + 1) : {}
}

function scalarText(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined
  if (typeof value === 'string') return value
  if (typeof value === 'number' || typeof value === 'boolean') return String(value)
  return undefined
}

/** One application event of the user's private channel. */
export class MobileRealtimeEvent {
  constructor(
    /** The event name as received. */
    readonly event: string,
    /** The decoded data object (empty when it could not be decoded). */
    readonly data: JsonObject,
  ) {
    Object.freeze(this)
  }

  /** `data.type` when present, otherwise the event name. */
  get type(): string {
    return scalarText(this.data.type) ?? this.event
  }

  /** `data.invoice` as text; absent when missing or null. */
  get invoice(): string | undefined {
    return scalarText(this.data.invoice)
  }

  /** `data.status` lower-cased; "" when missing. */
  get status(): string {
    return (scalarText(this.data.status) ?? '').toLowerCase()
  }
}

/** What an event makes stale, besides the inbox (which every event refreshes). */
export type RealtimeInvalidation = { balance: boolean }

export function realtimeInvalidation(event: MobileRealtimeEvent): RealtimeInvalidation {
  const type = event.type
  const status = event.status
  return {
    balance:
      ['topup', 'balance', 'refund'].some((word) => type.includes(word)) ||
      status === 'refunded' ||
      status === 'refund',
  }
}
