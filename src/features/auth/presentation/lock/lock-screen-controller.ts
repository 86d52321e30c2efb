import { lockErrorText } from '@/core/security/app-lock'
import type { BiometricPreferences } from '@/core/security/biometric-preferences'
import type { Session } from '@/core/storage/session'
import { Holder } from '@/core/state/holder'

export const PIN_LENGTH = 6

export type LockScreenState = {
  /** Digits typed, 0 to 6. */
  readonly entry: string
  readonly verifying: boolean
  /** The fingerprint key is shown on the pad. */
  readonly fingerprint: boolean
  /** The PIN reset view is shown instead of the pad. */
  readonly forgotPin: boolean
  /** The red line under the dots. */
  readonly error: string | null
}

export type LockScreenDeps = {
  session: () => Session | null
  preferences: Pick<BiometricPreferences, 'deviceSupported' | 'isEnabled'>
  /** Checks the PIN with the service; rejects with its refusal. */
  verifyPin: (pin: string) => Promise<void>
  /** True only when the account's fingerprint key can never sign again (a new fingerprint was enrolled). */
  keyGone: () => Promise<boolean>
  /** Retires that key: deleted, the fingerprint turned off, revoked at the service, the user told. */
  retireKey: () => Promise<void>
  /** The plain fingerprint prompt: true only after a confirmed match. */
  authenticate: () => Promise<boolean>
  /**
   * After a correct PIN: asks once per account and device whether to use the fingerprint, with the PIN just
   * checked. Answers whether it is on now, or null when nothing was asked.
   */
  offerFingerprint: (pin: string) => Promise<boolean | null>
  unlock: () => void
  /** The session's PIN flag, after a PIN reset. */
  setHasPin: () => Promise<void>
  /** Runs `task` after the next frame; returns the cancel. */
  afterFrame: (task: () => void) => () => void
}

const INITIAL: LockScreenState = { entry: '', verifying: false, fingerprint: false, forgotPin: false, error: null }

/**
 * The lock screen's flow, one per shown screen: the six-digit PIN checked by the service (keys ignored while it
 * runs), the fingerprint (its key shown, and its prompt opened by itself after the first frame, when the device
 * supports it, the account enabled it and its key is still valid; a key a new enrolment invalidated is retired), the fingerprint offer after a correct PIN, and the PIN reset view. Every
 * step after a wait first checks that the screen is still shown (`dispose` ends it).
 */
export class LockScreenController extends Holder<LockScreenState> {
  private disposed = false
  /** Bumped by `resume` and `dispose`: a set-up overtaken by either stops. */
  private run = 0
  private cancelFrame: (() => void) | null = null

  constructor(private readonly deps: LockScreenDeps) {
    super(INITIAL)
  }

  private patch(change: Partial<LockScreenState>): void {
    if (!this.disposed) this.set({ ...this.value, ...change })
  }

  /** Whether the screen is still shown. */
  get shown(): boolean {
    return !this.disposed
  }

  /** The fingerprint set-up; any failure leaves its key hidden and the PIN usable. */
  async start(): Promise<void> {
    const run = this.run
    try {
      const session = this.deps.session()
      const supported = await this.deps.preferences.deviceSupported()
      let enabled = supported && session !== null && (await this.deps.preferences.isEnabled(session))
      // A fingerprint enrolled since the key was made unlocks nothing: the key is retired, and the PIN asked for.
      if (enabled && (await this.deps.keyGone())) {
        if (this.disposed || run !== this.run) return
        enabled = false
        await this.deps.retireKey()
      }
      if (this.disposed || run !== this.run) return
      this.patch({ fingerprint: enabled })
      if (enabled) this.cancelFrame = this.deps.afterFrame(() => void this.useFingerprint())
    } catch {
      // The fingerprint stays hidden; the PIN works.
    }
  }

  /** Shown (again): a screen that React mounts twice keeps one controller. */
  resume(): void {
    this.disposed = false
    this.run++
  }

  dispose(): void {
    this.disposed = true
    this.run++
    this.cancelFrame?.()
    this.cancelFrame = null
  }

  async useFingerprint(): Promise<void> {
    let matched = false
    try {
      matched = await this.deps.authenticate()
    } catch {
      // A prompt that failed changes nothing.
    }
    if (matched && !this.disposed) this.deps.unlock()
  }

  digit(d: string): void {
    const { entry, verifying } = this.value
    if (this.disposed || verifying || entry.length >= PIN_LENGTH) return
    const next = entry + d
    this.patch({ entry: next, error: null })
    if (next.length === PIN_LENGTH) void this.verify(next)
  }

  backspace(): void {
    const { entry, verifying } = this.value
    if (verifying || entry === '') return
    this.patch({ entry: entry.slice(0, -1) })
  }

  showForgotPin(): void {
    this.patch({ forgotPin: true, error: null, entry: '' })
  }

  hideForgotPin(): void {
    this.patch({ forgotPin: false })
  }

  /** The PIN reset finished: the session knows it has a PIN, and the app unlocks. */
  async pinReset(): Promise<void> {
    await this.deps.setHasPin()
    if (!this.disposed) this.deps.unlock()
  }

  private async verify(pin: string): Promise<void> {
    this.patch({ verifying: true })
    try {
      await this.deps.verifyPin(pin)
    } catch (failure) {
      this.patch({ error: lockErrorText(failure), verifying: false, entry: '' })
      return
    }
    if (this.disposed) return
    this.patch({ verifying: false })
    try {
      const enabled = await this.deps.offerFingerprint(pin)
      if (enabled !== null) this.patch({ fingerprint: enabled })
    } catch {
      // The offer never stands in the way of the unlock.
    }
    if (!this.disposed) this.deps.unlock()
  }
}
