/*
 * Turns one loosely typed JSON object into a frozen inbox item. Raw data enters through
 * `fromJson`, where missing or mistyped fields fall back to defaults, and whether an item is
 * unread follows from `readAt` alone. A change of read state therefore means building a new item.
 */
import type { JsonObject } from '@/core/network/values'
import { isJsonObject } from '@/core/network/values'
import { parseWholeNumber } from '@/core/storage/session'
import { parseDate } from '@/core/utils/format'

function scalarText(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined
  if (typeof value === 'string') return value
  if (typeof value === 'number' || typeof value === 'boolean') return String(value)
  return undefined
}

/** A whole number from a scalar's text; 0 when that fails. */
export function idOf(value: unknown): number {
  const text = scalarText(value)
  return text === undefined ? 0 : (parseWholeNumber(text.trim()) ?? 0)
}

/**
 * Blank text and non-strings give undefined, so a numeric timestamp counts as no date.
 */
function dateOf(value: unknown): Date | undefined {
  return typeof value === 'string' && value.trim() !== '' ? (parseDate(value) ?? undefined) : undefined
}

/** One item of the inbox, read key by key with fallbacks. */
export class MobileNotification {
  private constructor(
    readonly id: number,
    readonly type: string,
    readonly title: string,
    readonly body: string,
    readonly data: JsonObject,
    readonly createdAt: Date | undefined,
    readonly readAt: Date | undefined,
  ) {
    // The freeze is shallow: the keys inside `data` stay writable, and copies of an item share
    // that same object.
    Object.freeze(this)
  }

  static fromJson(json: JsonObject): MobileNotification {
    return new MobileNotification(
      idOf(json.id),
      scalarText(json.type) ?? 'general',
      scalarText(json.title) ?? '',
      scalarText(json.body) ?? scalarText(json.content) ?? '',
      isJsonObject(json.data) ? { ...json.data } : {},
      dateOf(json.created_at),
      dateOf(json.read_at),
    )
  }

  get isUnread(): boolean {
    return this.readAt === undefined
  }

  asUnread(): MobileNotification {
    return new MobileNotification(this.id, this.type, this.title, this.body, this.data, this.createdAt, undefined)
  }

  /**
   * Leaving out `readAt`, or passing undefined, keeps the present one, so only `asUnread` can
   * clear it.
   */
  copyWith(changes: { readAt?: Date }): MobileNotification {
    return new MobileNotification(
      this.id,
      this.type,
      this.title,
      this.body,
      this.data,
      this.createdAt,
      changes.readAt ?? this.readAt,
    )
  }
}
