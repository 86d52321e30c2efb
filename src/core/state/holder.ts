export type Listener<T> = (value: T) => void

/**
 * A synchronous holder: one value, a setter and subscribers. Screens read it with
 * `useHolder`; services subscribe directly.
 */
export class Holder<T> {
  private current: T
  private readonly listeners = new Set<Listener<T>>()

  constructor(initial: T) {
    this.current = initial
  }

  get value(): T {
    return this.current
  }

  set(value: T): void {
    if (Object.is(value, this.current)) return
    this.current = value
    for (const listener of [...this.listeners]) listener(value)
  }

  /** Calls `listener` on every later change; returns the unsubscribe function. */
  subscribe(listener: Listener<T>): () => void {
    this.listeners.add(listener)
    return () => {
      this.listeners.delete(listener)
    }
  }
}
