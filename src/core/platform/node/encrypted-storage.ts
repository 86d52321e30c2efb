import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto'

import type { EncryptedStorage } from '../encrypted-storage'

/** What the storage holds for one key: AES-256-GCM ciphertext, never the value itself. */
export type SealedValue = { iv: Buffer; tag: Buffer; data: Buffer }

export type NodeEncryptedStorage = EncryptedStorage & {
  /** The sealed entries as stored, for tests that look at what is at rest. */
  readonly sealed: ReadonlyMap<string, SealedValue>
}

/**
 * In-memory encrypted storage for Node: each value is sealed with AES-256-GCM under a key that lives only in
 * this object, the key name bound as associated data so one key's ciphertext cannot be read under another.
 */
export function createNodeEncryptedStorage(): NodeEncryptedStorage {
  const key = randomBytes(32)
  const sealed = new Map<string, SealedValue>()
  return {
    sealed,
    async read(name) {
      const entry = sealed.get(name)
      if (!entry) return null
      const decipher = createDecipheriv('aes-256-gcm', key, entry.iv)
      decipher.setAAD(Buffer.from(name, 'utf8'))
      decipher.setAuthTag(entry.tag)
      return Buffer.concat([decipher.update(entry.data), decipher.final()]).toString('utf8')
    },
    async write(name, value) {
      const iv = randomBytes(12)
      const cipher = createCipheriv('aes-256-gcm', key, iv)
      cipher.setAAD(Buffer.from(name, 'utf8'))
      const data = Buffer.concat([cipher.update(value, 'utf8'), cipher.final()])
      sealed.set(name, { iv, tag: cipher.getAuthTag(), data })
    },
    async delete(name) {
      sealed.delete(name)
    },
  }
}
