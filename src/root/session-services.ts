/**
 * The per-account background services that the root starts and stops. The root only calls them; each
 * handles its own failures. Nothing implements them yet: push registration and the realtime channel
 * arrive with their own issue and are handed to `SessionOrchestrator` then. Until they are, the root
 * skips these calls (no push token is registered and no realtime connection is opened).
 */

/** Push messages and local notifications. */
export interface MobilePushSeam {
  /** Prepares local notifications and the Android channel; a no-op after its first success. */
  initLocalNotifications(): Promise<void>
  /** Initialises the push library for this install; a no-op after its first success. */
  init(): Promise<void>
  /** Registers this device's push token with the service for the signed-in account. */
  syncToken(): Promise<void>
  /** Unregisters `deviceId`'s token; sent after sign-out, so it carries no credentials. Never rejects. */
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
