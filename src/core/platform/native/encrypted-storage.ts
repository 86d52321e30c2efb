import * as SecureStoreModule from 'expo-secure-store'

import type { EncryptedStorage } from '../encrypted-storage'

/**
 * One fixed configuration for every call: no biometric or device-credential gate on reads; on other platforms the
 * keychain item is readable while the device is unlocked and stays on this device. On Android the values are
 * AES-GCM encrypted under a key held by the platform key store.
 */
const OPTIONS: SecureStoreModule.SecureStoreOptions = {
  requireAuthentication: false,
  keychainAccessible: SecureStoreModule.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
}

/** Android encrypted storage over the platform key store. */
export const encryptedStorage: EncryptedStorage = {
  async read(key) {
    try {
      return await SecureStoreModule.getItemAsync(key, OPTIONS)
    } catch {
      // A value the key store can no longer decrypt (key invalidated, data restored elsewhere) is reset.
      await SecureStoreModule.deleteItemAsync(key, OPTIONS)
      return null
    }
  },
  write: (key, value) => SecureStoreModule.setItemAsync(key, value, OPTIONS),
  delete: (key) => SecureStoreModule.deleteItemAsync(key, OPTIONS),
}
