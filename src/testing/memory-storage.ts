import type { EncryptedStorage } from '@/core/platform/encrypted-storage'

/** Encrypted storage kept in a plain map that tests read and change directly. */
export class MemoryStorage implements EncryptedStorage {
  readonly values = new Map<string, string>()

  async read(key: string): Promise<string | null> {
    return this.values.get(key) ?? null
  }
  async write(key: string, value: string): Promise<void> {
    this.values.set(key, value)
  }
  async delete(key: string): Promise<void> {
    this.values.delete(key)
  }
}
