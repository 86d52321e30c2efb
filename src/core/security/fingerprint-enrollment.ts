import { ApiException } from '@/core/network/api-exception'

import type { BiometricAuthApi } from './biometric-auth-api'
import type { BiometricAccount, BiometricPreferences } from './biometric-preferences'
import type { BiometricSignatureService } from './biometric-signature-service'

export type FingerprintServices = {
  preferences: BiometricPreferences
  api: BiometricAuthApi
  signer: BiometricSignatureService
}

/** What the switch shows afterwards: whether the fingerprint is on, and the snackbar text (null: none). */
export type FingerprintSwitchOutcome = { enabled: boolean; message: string | null }

export const ENABLE_TEXTS = {
  keyFailed: 'Gagal membuat kunci. Pastikan sidik jari sudah terdaftar di perangkat.',
  registerFailed: 'Gagal mendaftarkan biometrik.',
  enabled: 'Bayar pakai sidik jari berhasil diaktifkan.',
  disabled: 'Biometrik dinonaktifkan.',
  keyGone:
    'Sidik jari di perangkat ini berubah, jadi bayar pakai sidik jari dinonaktifkan. Aktifkan lagi di Security Setting.',
} as const

/**
 * Turns paying by fingerprint on: asks for the PIN (null: stop, nothing changes), makes the account's key pair and
 * registers its public key with the PIN under the device id (which is also the key id). A refused registration
 * deletes the new key again; the flag is written only after the service took the key.
 */
export async function enableFingerprint(
  services: FingerprintServices,
  account: BiometricAccount,
  askPin: () => Promise<string | null>,
): Promise<FingerprintSwitchOutcome> {
  const pin = await askPin()
  if (pin === null) return { enabled: false, message: null }
  const publicKey = await services.signer.createKeys(account)
  if (publicKey === null) return { enabled: false, message: ENABLE_TEXTS.keyFailed }
  try {
    await services.api.register(account.deviceId, account.deviceId, pin, publicKey)
    await services.preferences.setEnabled(account, true)
  } catch (error) {
    await services.signer.deleteKeys(account)
    return { enabled: false, message: error instanceof ApiException ? error.message : ENABLE_TEXTS.registerFailed }
  }
  return { enabled: true, message: ENABLE_TEXTS.enabled }
}

/**
 * Retires a key that can never sign again (a new fingerprint enrolled, or the key is gone from the device): it is
 * deleted, the flag is turned off and the service is told, as when the switch is turned off. Says what happened.
 */
export async function retireDeadKey(
  services: FingerprintServices,
  account: BiometricAccount,
): Promise<FingerprintSwitchOutcome> {
  await disableFingerprint(services, account)
  return { enabled: false, message: ENABLE_TEXTS.keyGone }
}

/** Turns the fingerprint off: the service is told when it can be reached; the key and the flag go in any case. */
export async function disableFingerprint(
  services: FingerprintServices,
  account: BiometricAccount,
): Promise<FingerprintSwitchOutcome> {
  try {
    await services.api.revoke(account.deviceId)
  } catch {
    // Offline or refused: the device forgets the key anyway, and the service's copy can sign nothing without it.
  }
  await services.signer.deleteKeys(account)
  await services.preferences.setEnabled(account, false)
  return { enabled: false, message: ENABLE_TEXTS.disabled }
}
