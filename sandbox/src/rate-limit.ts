import { fail } from './errors'

type Window = { start: number; count: number }

/** Fixed-window counters kept in memory: a restart forgets them, as a cache-backed limiter would. */
export class RateLimiter {
  private readonly windows = new Map<string, Window>()
  private readonly turns = new Map<string, Promise<void>>()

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
  assertBelow(
    key: string,
    limit: number,
    windowSeconds: number,
    code: string,
    message: (seconds: number) => string,
  ): void {
    const entry = this.current(key, windowSeconds)
    if (entry && entry.count >= limit) fail(429, code, message(this.secondsLeft(entry, windowSeconds)))
  }

  /** Whether fewer than `limit` events were counted under `key` in the window (nothing is counted). */
  below(key: string, limit: number, windowSeconds: number): boolean {
    const entry = this.current(key, windowSeconds)
    return !entry || entry.count < limit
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

  /**
   * One try of a secret under a limit of `limit` wrong tries per window (429 `code` once reached). Tries under one
   * key run one after another, so tries sent together are each settled before the next is checked and cannot pass
   * the limit; a right try never counts and clears the count. Resolves with the check's verdict.
   */
  async attempt(
    key: string,
    limit: number,
    windowSeconds: number,
    code: string,
    message: (seconds: number) => string,
    check: () => Promise<boolean>,
  ): Promise<boolean> {
    const before = this.turns.get(key) ?? Promise.resolve()
    let release = () => {}
    const mine = before.then(() => new Promise<void>((resolve) => (release = resolve)))
    this.turns.set(key, mine)
    await before
    try {
      this.assertBelow(key, limit, windowSeconds, code, message)
      const right = await check()
      if (right) this.reset(key)
      else this.count(key, windowSeconds)
      return right
    } finally {
      release()
      if (this.turns.get(key) === mine) this.turns.delete(key)
    }
  }

  reset(key: string): void {
    this.windows.delete(key)
  }
}
