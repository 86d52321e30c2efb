type PerformanceLike = { now(): number; measure?(name: string, options: { start: number; end: number }): unknown }

const clock = (): PerformanceLike | undefined => (globalThis as { performance?: PerformanceLike }).performance

/** A start time for `measureSince`; 0 where the platform has no clock. */
export function timingStart(): number {
  return clock()?.now() ?? 0
}

/**
 * Records a user-timing entry `name` from `start` to now, where the platform keeps them (browsers, Node):
 * developer tools and the benchmarks read them. Does nothing elsewhere.
 */
export function measureSince(name: string, start: number): void {
  const performance = clock()
  if (typeof performance?.measure !== 'function') return
  try {
    performance.measure(name, { start, end: performance.now() })
  } catch {
    // A platform that keeps no such entries.
  }
}
