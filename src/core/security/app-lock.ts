import { ApiException } from '@/core/network/api-exception'
import { Holder } from '@/core/state/holder'
import type { Listener } from '@/core/state/holder'
import type { Session } from '@/core/storage/session'

/** Longest time away that does not lock, in milliseconds: exactly 30 s keeps the app open. */
export const LOCK_AFTER_MS = 30_000

type SessionSource = { readonly value: Session | null; subscribe(listener: Listener<Session | null>): () => void }

/**
 * `appLockProvider`: true while the app is locked. It follows the session: a sign-in locks, a sign-out unlocks,
 * other changes (token refresh, user update) leave it. Made while a session exists (a cold start) it starts locked,
 * so the first frame already shows the lock.
 */
export class AppLockController {
  private readonly holder: Holder<boolean>
  private previous: Session | null

  constructor(private readonly session: SessionSource) {
    this.previous = session.value
    this.holder = new Holder(session.value !== null)
    session.subscribe((next) => {
      const previous = this.previous
      this.previous = next
      if (next === null) this.holder.set(false)
      else if (previous === null) this.holder.set(true)
    })
  }

  get value(): boolean {
    return this.holder.value
  }

  subscribe(listener: Listener<boolean>): () => void {
    return this.holder.subscribe(listener)
  }

  lockIfEligible(): void {
    if (this.session.value !== null) this.holder.set(true)
  }

  unlock(): void {
    this.holder.set(false)
  }
}

/** Two clocks read together: the wall clock (ms since the epoch) and a monotonic one (ms, any origin). */
export type LockClock = { wall(): number; monotonic(): number }

/**
 * Time spent in the background. The first leave counts (later inactive or hidden states keep it). Away time is the
 * longer of the two clocks' readings, so neither a wall clock set forward nor a monotonic clock that stood still
 * while the device slept hides it; a wall clock set back, or a reading that makes no sense, locks.
 */
export class AwayTimer {
  private left: { wall: number; monotonic: number } | null = null

  constructor(private readonly clock: LockClock) {}

  leave(): void {
    this.left ??= { wall: this.clock.wall(), monotonic: this.clock.monotonic() }
  }

  /** Back in the foreground: whether the time away asks for the lock. Forgets the leave time. */
  returned(): boolean {
    const left = this.left
    this.left = null
    if (left === null) return false
    const wall = this.clock.wall() - left.wall
    const monotonic = this.clock.monotonic() - left.monotonic
    if (!Number.isFinite(wall) || !Number.isFinite(monotonic) || wall < 0 || monotonic < 0) return true
    return Math.max(wall, monotonic) > LOCK_AFTER_MS
  }
}

/** Which screen covers the routes while locked, in this order: phone completion, the lock screen, PIN creation. */
export type LockOverlay = 'complete-phone' | 'lock' | 'create-pin'

export function lockOverlayFor(session: Session): LockOverlay {
  const phone = session.user?.phone
  const hasPhone = (typeof phone === 'string' || typeof phone === 'number') && String(phone).trim() !== ''
  if (!hasPhone) return 'complete-phone'
  return session.hasPin ? 'lock' : 'create-pin'
}

export const LOCK_TEXTS = {
  sessionEnded: 'Sesi berakhir. Silakan login ulang.',
  failed: 'Terjadi kesalahan. Coba lagi.',
} as const

/**
 * The line under the PIN dots after a failed check. A wrong PIN (401 "PIN_INVALID") shows the service's message:
 * only another 401 means the session ended.
 */
export function lockErrorText(error: unknown): string {
  if (!(error instanceof ApiException)) return LOCK_TEXTS.failed
  if (error.statusCode === 401 && error.code !== 'PIN_INVALID') return LOCK_TEXTS.sessionEnded
  return error.message
}

/** The greeting: "Halo, <name>" with a name, "Halo" without. */
export function lockGreeting(session: Session | null): string {
  const name = session?.name.trim() ?? ''
  return name === '' ? 'Halo' : `Halo, ${name}`
}
