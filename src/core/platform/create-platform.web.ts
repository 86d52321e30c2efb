import type { Platform } from './platform'
import { biometricKeys } from './web/biometric-keys'
import { debugLog } from './web/debug-log'
import { encryptedStorage } from './web/encrypted-storage'
import { createWebGoogleSignIn } from './web/google-sign-in'
import { imagePicker } from './web/image-picker'
import { clipboard } from './web/clipboard'
import { imageShare } from './web/image-share'
import { deviceNotifications } from './web/notifications'
import { permissions } from './web/permissions'
import { pictureSaver } from './web/picture-saver'
import { secureRandom } from './web/secure-random'
import { tlsPinChecker } from './web/tls-pin'
import { urlOpener } from './web/url-opener'

/** The browser's facilities. The service is the page's own origin, which also hosts the Google sign-in page. */
export function createPlatform(): Platform {
  return {
    storage: encryptedStorage,
    random: secureRandom,
    tlsPin: tlsPinChecker,
    log: debugLog,
    googleSignIn: createWebGoogleSignIn(window.location.origin),
    permissions,
    biometricKeys,
    pictures: pictureSaver,
    imagePicker,
    notifications: deviceNotifications,
    clipboard,
    share: imageShare,
    urls: urlOpener,
    fetch: (input, init) => globalThis.fetch(input, init),
    now: () => Date.now(),
  }
}

/** A page that is not a secure context has no WebCrypto, which the encrypted store needs. */
export function unmetRequirement(): 'secure-address' | null {
  return typeof globalThis.crypto?.subtle?.encrypt === 'function' ? null : 'secure-address'
}
