/** Encrypted key-value storage backed by the platform key store. Values are text. */
export interface EncryptedStorage {
  read(key: string): Promise<string | null>
  write(key: string, value: string): Promise<void>
  delete(key: string): Promise<void>
  /** Writes every entry at once, all or none (one transaction); a store without it is written key by key. */
  writeAll?(entries: readonly (readonly [key: string, value: string])[]): Promise<void>
}
