/*
 * Runs the browser storage adapter over an in-memory IndexedDB with Node's real WebCrypto, so
 * values are truly encrypted and decrypted. The stored key and records live in the database
 * object, while an adapter holds only its opened state; a second adapter over the same database
 * therefore acts as a newly loaded page. The tests also reach into `databases` directly to inspect
 * or damage what was stored.
 */
import { webcrypto } from 'node:crypto'

import { createWebEncryptedStorage } from './encrypted-storage'

/**
 * The part of IndexedDB the adapter uses, in memory: databases of object stores, requests answered on a later
 * task, transactions that complete after their requests, `add` refusing an existing key, and values kept as
 * structured clones (as the browser does, CryptoKey included).
 */
class MemoryIndexedDB {
  /**
   * Database name, then store name, then record key.
   */
  readonly databases = new Map<string, Map<string, Map<IDBValidKey, unknown>>>()
  /** The next `add` fails as a full disk would. */
  failNextAdd = false
  writeTransactions = 0

  open(name: string) {
    const request: Record<string, unknown> & { result?: unknown } = {}
    // Answering on a later task lets the caller attach its handlers to the returned request first.
    setTimeout(() => {
      const isNew = !this.databases.has(name)
      if (isNew) this.databases.set(name, new Map())
      request.result = this.connection(this.databases.get(name)!)
      // Runs before `onsuccess`, and only for a new name, so the stores exist by the time the
      // adapter gets its connection. The handler reads `request.result`, which is why that is set
      // earlier.
      if (isNew) (request.onupgradeneeded as (() => void) | undefined)?.()
      ;(request.onsuccess as () => void)()
    })
    return request
  }

  private connection(stores: Map<string, Map<IDBValidKey, unknown>>) {
    return {
      objectStoreNames: { contains: (store: string) => stores.has(store) },
      createObjectStore: (store: string) => stores.set(store, new Map()),
      transaction: (store: string, mode?: string) => {
        if (mode === 'readwrite') this.writeTransactions++
        // Operations are only queued when called; one timer later runs them in order and then ends
        // the transaction. A request added after that timer has fired would never be answered.
        const ops: (() => void)[] = []
        const tx: Record<string, unknown> & { error?: unknown } = {}
        const op = (run: () => unknown) => {
          const request: Record<string, unknown> & { result?: unknown; error?: unknown } = {}
          ops.push(() => {
            try {
              request.result = run()
              ;(request.onsuccess as (() => void) | undefined)?.()
            } catch (error) {
              // The error is kept on the transaction as well, which makes it end with `onabort`
              // instead of `oncomplete` and gives the adapter the error it rejects with.
              request.error = tx.error = error
              ;(request.onerror as (() => void) | undefined)?.()
            }
          })
          return request
        }
        const data = stores.get(store)!
        tx.objectStore = () => ({
          get: (key: IDBValidKey) => op(() => structuredClone(data.get(key))),
          put: (value: unknown, key: IDBValidKey) => op(() => void data.set(key, structuredClone(value))),
          add: (value: unknown, key: IDBValidKey) =>
            op(() => {
              if (this.failNextAdd) {
                // Cleared before throwing, so exactly one `add` fails and a retry can succeed.
                this.failNextAdd = false
                throw new Error('QuotaExceededError')
              }
              if (data.has(key)) throw new Error('ConstraintError')
              data.set(key, structuredClone(value))
            }),
          delete: (key: IDBValidKey) => op(() => void data.delete(key)),
        })
        setTimeout(() => {
          for (const run of ops) run()
          const done = (tx.error ? tx.onabort : tx.oncomplete) as (() => void) | undefined
          done?.()
        })
        return tx
      },
    }
  }
}

function storageOver(idb: MemoryIndexedDB) {
  return createWebEncryptedStorage({
    indexedDB: idb as unknown as IDBFactory,
    subtle: webcrypto.subtle as unknown as SubtleCrypto,
    getRandomValues: (array) => webcrypto.getRandomValues(array),
  })
}

/**
 * The last character takes three bytes in UTF-8, so the round trip also covers text beyond ASCII.
 */
const SECRET = 'eyJhbGciOi.refresh-token-Rahasia✓'

describe('browser encrypted storage', () => {
  it('keeps values readable to the app and sealed at rest, under a key no script can export', async () => {
    const idb = new MemoryIndexedDB()
    const storage = storageOver(idb)
    expect(await storage.read('token')).toBeNull()
    await storage.write('token', SECRET)
    await storage.write('user_id', '12')
    expect(await storage.read('token')).toBe(SECRET)

    const stores = idb.databases.get('kirovanta-secure-store')!
    const records = [...stores.get('values')!.values()] as { iv: Uint8Array; data: ArrayBuffer }[]
    expect(records).toHaveLength(2)
    for (const record of records) {
      const bytes = Buffer.from(record.data)
      expect(bytes.includes(Buffer.from(SECRET))).toBe(false)
      expect(bytes.includes(Buffer.from('12'))).toBe(false)
      expect(record.iv).toHaveLength(12)
    }
    expect(JSON.stringify([...stores.get('values')!.entries()])).not.toContain('Rahasia')

    // The structured clone keeps the key non-extractable, so even code holding the stored object
    // cannot export it.
    const key = stores.get('keys')!.get('master') as CryptoKey
    expect(key.extractable).toBe(false)
    await expect(webcrypto.subtle.exportKey('raw', key as never)).rejects.toThrow()

    await storage.delete('token')
    expect(await storage.read('token')).toBeNull()
    expect(await storage.read('user_id')).toBe('12')
  })

  it('writes several keys in one transaction, each sealed on its own', async () => {
    const idb = new MemoryIndexedDB()
    const storage = storageOver(idb)
    await storage.read('token') // the master key is made on first use
    // Taken after the key's own write transaction; without the read above, the difference below
    // would be 2.
    const before = idb.writeTransactions
    await storage.writeAll?.([
      ['token', SECRET],
      ['user_id', '12'],
    ])
    expect(idb.writeTransactions - before).toBe(1)
    expect([await storage.read('token'), await storage.read('user_id')]).toEqual([SECRET, '12'])
    const records = [...idb.databases.get('kirovanta-secure-store')!.get('values')!.values()] as { iv: Uint8Array }[]
    // Two different IVs are required because both values are sealed under one key, and AES-GCM
    // must not reuse an IV with the same key.
    expect(new Set(records.map((r) => Buffer.from(r.iv).toString('hex'))).size).toBe(2)
  })

  it('a new page reads what an earlier one stored', async () => {
    const idb = new MemoryIndexedDB()
    await storageOver(idb).write('device_id', 'b1c2')
    // The second adapter has to load the stored master key; with a newly generated one the value
    // would not decrypt and would read as null.
    expect(await storageOver(idb).read('device_id')).toBe('b1c2')
  })

  it('a key that could not be kept fails that call only; the next one starts again', async () => {
    const idb = new MemoryIndexedDB()
    idb.failNextAdd = true
    const storage = storageOver(idb)
    // The failed `add` aborts the transaction, the adapter finds no key kept by anyone else and
    // rethrows, and its cached start is cleared. The next write therefore opens again and makes a
    // key.
    await expect(storage.write('token', 'access')).rejects.toThrow('QuotaExceededError')
    await storage.write('token', 'access')
    expect(await storage.read('token')).toBe('access')
    // A fresh adapter shows that the retried key really reached the database and was not just held
    // in memory.
    expect(await storageOver(idb).read('token')).toBe('access')
  })

  it.each<[string, (values: Map<IDBValidKey, unknown>) => void]>([
    ['moved to another key', (values) => values.set('token', values.get('refresh_token'))],
    [
      'tampered with',
      (values) => {
        const record = values.get('token') as { data: ArrayBuffer }
        // Flips one bit of the stored ciphertext in place, which is enough for the AES-GCM
        // authentication check to fail.
        new Uint8Array(record.data)[0] ^= 1
      },
    ],
  ])('a sealed value %s reads as absent and is dropped', async (_name, corrupt) => {
    const idb = new MemoryIndexedDB()
    const storage = storageOver(idb)
    await storage.write('token', 'access')
    await storage.write('refresh_token', 'refresh')
    const values = idb.databases.get('kirovanta-secure-store')!.get('values')!
    corrupt(values)
    expect(await storage.read('token')).toBeNull()
    // The read waits for the removal before it answers null, so the entry is already gone here.
    expect(values.has('token')).toBe(false)
    expect(await storage.read('refresh_token')).toBe('refresh')
  })
})
