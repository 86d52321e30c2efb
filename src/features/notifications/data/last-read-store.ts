import type { EncryptedStorage } from '@/core/platform/encrypted-storage'
import { parseWholeNumber } from '@/core/storage/session'

/** The device key of the remembered last read id; one per account, so a second account on the phone starts unread. */
export function lastReadKey(userId: number): string {
  return `mobile_notifications_last_read_id.${userId}`
}

/** The highest inbox id each account has seen as read on this device. Only ever grows; kept across sign-out. */
export class LastReadStore {
  constructor(private readonly storage: EncryptedStorage) {}

  async read(userId: number): Promise<number> {
    try {
      const text = await this.storage.read(lastReadKey(userId))
      return text === null ? 0 : Math.max(0, parseWholeNumber(text.trim()) ?? 0)
    } catch {
      return 0
    }
  }

  /** Stores `id` when it is positive and above the stored value. */
  async save(userId: number, id: number): Promise<void> {
    if (!Number.isSafeInteger(id) || id < 1) return
    if (id <= (await this.read(userId))) return
    await this.storage.write(lastReadKey(userId), String(id))
  }
}
