/*
 * Supplies random bytes and version 4 UUIDs, the latter always in lower case.
 */
import * as Crypto from 'expo-crypto'

import type { SecureRandom } from '../secure-random'

/** The platform CSPRNG through expo-crypto. */
export const secureRandom: SecureRandom = {
  bytes: (length) => Crypto.getRandomBytes(length),
  uuidV4: () => Crypto.randomUUID().toLowerCase(),
}
