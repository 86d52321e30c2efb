import { fail } from './errors'

type Window = { start: number; count: number }

/** Fixed-window counters kept in memory: a restart forgets them, as a cache-backed limiter would. */
export class RateLimiter {
  private readonly windows = new Map<string, Window>()

  constructor(private readonly now: () => number = () => Date.now()) {}

  private current(key: string, windowSeconds: number): Window | undefined {
    const entry = this.windows.get(key)
    if (entry && this.now() - entry.start < windowSeconds * 1000) return entry
    this.windows.delete(key)
    return undefined
  }

  private secondsLeft(entry: Window, windowSeconds: number): number {
    return Math.max(1, Math.ceil((entry.start + windowSeconds * 1000 - this.now()) / 1000))
  }

  /** Answers 429 with `code` once `limit` events were counted in the window; the message names the seconds left. */
  assertBelow(key: string, limit: number, windowSeconds: number, code: string, message: (seconds: number) => string): void {
    const entry = this.current(key, windowSeconds)
    if (entry && entry.count >= limit) fail(429, code, message(this.secondsLeft(entry, windowSeconds)))
  }

  /** Counts one event under `key`. */
  count(key: string, windowSeconds: number): void {
    const entry = this.current(key, windowSeconds)
    if (entry) entry.count += 1
    else this.windows.set(key, { start: this.now(), count: 1 })
  }

  /** Checks and counts in one step: for limits on every attempt. */
  hit(key: string, limit: number, windowSeconds: number, code: string, message: (seconds: number) => string): void {
    this.assertBelow(key, limit, windowSeconds, code, message)
    this.count(key, windowSeconds)
  }

  reset(key: string): void {
    this.windows.delete(key)
  }
}
