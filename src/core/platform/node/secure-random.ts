import { randomBytes, randomUUID } from 'node:crypto'

import type { SecureRandom } from '../secure-random'

/** The operating system's CSPRNG through node:crypto. */
export const nodeSecureRandom: SecureRandom = {
  bytes: (length) => new Uint8Array(randomBytes(length)),
  uuidV4: () => randomUUID(),
}
