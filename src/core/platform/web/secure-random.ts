import * as Crypto from 'expo-crypto'

import type { SecureRandom } from '../secure-random'

/** A version 4 UUID from 16 random bytes: works on pages that are not a secure context too. */
export function uuidV4FromBytes(bytes: Uint8Array): string {
  const b = Uint8Array.from(bytes.subarray(0, 16))
  b[6] = (b[6] & 0x0f) | 0x40
  b[8] = (b[8] & 0x3f) | 0x80
  const hex = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('')
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`
}

/** The browser CSPRNG through expo-crypto (`crypto.getRandomValues`). */
export const secureRandom: SecureRandom = {
  bytes: (length) => Crypto.getRandomBytes(length),
  // crypto.randomUUID exists only in secure contexts; the page may be served over plain HTTP on a LAN.
  uuidV4: () => uuidV4FromBytes(Crypto.getRandomBytes(16)),
}
