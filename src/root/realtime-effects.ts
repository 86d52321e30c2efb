import type { QueryClient, QueryKey } from '@tanstack/react-query'

import type { JsonObject } from '@/core/network/values'
import type { MobileRealtimeEvent } from '@/core/realtime/mobile-realtime-event'
import { realtimeInvalidation } from '@/core/realtime/mobile-realtime-event'
import { balanceKeys } from '@/features/balance/presentation/balance-providers'

/** The inbox reloads again this long after an event (the service may store the item just after sending it). */
const SECOND_INBOX_RELOAD_MS = 250

export type RealtimeEffectsDeps = {
  realtime: { subscribe(listener: (event: MobileRealtimeEvent) => void): () => void }
  push: { showLocalNotification(body: string | undefined, payload: JsonObject, title?: string): Promise<void> }
  dot: { show(): void }
  inbox: { upsertFromPayload(payload: JsonObject): void; discard(): void }
  queryClient: QueryClient
  setTimeout?: (task: () => void, ms: number) => unknown
}

function text(value: unknown): string | undefined {
  if (typeof value === 'string') return value.trim() === '' ? undefined : value
  if (typeof value === 'number' || typeof value === 'boolean') return String(value)
  return undefined
}

/** The keys an event makes stale, through each feature's own keys. */
export function staleKeysOf(event: MobileRealtimeEvent): QueryKey[] {
  const stale = realtimeInvalidation(event)
  return [...(stale.balance ? [balanceKeys.balance] : [])]
}

/**
 * What every realtime event does besides reaching its listeners: a local notification, the inbox dot, the item in
 * the inbox (reloaded at once and once more shortly after), and the balance it concerns (the history and the
 * status page follow events themselves).
 */
export function attachRealtimeEffects(deps: RealtimeEffectsDeps): () => void {
  const later = deps.setTimeout ?? ((task, ms) => setTimeout(task, ms))
  return deps.realtime.subscribe((event) => {
    void deps.push
      .showLocalNotification(text(event.data.body), event.data, text(event.data.title))
      .catch(() => undefined)
    deps.dot.show()
    deps.inbox.upsertFromPayload(event.data)
    deps.inbox.discard()
    later(() => deps.inbox.discard(), SECOND_INBOX_RELOAD_MS)
    for (const queryKey of staleKeysOf(event))
      void deps.queryClient.invalidateQueries({ queryKey }).catch(() => undefined)
  })
}
