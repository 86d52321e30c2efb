/*
 * Assembles the Android implementation of the platform interface from the adapters under
 * `./native`, and answers that nothing is missing on this device.
 */
import type { Platform } from './platform'
import { biometricKeys } from './native/biometric-keys'
import { debugLog } from './native/debug-log'
import { encryptedStorage } from './native/encrypted-storage'
import { googleSignIn } from './native/google-sign-in'
import { imagePicker } from './native/image-picker'
import { clipboard } from './native/clipboard'
import { imageShare } from './native/image-share'
import { deviceNotifications } from './native/notifications'
import { permissions } from './native/permissions'
import { pictureSaver } from './native/picture-saver'
import { secureRandom } from './native/secure-random'
import { tlsPinChecker } from './native/tls-pin'
import { urlOpener } from './native/url-opener'

/** The Android facilities: Expo modules, the Google sign-in library and the local security module. */
export function createPlatform(): Platform {
  // Each call returns a new object around the same imported adapters, so state held in an adapter
  // is shared between platforms.
  return {
    storage: encryptedStorage,
    random: secureRandom,
    tlsPin: tlsPinChecker,
    log: debugLog,
    googleSignIn,
    permissions,
    biometricKeys,
    pictures: pictureSaver,
    imagePicker,
    notifications: deviceNotifications,
    clipboard,
    share: imageShare,
    urls: urlOpener,
    // Looks up the global `fetch` at each call, so a replacement installed later is used.
    fetch: (input, init) => globalThis.fetch(input, init),
    now: () => Date.now(),
  }
}

/** The Android build has every facility it needs. */
export function unmetRequirement(): 'secure-address' | null {
  // The return type keeps the signature shared with the browser, where the answer can be
  // "secure-address".
  return null
}
