import type { EncryptedStorage } from '@/core/platform/encrypted-storage'

/**
 * Encrypted storage kept in a plain map that tests read and change directly. `writes` lists every value
 * written, `failWrites` makes every write reject, and a read waits for `pendingRead` while it is set.
 */
export class MemoryStorage implements EncryptedStorage {
  readonly values = new Map<string, string>()
  readonly writes: string[] = []
  failWrites = false
  pendingRead: Promise<void> | null = null

  async read(key: string): Promise<string | null> {
    if (this.pendingRead) await this.pendingRead
    return this.values.get(key) ?? null
  }
  async write(key: string, value: string): Promise<void> {
    if (this.failWrites) throw new Error('disk full')
    this.writes.push(value)
    this.values.set(key, value)
  }
  async delete(key: string): Promise<void> {
    this.values.delete(key)
  }
}
