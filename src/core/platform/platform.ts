import type { SqliteOpener } from '@/core/db/sqlite'

import type { BiometricKeys } from './biometric-keys'
import type { Clipboard } from './clipboard'
import type { DebugLog } from './debug-log'
import type { EncryptedStorage } from './encrypted-storage'
import type { GoogleSignIn } from './google-sign-in'
import type { ImagePicker } from './image-picker'
import type { ImageShare } from './image-share'
import type { DeviceNotifications } from './notifications'
import type { Permissions } from './permissions'
import type { PictureSaver } from './picture-saver'
import type { SecureRandom } from './secure-random'
import type { TlsPinChecker } from './tls-pin'
import type { UrlOpener } from './url-opener'
import type { WebSocketFactory } from './web-socket'

/** Every platform facility the app uses, handed to the container by the entry point or a test. */
export type Platform = {
  storage: EncryptedStorage
  random: SecureRandom
  tlsPin: TlsPinChecker
  log: DebugLog
  googleSignIn: GoogleSignIn
  permissions: Permissions
  /** The biometric prompt and biometric-bound signing keys. */
  biometricKeys: BiometricKeys
  pictures: PictureSaver
  /** The photo gallery (Android) or a file chooser (browser). */
  imagePicker: ImagePicker
  /** Local notifications, the notification channel and push messaging where there is one. */
  notifications: DeviceNotifications
  clipboard: Clipboard
  /** Shares a picture of a view on screen (the receipt). */
  share: ImageShare
  urls: UrlOpener
  /** The fetch the request pipeline sends with. */
  fetch: typeof fetch
  /** Opens websockets; the platform's own `WebSocket` when absent. */
  webSocket?: WebSocketFactory
  /** Milliseconds since the epoch. */
  now: () => number
  /** Opens the app's SQLite files. When absent the app's own adapter (expo-sqlite on Android and web) is used. */
  sqlite?: SqliteOpener
}
