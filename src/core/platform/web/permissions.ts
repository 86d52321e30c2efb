import type { PermissionName, Permissions, PermissionStatus } from '../permissions'

// A prompt the browser never shows (headless, embedded) must not hold up start-up.
const PROMPT_TIMEOUT_MS = 15000

function fromNotification(permission: NotificationPermission): PermissionStatus {
  if (permission === 'granted') return 'granted'
  // The browser does not ask again once the user has said no.
  if (permission === 'denied') return 'permanentlyDenied'
  return 'undetermined'
}

function fromPermissionState(state: PermissionState): PermissionStatus {
  if (state === 'granted') return 'granted'
  if (state === 'denied') return 'permanentlyDenied'
  return 'undetermined'
}

async function status(name: PermissionName): Promise<PermissionStatus> {
  if (name === 'notifications') {
    return typeof Notification === 'undefined' ? 'permanentlyDenied' : fromNotification(Notification.permission)
  }
  if (!navigator.geolocation) return 'permanentlyDenied'
  if (!navigator.permissions) return 'undetermined'
  return fromPermissionState((await navigator.permissions.query({ name: 'geolocation' })).state)
}

function withTimeout(prompt: Promise<unknown>): Promise<unknown> {
  return Promise.race([prompt, new Promise((resolve) => setTimeout(resolve, PROMPT_TIMEOUT_MS))])
}

async function request(name: PermissionName): Promise<PermissionStatus> {
  if (name === 'notifications') {
    if (typeof Notification === 'undefined') return 'permanentlyDenied'
    await withTimeout(Notification.requestPermission())
  } else if (navigator.geolocation) {
    await withTimeout(
      new Promise<void>((resolve) =>
        navigator.geolocation.getCurrentPosition(
          () => resolve(),
          () => resolve(),
        ),
      ),
    )
  }
  return status(name)
}

/** Browser permissions: notifications and geolocation. A page cannot open the browser's site settings. */
export const permissions: Permissions = { status, request, openSettings: async () => false }
