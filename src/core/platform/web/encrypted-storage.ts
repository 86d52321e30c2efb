import type { EncryptedStorage } from '../encrypted-storage'

const DB_NAME = 'kirovanta-secure-store'
const DB_VERSION = 1
const KEYS = 'keys'
const VALUES = 'values'
const MASTER_KEY_ID = 'master'

/** What IndexedDB holds for one value: the AES-GCM ciphertext and its IV, never the text. */
type SealedRecord = { iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer }

export type WebEncryptedStorageOptions = {
  indexedDB?: IDBFactory
  subtle?: SubtleCrypto
  getRandomValues?: (array: Uint8Array<ArrayBuffer>) => Uint8Array<ArrayBuffer>
  dbName?: string
}

function promised<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'))
  })
}

function completed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve()
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'))
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'))
  })
}

function openDatabase(factory: IDBFactory, name: string): Promise<IDBDatabase> {
  const request = factory.open(name, DB_VERSION)
  request.onupgradeneeded = () => {
    const db = request.result
    if (!db.objectStoreNames.contains(KEYS)) db.createObjectStore(KEYS)
    if (!db.objectStoreNames.contains(VALUES)) db.createObjectStore(VALUES)
  }
  return promised(request)
}

/**
 * Browser encrypted storage: every value is sealed with AES-GCM (256-bit key, fresh 96-bit IV, the key name as
 * associated data) under a non-extractable WebCrypto key that is itself kept in IndexedDB, so the page can use
 * the key but no script can read it out. A value that no longer decrypts is dropped and reads as absent.
 */
export function createWebEncryptedStorage(options: WebEncryptedStorageOptions = {}): EncryptedStorage {
  const name = options.dbName ?? DB_NAME
  let ready: Promise<{ db: IDBDatabase; key: CryptoKey; subtle: SubtleCrypto }> | null = null

  const factory = () => options.indexedDB ?? globalThis.indexedDB
  const subtleCrypto = () => options.subtle ?? globalThis.crypto.subtle
  const randomIv = () => {
    const iv = new Uint8Array(12)
    return options.getRandomValues ? options.getRandomValues(iv) : globalThis.crypto.getRandomValues(iv)
  }

  async function masterKey(db: IDBDatabase, subtle: SubtleCrypto): Promise<CryptoKey> {
    const stored = await promised<unknown>(db.transaction(KEYS, 'readonly').objectStore(KEYS).get(MASTER_KEY_ID))
    if (stored) return stored as CryptoKey
    const key = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
    const tx = db.transaction(KEYS, 'readwrite')
    // `add` fails if another tab created the key first; that tab's key is then the one to use.
    tx.objectStore(KEYS).add(key, MASTER_KEY_ID)
    try {
      await completed(tx)
      return key
    } catch (error) {
      const kept = await promised<unknown>(db.transaction(KEYS, 'readonly').objectStore(KEYS).get(MASTER_KEY_ID))
      // Nobody kept a key (storage full, key not storable): fail this start so the next call tries again.
      if (!kept) throw error
      return kept as CryptoKey
    }
  }

  function open() {
    ready ??= (async () => {
      const subtle = subtleCrypto()
      const db = await openDatabase(factory(), name)
      return { db, subtle, key: await masterKey(db, subtle) }
    })()
    // A failed start (storage blocked, private mode) is retried by the next call rather than kept.
    ready.catch(() => (ready = null))
    return ready
  }

  const encoder = new TextEncoder()
  const decoder = new TextDecoder()

  async function remove(db: IDBDatabase, keyName: string) {
    const tx = db.transaction(VALUES, 'readwrite')
    tx.objectStore(VALUES).delete(keyName)
    await completed(tx)
  }

  /** Seals every entry, then stores them in one transaction: each commit is a round trip to the browser's storage. */
  async function writeAll(entries: readonly (readonly [string, string])[]): Promise<void> {
    const { db, key, subtle } = await open()
    const sealed = await Promise.all(
      entries.map(async ([keyName, value]) => {
        const iv = randomIv()
        const data = await subtle.encrypt(
          { name: 'AES-GCM', iv, additionalData: encoder.encode(keyName) },
          key,
          encoder.encode(value),
        )
        return [keyName, { iv, data } satisfies SealedRecord] as const
      }),
    )
    const tx = db.transaction(VALUES, 'readwrite')
    for (const [keyName, record] of sealed) tx.objectStore(VALUES).put(record, keyName)
    await completed(tx)
  }

  return {
    async read(keyName) {
      const { db, key, subtle } = await open()
      const record = await promised<unknown>(db.transaction(VALUES, 'readonly').objectStore(VALUES).get(keyName))
      if (record === undefined) return null
      const sealed = record as SealedRecord
      try {
        const plain = await subtle.decrypt(
          { name: 'AES-GCM', iv: sealed.iv, additionalData: encoder.encode(keyName) },
          key,
          sealed.data,
        )
        return decoder.decode(plain)
      } catch {
        await remove(db, keyName)
        return null
      }
    },

    write: (keyName, value) => writeAll([[keyName, value]]),
    writeAll,

    async delete(keyName) {
      const { db } = await open()
      await remove(db, keyName)
    },
  }
}

/** The app's browser storage, opened on first use. */
export const encryptedStorage: EncryptedStorage = createWebEncryptedStorage()
