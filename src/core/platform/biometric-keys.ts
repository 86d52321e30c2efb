/**
 * What the device offers of strong (class 3) biometrics, the only kind the app accepts. A device whose only
 * protection is a screen lock, or whose biometrics are weak (camera face unlock), reports `hardware` false.
 */
export type BiometricCapability = {
  /** Biometric hardware of the strong class is present and usable. */
  hardware: boolean
  /** At least one strong biometric (a fingerprint) is enrolled. */
  enrolled: boolean
}

/** The texts of the system prompt: its title (the reason) and the label of its cancel button. */
export type BiometricPromptText = { title: string; cancelLabel: string }

/**
 * Outcome of a plain prompt: `success` after a match the user confirmed; `cancelled` when the user (or the system)
 * dismissed it; `failed` when the biometric did not match before the prompt closed; `unavailable` when no strong
 * biometric can be used now (none enrolled, locked out, no hardware).
 */
export type BiometricPromptOutcome = 'success' | 'cancelled' | 'failed' | 'unavailable'

/**
 * The key of an alias can never sign again: it is not in the key store (any more), or the platform invalidated it
 * for good (Android does when a new biometric is enrolled). Delete it and make a new one.
 */
export class BiometricKeyGoneError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'BiometricKeyGoneError'
  }
}

/**
 * The device's biometric prompt and its biometric-bound RSA signing keys, one key per `alias`.
 *
 * WARNING: the wire forms below are what the service verifies under "RS256"; every adapter must produce exactly them.
 * - Public key: Base64 (standard alphabet, padded, no line breaks) of the DER SubjectPublicKeyInfo of an RSA key of
 *   2048 bits with exponent 65537, sent as `public_key` to "/biometric/register".
 * - Signature: Base64 of the RSASSA-PKCS1-v1_5 signature with SHA-256 over the UTF-8 bytes of the payload, sent as
 *   `biometric_signature` with the order.
 *
 * Adapters: `native/biometric-keys.ts` (Android Keystore and BiometricPrompt through modules/kirovanta-security,
 * plain prompt through expo-local-authentication), `web/biometric-keys.ts` (WebCrypto behind a WebAuthn
 * user-verification check), `node/biometric-keys.ts` (node:crypto, for tests).
 */
export interface BiometricKeys {
  capability(): Promise<BiometricCapability>
  /** The plain biometric prompt (biometrics only, no device PIN or pattern instead, explicit confirmation). */
  authenticate(text: BiometricPromptText): Promise<BiometricPromptOutcome>
  /**
   * Creates the key pair `alias`, replacing any earlier one of that alias. The private key never leaves the key
   * store and is usable only right after a biometric check. Returns the public key (see the wire forms); throws
   * when no key could be made (no fingerprint enrolled, key store error).
   */
  createKey(alias: string): Promise<string>
  /**
   * Shows the prompt, then signs `payload` with the private key of `alias`. Returns the signature (see the wire
   * forms), or null when the user cancelled or the biometric did not match. Throws `BiometricKeyGoneError` when the
   * key is missing or was invalidated for good (then no prompt is shown), and another error on any other failure.
   */
  sign(alias: string, payload: string, text: BiometricPromptText): Promise<string | null>
  /**
   * True only when the key of `alias` can never sign again (missing, or invalidated for good by a new enrolment),
   * found without a prompt; false when it is usable or when that cannot be told.
   */
  keyGone(alias: string): Promise<boolean>
  /** Deletes the key pair `alias`; true when it is gone (also when there was none). */
  deleteKey(alias: string): Promise<boolean>
}
