import type { BiometricKeys } from '@/core/platform/biometric-keys'
import { BiometricKeyGoneError } from '@/core/platform/biometric-keys'

import type { BiometricAccount } from './biometric-preferences'

/** The cancel button of every fingerprint prompt. */
export const PROMPT_CANCEL = 'Batal'

/**
 * The device key of each account: one key pair per account on this installation, so enabling the fingerprint for
 * a second account never replaces the first one's key. No operation throws: a failure is null or false.
 */
export class BiometricSignatureService {
  constructor(private readonly keys: BiometricKeys) {}

  private alias(account: BiometricAccount): string {
    return `pay_${account.userId}`
  }

  /** The public key (Base64 DER SubjectPublicKeyInfo) of a new key pair, or null. */
  async createKeys(account: BiometricAccount): Promise<string | null> {
    try {
      return await this.keys.createKey(this.alias(account))
    } catch {
      return null
    }
  }

  /**
   * The Base64 RS256 signature over `payload` after a fingerprint check, or null (cancelled, failed), or "keyGone"
   * when the account's key is missing or was invalidated for good (a new fingerprint enrolled): it can never sign.
   */
  async sign(account: BiometricAccount, payload: string, promptMessage: string): Promise<string | null | 'keyGone'> {
    try {
      return await this.keys.sign(this.alias(account), payload, { title: promptMessage, cancelLabel: PROMPT_CANCEL })
    } catch (error) {
      return error instanceof BiometricKeyGoneError ? 'keyGone' : null
    }
  }

  /** True only when the account's key is known to be unable to sign again (checked without a prompt). */
  async keyGone(account: BiometricAccount): Promise<boolean> {
    try {
      return await this.keys.keyGone(this.alias(account))
    } catch {
      return false
    }
  }

  async deleteKeys(account: BiometricAccount): Promise<boolean> {
    try {
      return await this.keys.deleteKey(this.alias(account))
    } catch {
      return false
    }
  }

  /** The plain fingerprint prompt (no key): true only after a confirmed match. */
  async authenticate(reason: string): Promise<boolean> {
    try {
      return (await this.keys.authenticate({ title: reason, cancelLabel: PROMPT_CANCEL })) === 'success'
    } catch {
      return false
    }
  }
}
