import type { BiometricKeys } from '@/core/platform/biometric-keys'
import type { EncryptedStorage } from '@/core/platform/encrypted-storage'
import type { Session } from '@/core/storage/session'

/** The part of a session the flags belong to: one account on one installation. */
export type BiometricAccount = Pick<Session, 'userId' | 'deviceId'>

const SNOOZE_MS = 24 * 60 * 60 * 1000
const DECIMAL = /^[+-]?\d+$/

const suffix = (account: BiometricAccount) => `${account.userId}_${account.deviceId}`

/** The storage keys of one account on one installation; they survive sign-out. */
export const biometricKeysOf = (account: BiometricAccount) => ({
  enabled: `biometric_enabled_${suffix(account)}`,
  prompted: `biometric_prompted_${suffix(account)}`,
  snooze: `biometric_snooze_${suffix(account)}`,
})

/**
 * The fingerprint flags of each account on this device, in the session's encrypted storage. A flag holding
 * anything but "1" is off; a snooze that is not a decimal number is no snooze.
 */
export class BiometricPreferences {
  constructor(
    private readonly storage: EncryptedStorage,
    private readonly keys: BiometricKeys,
    private readonly now: () => number = Date.now,
  ) {}

  async isEnabled(account: BiometricAccount): Promise<boolean> {
    return (await this.storage.read(biometricKeysOf(account).enabled)) === '1'
  }

  /** Writes the flag and marks the account as prompted: a choice was made. */
  async setEnabled(account: BiometricAccount, enabled: boolean): Promise<void> {
    await this.storage.write(biometricKeysOf(account).enabled, enabled ? '1' : '0')
    await this.setPrompted(account)
  }

  async wasPrompted(account: BiometricAccount): Promise<boolean> {
    return (await this.storage.read(biometricKeysOf(account).prompted)) === '1'
  }

  async setPrompted(account: BiometricAccount): Promise<void> {
    await this.storage.write(biometricKeysOf(account).prompted, '1')
  }

  async isSnoozed(account: BiometricAccount): Promise<boolean> {
    const stored = (await this.storage.read(biometricKeysOf(account).snooze))?.trim() ?? ''
    if (!DECIMAL.test(stored)) return false
    return this.now() < Number(stored)
  }

  /** The home opt-in stays away for 24 hours. */
  async snooze(account: BiometricAccount): Promise<void> {
    await this.storage.write(biometricKeysOf(account).snooze, String(this.now() + SNOOZE_MS))
  }

  /**
   * The fingerprint is offered only where it can work: strong biometrics present and enrolled. A device with only
   * a screen lock, or with weak biometrics, is not offered it. Any error gives false.
   */
  async deviceSupported(): Promise<boolean> {
    try {
      const capability = await this.keys.capability()
      return capability.hardware && capability.enrolled
    } catch {
      return false
    }
  }
}
