import type { BiometricKeys, BiometricPromptOutcome } from '../biometric-keys'
import { BiometricKeyGoneError } from '../biometric-keys'

/**
 * The biometric half of the app's native host (modules/kirovanta-security, `KirovantaSecurityModule.kt`), as the
 * Kotlin code answers. Keys live in the Android Keystore under "kirovanta.biometric." + alias.
 *
 * - `createBiometricKey(alias)`: a new RSA-2048 signing key (SHA-256, PKCS#1 v1.5), usable only right after a strong
 *   biometric check and invalidated by a new enrolment, replacing the alias' earlier key. Answers `publicKey` =
 *   Base64 of its DER SubjectPublicKeyInfo, or `error`.
 * - `signWithBiometricKey({alias, payload, title, cancelLabel})`: BiometricPrompt with a CryptoObject over the
 *   key's signature; on success signs the UTF-8 bytes of `payload` and answers `signature` (Base64). A cancel
 *   answers `cancelled` true; no key or a key invalidated for good (a new enrolment) answers `keyGone` true with
 *   `error`, before any prompt; anything else (prompt error, activity gone) answers `error`.
 * - `checkBiometricKey(alias)`: `keyGone` true when the key is missing or invalidated for good, without a prompt.
 * - `deleteBiometricKey(alias)`: true when the key store holds no key of that alias afterwards.
 *
 * No call rejects for these outcomes; a rejection means the module itself failed.
 */
export type SecurityBiometricModule = {
  createBiometricKey(alias: string): Promise<{ publicKey: string | null; error: string | null }>
  signWithBiometricKey(args: {
    alias: string
    payload: string
    title: string
    cancelLabel: string
  }): Promise<{ signature: string | null; cancelled: boolean; keyGone?: boolean; error: string | null }>
  checkBiometricKey(alias: string): Promise<{ keyGone: boolean; error: string | null }>
  deleteBiometricKey(alias: string): Promise<boolean>
}

/** The part of expo-local-authentication the adapter uses. */
export type LocalAuthentication = {
  hasHardwareAsync(): Promise<boolean>
  /** 0 none, 1 screen lock only, 2 weak biometrics, 3 strong biometrics enrolled. */
  getEnrolledLevelAsync(): Promise<number>
  authenticateAsync(options: {
    promptMessage: string
    cancelLabel: string
    disableDeviceFallback: boolean
    requireConfirmation: boolean
    biometricsSecurityLevel: 'strong'
  }): Promise<{ success: true } | { success: false; error: string }>
}

const STRONG_LEVEL = 3
const CANCELS = new Set(['user_cancel', 'system_cancel', 'app_cancel', 'user_fallback'])

function outcomeOf(error: string): BiometricPromptOutcome {
  if (CANCELS.has(error)) return 'cancelled'
  return error === 'authentication_failed' ? 'failed' : 'unavailable'
}

/** Android biometric keys over the local module and the plain prompt of expo-local-authentication. */
export function createNativeBiometricKeys(
  module: () => SecurityBiometricModule,
  local: LocalAuthentication,
): BiometricKeys {
  return {
    async capability() {
      const hardware = await local.hasHardwareAsync()
      return { hardware, enrolled: hardware && (await local.getEnrolledLevelAsync()) >= STRONG_LEVEL }
    },
    async authenticate({ title, cancelLabel }) {
      const result = await local.authenticateAsync({
        promptMessage: title,
        cancelLabel,
        // Biometrics only: the device PIN or pattern is not accepted instead, and a match must be confirmed.
        disableDeviceFallback: true,
        requireConfirmation: true,
        biometricsSecurityLevel: 'strong',
      })
      return result.success ? 'success' : outcomeOf(result.error)
    },
    async createKey(alias) {
      const answer = await module().createBiometricKey(alias)
      if (!answer.publicKey) throw new Error(answer.error ?? 'No public key')
      return answer.publicKey
    },
    async sign(alias, payload, { title, cancelLabel }) {
      const answer = await module().signWithBiometricKey({ alias, payload, title, cancelLabel })
      if (answer.signature) return answer.signature
      if (answer.cancelled) return null
      if (answer.keyGone === true) throw new BiometricKeyGoneError(answer.error ?? 'Key gone')
      throw new Error(answer.error ?? 'No signature')
    },
    async keyGone(alias) {
      return (await module().checkBiometricKey(alias)).keyGone === true
    },
    deleteKey: (alias) => module().deleteBiometricKey(alias),
  }
}
