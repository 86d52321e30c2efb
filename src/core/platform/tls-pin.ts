/** Answer of the native "checkSslPin" call (channel "kirovanta/security"). */
export type SslPinResult = { match?: boolean; pin?: string | null; error?: string | null }

export interface TlsPinChecker {
  /** Connects to the host's port 443 and compares the SHA-256 of its SubjectPublicKeyInfo (Base64) with `pins`. */
  checkSslPin(args: { host: string; pins: readonly string[] }): Promise<SslPinResult>
}
