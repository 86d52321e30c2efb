import type { QueryClient } from '@tanstack/react-query'

import type { BiometricAccount } from './biometric-preferences'
import { biometricHolderKeys } from './biometric-providers'
import type { FingerprintServices, FingerprintSwitchOutcome } from './fingerprint-enrollment'
import { disableFingerprint, enableFingerprint, retireDeadKey } from './fingerprint-enrollment'

/**
 * `fingerprintSwitchProvider`: what the fingerprint switch of the security settings runs. Each call reports whether
 * the fingerprint is on afterwards and the snackbar text (null: none), then refreshes the fingerprint holders.
 *
 * ```ts
 * const outcome = await fingerprintSwitchProvider.enable(session, () => dialogs.promptPin())
 * if (mounted.current && outcome.message) snackbar.show(outcome.message)
 * ```
 */
export class FingerprintSwitch {
  constructor(
    private readonly services: FingerprintServices,
    private readonly queryClient: QueryClient,
  ) {}

  /** PIN (null from `askPin` stops with nothing changed), a new key for the account, its registration, the flag. */
  async enable(account: BiometricAccount, askPin: () => Promise<string | null>): Promise<FingerprintSwitchOutcome> {
    const outcome = await enableFingerprint(this.services, account, askPin)
    await this.refresh()
    return outcome
  }

  /** Revokes at the service when it can be reached; the key and the flag go in any case. */
  async disable(account: BiometricAccount): Promise<FingerprintSwitchOutcome> {
    const outcome = await disableFingerprint(this.services, account)
    await this.refresh()
    return outcome
  }

  /**
   * The account's key can never sign again: deleted, the flag off, revoked at the service. The message tells the
   * user; the flag being off is what keeps it from being told twice.
   */
  async retire(account: BiometricAccount): Promise<FingerprintSwitchOutcome> {
    const outcome = await retireDeadKey(this.services, account)
    await this.refresh()
    return outcome
  }

  /** Drops the fingerprint holders of the account so their readers load them afresh. */
  refresh(): Promise<void> {
    return this.queryClient.invalidateQueries({ queryKey: biometricHolderKeys.account })
  }
}
