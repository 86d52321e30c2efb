import type { QueryClient } from '@tanstack/react-query'
import { queryOptions } from '@tanstack/react-query'

import type { JsonObject } from '@/core/network/values'
import { accountKeys } from '@/core/state/account-keys'
import { Holder } from '@/core/state/holder'

import { applyLocalReadState, hasUnread, highestId, markRead, markUnread, upsertPayload } from '../data/inbox-list'
import type { LastReadStore } from '../data/last-read-store'
import type { MobileNotification } from '../data/mobile-notification'
import type { NotificationRepository } from '../data/notification-repository'

/** Keys of the inbox holders (per account). */
export const notificationKeys = {
  all: [...accountKeys.root, 'notifications'] as const,
  list: () => [...notificationKeys.all, 'list'] as const,
}

/** `notificationDotProvider`: true while the inbox has something unread; the bottom bar shows it as a red dot. */
export class NotificationDot extends Holder<boolean> {
  constructor() {
    super(false)
  }

  show(): void {
    this.set(true)
  }

  clear(): void {
    this.set(false)
  }

  /** Back to its first value (a change of account). */
  reset(): void {
    this.set(false)
  }
}

export type NotificationsNotifierDeps = {
  repository: NotificationRepository
  lastRead: LastReadStore
  dot: NotificationDot
  queryClient: QueryClient
  /** The signed-in user's id; null while signed out. */
  userId: () => number | null
  now: () => number
}

/**
 * `notificationsProvider`: the inbox list as a query, and the direct changes a realtime event, a push message or a
 * tap make to it. A read marking the service refuses is undone, so what is shown matches what is stored.
 */
export class NotificationsNotifier {
  constructor(private readonly deps: NotificationsNotifierDeps) {}

  /** The query of the list: loaded from the service, items up to the account's last read id shown read. */
  query() {
    return queryOptions({ queryKey: notificationKeys.list(), queryFn: () => this.load() })
  }

  private async load(): Promise<MobileNotification[]> {
    const list = await this.deps.repository.notifications()
    const userId = this.deps.userId()
    const lastRead = userId === null ? 0 : await this.deps.lastRead.read(userId)
    const applied = applyLocalReadState(list, lastRead, new Date(this.deps.now()))
    this._syncDot(applied)
    return applied
  }

  private get current(): MobileNotification[] | undefined {
    return this.deps.queryClient.getQueryData(notificationKeys.list())
  }

  private setList(list: MobileNotification[]): void {
    this.deps.queryClient.setQueryData(notificationKeys.list(), list)
    this._syncDot(list)
  }

  _syncDot(list: readonly MobileNotification[]): void {
    if (hasUnread(list)) this.deps.dot.show()
    else this.deps.dot.clear()
  }

  /** Loading again from the service, showing the loading state meanwhile. */
  async refresh(): Promise<void> {
    await this.deps.queryClient.resetQueries({ queryKey: notificationKeys.list() })
  }

  /** Marks the holder stale, so that whoever shows it loads it again. */
  discard(): void {
    void this.deps.queryClient.invalidateQueries({ queryKey: notificationKeys.list() }).catch(() => undefined)
  }

  /** Inserts or replaces the payload's item (a realtime event or push message); ignored without a positive id. */
  upsertFromPayload(payload: JsonObject): void {
    const next = upsertPayload(this.current ?? [], payload)
    if (next) this.setList(next)
  }

  /** Shows the item read, tells the service, and undoes the marking when the service refuses it. */
  async markRead(id: number): Promise<void> {
    const list = this.current
    if (!list) return
    const ids = new Set([id])
    const wasUnread = list.some((item) => item.id === id && item.isUnread)
    this.setList(markRead(list, new Date(this.deps.now()), ids))
    await this.confirm(() => this.deps.repository.markRead(id), wasUnread ? ids : new Set())
  }

  /** "Tandai dibaca": every item read, the same way; the service is told even when no list is shown. */
  async markAllRead(): Promise<void> {
    const list = this.current
    if (!list) return this.deps.repository.markAllRead().catch(() => undefined)
    const ids = new Set(list.filter((item) => item.isUnread).map((item) => item.id))
    this.setList(markRead(list, new Date(this.deps.now())))
    await this.confirm(() => this.deps.repository.markAllRead(), ids)
  }

  private async confirm(call: () => Promise<void>, marked: ReadonlySet<number>): Promise<void> {
    const userId = this.deps.userId()
    try {
      await call()
    } catch {
      const list = this.current
      if (list && marked.size > 0) this.setList(markUnread(list, marked))
      return
    }
    const list = this.current
    if (list && userId !== null && userId === this.deps.userId() && !hasUnread(list)) {
      await this.deps.lastRead.save(userId, highestId(list)).catch(() => undefined)
    }
  }
}
