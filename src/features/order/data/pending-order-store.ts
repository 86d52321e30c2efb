import type { EncryptedStorage } from '@/core/platform/encrypted-storage'

/** What was bought under a reference whose order may exist: every field the buyer chose. */
export type PendingPurchase = {
  readonly variantId: number
  readonly quantity: number
  readonly target: string | null
  readonly zoneId: string | null
  readonly providerQty: number | null
  readonly voucherCode: string | null
  readonly discount: number
}

/** A reference sent to "/order" whose outcome the app does not know yet. */
export type PendingOrder = {
  readonly ref: string
  readonly purchase: PendingPurchase
  /** When it was last sent (epoch ms). */
  readonly sentAt: number
}

const keyOf = (userId: number) => `pending_order_${userId}`

const text = (v: unknown) => (typeof v === 'string' ? v : null)
const whole = (v: unknown) => (typeof v === 'number' && Number.isSafeInteger(v) ? v : null)

function parse(raw: string): PendingOrder | null {
  let json: unknown
  try {
    json = JSON.parse(raw)
  } catch {
    return null
  }
  if (typeof json !== 'object' || json === null) return null
  const { ref, purchase, sentAt } = json as Record<string, unknown>
  if (typeof ref !== 'string' || ref === '' || typeof purchase !== 'object' || purchase === null) return null
  const p = purchase as Record<string, unknown>
  const variantId = whole(p.variantId)
  const quantity = whole(p.quantity)
  if (variantId === null || quantity === null) return null
  return {
    ref,
    sentAt: whole(sentAt) ?? 0,
    purchase: {
      variantId,
      quantity,
      target: text(p.target),
      zoneId: text(p.zoneId),
      providerQty: whole(p.providerQty),
      voucherCode: text(p.voucherCode),
      discount: whole(p.discount) ?? 0,
    },
  }
}

/**
 * The account's unresolved order reference, kept in encrypted storage until its order is found or the service
 * settles it, so closing the sheet, leaving the page or a reload can never let a second order start beside it.
 */
export class PendingOrderStore {
  constructor(private readonly storage: EncryptedStorage) {}

  /** The account's pending reference; null when there is none or what is stored cannot be read. */
  async read(userId: number): Promise<PendingOrder | null> {
    const raw = await this.storage.read(keyOf(userId))
    return raw === null ? null : parse(raw)
  }

  async save(userId: number, pending: PendingOrder): Promise<void> {
    await this.storage.write(keyOf(userId), JSON.stringify(pending))
  }

  /** Forgets `ref` (and only it: a newer reference stored meanwhile stays). */
  async clear(userId: number, ref: string): Promise<void> {
    const held = await this.read(userId)
    if (held === null || held.ref === ref) await this.storage.delete(keyOf(userId))
  }
}

/** The same purchase: what the product page fixes (variant and destination) and the open amount. */
export const samePurchaseFields = (
  a: Pick<PendingPurchase, 'variantId' | 'target' | 'zoneId' | 'providerQty'>,
  b: Pick<PendingPurchase, 'variantId' | 'target' | 'zoneId' | 'providerQty'>,
) => a.variantId === b.variantId && a.target === b.target && a.zoneId === b.zoneId && a.providerQty === b.providerQty
