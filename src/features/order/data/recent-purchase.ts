/*
 * Holds one past purchase as a record with readonly fields, built from a loose JSON object.
 * Reading goes through the shared JSON readers, with '' or 0 filled in where a required field has
 * no usable value and undefined left where it is optional. Changes go through copyWith, which
 * spreads the current fields, lays the new ones over them and constructs another instance.
 */
import { parseDate } from '@/core/utils/format'

import { _clean, parseWhole, textOf } from '@/core/network/json-readers'

type RecentPurchaseFields = {
  invoice: string
  createdAt?: Date
  productName: string
  variantId?: number
  variantName: string
  target?: string
  targetLabel?: string
  /** The zone the purchase was made for ("zone_id"). */
  zoneId?: string
  amount: number
  providerQty?: number
}

/** One entry of the user's recent purchases ("/recent-purchases"). */
export class RecentPurchase {
  readonly invoice: string
  readonly createdAt?: Date
  readonly productName: string
  readonly variantId?: number
  readonly variantName: string
  readonly target?: string
  readonly targetLabel?: string
  readonly zoneId?: string
  readonly amount: number
  readonly providerQty?: number

  constructor(fields: RecentPurchaseFields) {
    this.invoice = fields.invoice
    this.createdAt = fields.createdAt
    this.productName = fields.productName
    this.variantId = fields.variantId
    this.variantName = fields.variantName
    this.target = fields.target
    this.targetLabel = fields.targetLabel
    this.zoneId = fields.zoneId
    this.amount = fields.amount
    this.providerQty = fields.providerQty
  }

  /**
   * A target that cleans to nothing, such as "-" or blanks, falls back to the note. An amount that
   * is missing or not whole becomes 0, so '1500.50' gives 0, while an unusable variant id or
   * provider quantity stays undefined.
   */
  static fromJson(json: Record<string, unknown>): RecentPurchase {
    return new RecentPurchase({
      invoice: textOf(json.invoice),
      createdAt: parseDate(json.created_at) ?? undefined,
      productName: _clean(json.product_name) ?? '',
      variantId: parseWhole(json.variant_id),
      variantName: _clean(json.variant_name) ?? '',
      target: _clean(json.target) ?? _clean(json.note),
      targetLabel: _clean(json.target_label),
      zoneId: _clean(json.zone_id),
      amount: parseWhole(json.amount ?? 0) ?? 0,
      providerQty: parseWhole(json.provider_qty),
    })
  }

  /**
   * The later spread wins, even with undefined: passing { target: undefined } clears the target,
   * while leaving the key out keeps it.
   */
  copyWith(fields: Partial<RecentPurchaseFields>): RecentPurchase {
    return new RecentPurchase({ ...this.fields(), ...fields })
  }

  /**
   * An optional field left out here raises no type error, yet copyWith would then silently drop
   * it, so extend this list with the class.
   */
  private fields(): RecentPurchaseFields {
    return {
      invoice: this.invoice,
      createdAt: this.createdAt,
      productName: this.productName,
      variantId: this.variantId,
      variantName: this.variantName,
      target: this.target,
      targetLabel: this.targetLabel,
      zoneId: this.zoneId,
      amount: this.amount,
      providerQty: this.providerQty,
    }
  }
}
