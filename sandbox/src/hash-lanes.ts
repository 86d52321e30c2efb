import { AsyncLocalStorage } from 'node:async_hooks'

import { fail } from './errors'

/**
 * Who a slow hash is made for, and how much of the worker pool each kind of caller may hold. A signed-in caller's
 * hashes (PIN checks) and an anonymous caller's (sign-ins, registrations, recovery codes) run in two lanes of their
 * own, each with a fixed number of hashes at a time, so no number of anonymous requests can make a PIN check wait
 * behind them. An anonymous address may have only a few hashes queued or running; past that, and past the lane's
 * whole queue, its requests are refused before anything is hashed.
 */

export type HashCaller = { kind: 'signed' } | { kind: 'anonymous'; address: string }

export type HashLimits = {
  /**
   * Hashes running at once for anonymous callers, and for signed-in ones. The worker pool has four threads: with
   * both lanes full a PIN check waits for at most one anonymous hash to end, never for the anonymous queue.
   */
  anonymousSlots: number
  signedSlots: number
  /** Hashes one anonymous address may have queued or running; more are refused with 429. */
  perAddress: number
  /** Hashes queued or running for all anonymous callers together; more are refused with 503. */
  anonymousQueue: number
}

export const HASH_LIMITS: HashLimits = { anonymousSlots: 3, signedSlots: 2, perAddress: 8, anonymousQueue: 64 }

const callers = new AsyncLocalStorage<HashCaller>()

/** Runs `work` (a request's handler) with its caller known to every hash it makes. */
export function asHashCaller<T>(caller: HashCaller, work: () => T): T {
  return callers.run(caller, work)
}

/** Runs `work` outside any request's caller (work the service does for itself, shared by every caller). */
export function asService<T>(work: () => T): T {
  return callers.exit(work)
}

/** A fixed number of jobs at a time; the rest wait in order. */
class Lane {
  private running = 0
  private readonly waiting: (() => void)[] = []

  constructor(private readonly slots: () => number) {}

  async run<T>(job: () => Promise<T>): Promise<T> {
    if (this.running >= this.slots()) await new Promise<void>((resolve) => this.waiting.push(resolve))
    else this.running++
    try {
      return await job()
    } finally {
      // The slot passes straight to the next job waiting, so no newcomer can take it in between.
      const next = this.waiting.shift()
      if (next) next()
      else this.running--
    }
  }
}

const signedLane = new Lane(() => HASH_LIMITS.signedSlots)
const anonymousLane = new Lane(() => HASH_LIMITS.anonymousSlots)
const byAddress = new Map<string, number>()
let anonymousJobs = 0

/** Runs one slow hash in its caller's lane; work outside any request counts as the service's own (signed lane). */
export function inHashLane<T>(job: () => Promise<T>): Promise<T> {
  const caller = callers.getStore()
  if (!caller || caller.kind === 'signed') return signedLane.run(job)
  const held = byAddress.get(caller.address) ?? 0
  if (held >= HASH_LIMITS.perAddress)
    fail(429, 'TOO_MANY_REQUESTS', 'Terlalu banyak permintaan. Coba lagi sebentar lagi.')
  if (anonymousJobs >= HASH_LIMITS.anonymousQueue)
    fail(503, 'SERVER_BUSY', 'Server sedang sibuk. Coba lagi sebentar lagi.')
  byAddress.set(caller.address, held + 1)
  anonymousJobs++
  return anonymousLane.run(job).finally(() => {
    anonymousJobs--
    const left = (byAddress.get(caller.address) ?? 1) - 1
    if (left > 0) byAddress.set(caller.address, left)
    else byAddress.delete(caller.address)
  })
}
