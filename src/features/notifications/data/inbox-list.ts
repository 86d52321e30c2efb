import type { JsonObject } from '@/core/network/values'

import { idOf, MobileNotification } from './mobile-notification'

/** Items up to the remembered last read id show as read (with `readAt` = `now`). */
export function applyLocalReadState(
  list: readonly MobileNotification[],
  lastReadId: number,
  now: Date,
): MobileNotification[] {
  if (lastReadId < 1) return [...list]
  return list.map((item) => (item.isUnread && item.id <= lastReadId ? item.copyWith({ readAt: now }) : item))
}

const timeOf = (item: MobileNotification) => item.createdAt?.getTime() ?? 0

/**
 * The list with the payload's item first in place of any item with its id, sorted newest first (an item
 * without a time counts as the epoch). Null when the payload has no positive id.
 */
export function upsertPayload(list: readonly MobileNotification[], payload: JsonObject): MobileNotification[] | null {
  const id = idOf(payload.id)
  if (id < 1) return null
  const item = MobileNotification.fromJson(payload)
  const next = [item, ...list.filter((other) => other.id !== id)]
  // Array.prototype.sort is stable: equal times keep the new item first.
  return next.sort((a, b) => timeOf(b) - timeOf(a))
}

export function hasUnread(list: readonly MobileNotification[]): boolean {
  return list.some((item) => item.isUnread)
}

export function highestId(list: readonly MobileNotification[]): number {
  return list.reduce((max, item) => Math.max(max, item.id), 0)
}

/** Marks the items with `ids` (every unread item when absent) read at `now`. */
export function markRead(
  list: readonly MobileNotification[],
  now: Date,
  ids?: ReadonlySet<number>,
): MobileNotification[] {
  return list.map((item) => ((ids ? ids.has(item.id) : item.isUnread) ? item.copyWith({ readAt: now }) : item))
}

/** Back to unread for the items with `ids` (a marking the service refused). */
export function markUnread(list: readonly MobileNotification[], ids: ReadonlySet<number>): MobileNotification[] {
  return list.map((item) => (ids.has(item.id) ? item.asUnread() : item))
}
