import { MobileRealtimeEvent } from '@/core/realtime/mobile-realtime-event'
import type { AppContainer } from '@/root/container'

/** A realtime channel a test drives by hand: `emit` hands a value to every screen listening. */
export class RealtimeFeed<E> {
  private listeners = new Set<(value: E) => void>()

  subscribe(listener: (value: E) => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  emit(value: E): void {
    for (const listener of this.listeners) listener(value)
  }
}

/** Puts a hand-driven channel in place of the container's realtime provider. */
export function replaceRealtime<E = MobileRealtimeEvent>(container: AppContainer): RealtimeFeed<E> {
  const feed = new RealtimeFeed<E>()
  Object.assign(container, { mobileRealtimeProvider: feed })
  return feed
}

/** A "transaction.updated" event with `data`, as the channel delivers it. */
export const transactionUpdated = (data: MobileRealtimeEvent['data']) =>
  new MobileRealtimeEvent('transaction.updated', data)
