/** The platform's cryptographically secure random generator. */
export interface SecureRandom {
  bytes(length: number): Uint8Array
  /** A version 4 UUID, 36 lower-case characters with hyphens. */
  uuidV4(): string
}
