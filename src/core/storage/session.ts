import { Holder } from '@/core/state/holder'
import type { Listener } from '@/core/state/holder'

import type { SecureStore } from './secure-store'

export type UserRecord = Record<string, unknown>

export type SessionFields = {
  token: string
  userId: number
  deviceId: string
  refreshToken?: string
  expiresAt?: Date
  hasPin: boolean
  user?: UserRecord
}

/** Values `copyWith` may replace; an absent or null value keeps the old one. */
export type SessionChanges = {
  token?: string | null
  refreshToken?: string | null
  expiresAt?: Date | null
  hasPin?: boolean | null
  user?: UserRecord | null
}

const WHOLE_NUMBER = /^[+-]?\d+$/

/** A JSON scalar as text; null for missing, null, objects and lists (never an object's default text). */
function scalarText(value: unknown): string | null {
  if (value === undefined || value === null || typeof value === 'object') return null
  return String(value)
}

/** A decimal whole number, or null when `text` is not one. */
export function parseWholeNumber(text: string): number | null {
  const trimmed = text.trim()
  if (!WHOLE_NUMBER.test(trimmed)) return null
  const n = Number(trimmed)
  return Number.isSafeInteger(n) ? n : null
}

/** The signed-in state: tokens, ids, PIN flag and the user record as the server last sent it. Immutable. */
export class Session {
  readonly token: string
  readonly userId: number
  readonly deviceId: string
  readonly refreshToken?: string
  readonly expiresAt?: Date
  readonly hasPin: boolean
  readonly user?: UserRecord

  constructor(fields: SessionFields) {
    this.token = fields.token
    this.userId = fields.userId
    this.deviceId = fields.deviceId
    this.refreshToken = fields.refreshToken
    this.expiresAt = fields.expiresAt
    this.hasPin = fields.hasPin
    this.user = fields.user
    Object.freeze(this)
  }

  /** `user.role` lower-cased; "member" when missing or null. */
  get role(): string {
    return scalarText(this.user?.role)?.toLowerCase() ?? 'member'
  }

  /** One account in one role, e.g. "12:member". */
  get accountCacheKey(): string {
    return `${this.userId}:${this.role}`
  }

  get name(): string {
    return scalarText(this.user?.name) ?? ''
  }

  /** `user.balance` as a whole number; 0 when missing, null or not whole (1500.50 gives 0). */
  get balance(): number {
    const balance = scalarText(this.user?.balance)
    return balance === null ? 0 : (parseWholeNumber(balance) ?? 0)
  }

  /** A copy with the given values; `userId` and `deviceId` never change and no field can be cleared. */
  copyWith(changes: SessionChanges = {}): Session {
    return new Session({
      token: changes.token ?? this.token,
      userId: this.userId,
      deviceId: this.deviceId,
      refreshToken: changes.refreshToken ?? this.refreshToken,
      expiresAt: changes.expiresAt ?? this.expiresAt,
      hasPin: changes.hasPin ?? this.hasPin,
      user: changes.user ?? this.user,
    })
  }
}

/** Which sign-in a change belongs to: the `generation` it saw and the refresh token it started from. */
export type SessionLineage = { generation: number; refreshToken?: string }

/** Why the last session ended: the user signed out, or the service no longer accepted it. */
export type SessionEnd = 'signedOut' | 'revoked'

/**
 * The single holder of the current session (`sessionProvider`). Every change is written to the secure
 * store first and published after the write completed, so a reader never sees a value a restart would lose.
 * Changes run one after another in call order: a sign-out during a token refresh cannot interleave its
 * deletes with the refresh's writes and leave a half-stored session behind.
 *
 * `generation` counts sign-ins and sign-outs (a token refresh keeps it): work that started under one
 * generation (a refresh, a request) stores nothing into, and never signs out, another.
 */
export class SessionNotifier {
  private readonly holder: Holder<Session | null>
  private queue: Promise<unknown> = Promise.resolve()
  private published = 0
  private ended: SessionEnd | null = null
  /** The sign-in the user is signing out of: a refusal of the service meanwhile is not news to them. */
  private leaving: number | null = null

  constructor(
    private readonly store: SecureStore,
    initial: Session | null = null,
  ) {
    this.holder = new Holder<Session | null>(initial)
  }

  get value(): Session | null {
    return this.holder.value
  }

  /** Changes with every sign-in and sign-out that has been published. */
  get generation(): number {
    return this.published
  }

  subscribe(listener: Listener<Session | null>): () => void {
    return this.holder.subscribe(listener)
  }

  /** Runs `change` after every earlier change has finished, whether it succeeded or not. */
  private serial<T>(change: () => Promise<T>): Promise<T> {
    const run = this.queue.then(change, change)
    this.queue = run.catch(() => undefined)
    return run
  }

  /** How the last session ended, until the next sign-in: "revoked" when the service no longer accepted it. */
  get endedBy(): SessionEnd | null {
    return this.value === null ? this.ended : null
  }

  /** The user is signing out of the current sign-in: however it ends, it ends as their sign-out. */
  signingOut(): void {
    this.leaving = this.published
  }

  /** A new sign-in. */
  setSession(session: Session): Promise<void> {
    return this.serial(async () => {
      await this.store.writeSession(session)
      this.published++
      this.ended = null
      this.leaving = null
      this.holder.set(session)
    })
  }

  /**
   * Stores refreshed tokens; does nothing while signed out, or when `from` is given and the held session is no
   * longer the one it names (another sign-in, or tokens refreshed since). Resolves with whether it stored them.
   */
  updateTokens(
    token: string,
    refreshToken?: string | null,
    expiresAt?: Date | null,
    from?: SessionLineage,
  ): Promise<boolean> {
    return this.serial(async () => {
      const current = this.value
      if (!current) return false
      if (from && (from.generation !== this.published || from.refreshToken !== current.refreshToken)) return false
      const next = current.copyWith({ token, refreshToken, expiresAt })
      await this.store.writeSession(next)
      this.holder.set(next)
      return true
    })
  }

  /** Merges `fields` over the current user record; does nothing while signed out. */
  updateUser(fields: UserRecord): Promise<void> {
    return this.serial(async () => {
      const current = this.value
      if (!current) return
      const next = current.copyWith({ user: { ...(current.user ?? {}), ...fields } })
      await this.store.writeSession(next)
      this.holder.set(next)
    })
  }

  /** Writes only "has_pin"; the published session is consistent with that key. */
  setHasPin(): Promise<void> {
    return this.serial(async () => {
      await this.store.updateHasPin()
      const current = this.value
      if (current) this.holder.set(current.copyWith({ hasPin: true }))
    })
  }

  /**
   * Signs out; with `generation` given, only while that sign-in is still the held one. `cause` is "revoked" when the
   * service refused the session (the login screen then says why).
   */
  clear(generation?: number, cause: SessionEnd = 'signedOut'): Promise<void> {
    return this.serial(async () => {
      if (generation !== undefined && generation !== this.published) return
      await this.store.clearSession()
      if (this.value !== null) this.ended = this.leaving === this.published ? 'signedOut' : cause
      this.published++
      this.holder.set(null)
    })
  }
}
