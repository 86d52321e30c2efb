import { useCallback, useSyncExternalStore } from 'react'

/** Anything with a current value and change subscribers: `Holder`, `SessionNotifier`, ... */
export type Observable<T> = {
  readonly value: T
  subscribe(listener: (value: T) => void): () => void
}

/** The holder's current value; re-renders on every change. */
export function useHolder<T>(holder: Observable<T>): T {
  const subscribe = useCallback((onChange: () => void) => holder.subscribe(() => onChange()), [holder])
  const read = useCallback(() => holder.value, [holder])
  return useSyncExternalStore(subscribe, read, read)
}
