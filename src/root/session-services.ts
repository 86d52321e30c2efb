/**
 * The per-account background services that the root starts and stops (`MobilePushService`,
 * `MobileRealtimeNotifier`). The root only calls them; each handles its own failures.
 */

/** Push messages and local notifications. */
export interface MobilePushSeam {
  /** Prepares local notifications and the Android channel; a no-op after its first success. */
  initLocalNotifications(): Promise<void>
  /** Initialises the push library for this install; a no-op after its first success. */
  init(): Promise<void>
  /** Registers this device's push token with the service for the signed-in account. */
  syncToken(): Promise<void>
  /** Unregisters `deviceId`'s token. The sign-out calls it before the session is cleared (with its credentials). Never rejects. */
  deleteDeviceToken(deviceId: string): Promise<void>
}

/** The per-user realtime channel. */
export interface RealtimeSeam {
  /** Opens the channel for the current session; does nothing while one for the same user is open. */
  connect(): Promise<void>
}

/** Start-up permission requests (notifications, location); asks at most once per process. */
export interface StartupPermissions {
  requestStartupPermissions(): Promise<void>
}
