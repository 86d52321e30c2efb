import { WebSocket } from 'ws'

import type { GoogleSignIn } from '../google-sign-in'
import { GoogleSignInError } from '../google-sign-in-error'
import type { PermissionName, Permissions, PermissionStatus } from '../permissions'
import type { Platform } from '../platform'
import type { WebSocketLike } from '../web-socket'
import { createNodeBiometricKeys } from './biometric-keys'
import { createCollectingLog } from './debug-log'
import {
  createRecordingClipboard,
  createRecordingImageShare,
  createRecordingPictureSaver,
  createRecordingUrlOpener,
} from './devices'
import { createNodeEncryptedStorage } from './encrypted-storage'
import { createScriptedImagePicker } from './image-picker'
import { nodeSecureRandom } from './secure-random'
import { createNodeNotifications } from './notifications'
import { createNodeTlsPinChecker } from './tls-pin'

/** Node has no account chooser: every sign-in attempt reports that no UI is available. */
export const nodeGoogleSignIn: GoogleSignIn = {
  async configure() {},
  async signIn() {
    throw new GoogleSignInError('uiUnavailable', 'No Google account chooser in Node')
  },
  async signOut() {},
}

/**
 * Runtime permissions kept in memory: an undetermined or denied permission is granted when requested; `set`
 * changes one as the user would in the system settings, whose openings `settingsOpened` counts.
 */
export function createMemoryPermissions(initial: Partial<Record<PermissionName, PermissionStatus>> = {}) {
  const statuses = new Map<PermissionName, PermissionStatus>(
    Object.entries(initial) as [PermissionName, PermissionStatus][],
  )
  const requests: PermissionName[] = []
  const permissions: Permissions & {
    requests: PermissionName[]
    settingsOpened: number
    set(name: PermissionName, status: PermissionStatus): void
  } = {
    requests,
    settingsOpened: 0,
    set(name, status) {
      statuses.set(name, status)
    },
    async openSettings() {
      permissions.settingsOpened++
      return true
    },
    async status(name) {
      return statuses.get(name) ?? 'undetermined'
    },
    async request(name) {
      requests.push(name)
      const current = statuses.get(name) ?? 'undetermined'
      const next = current === 'permanentlyDenied' ? current : 'granted'
      statuses.set(name, next)
      return next
    },
  }
  return permissions
}

/**
 * A complete `Platform` for Node tests: encrypted in-memory storage, node:crypto random, a node:tls pin
 * checker, biometric keys made with node:crypto, a log that collects its lines in `logLines` (also when a `log` override is given, which then
 * receives every line too), the global fetch and `Date.now`.
 */
export function createNodePlatform(overrides: Partial<Platform> = {}): Platform & { logLines: string[] } {
  const collected = createCollectingLog()
  const log = overrides.log
    ? {
        lines: collected.lines,
        log(line: string) {
          collected.log(line)
          overrides.log?.log(line)
        },
      }
    : collected
  return {
    storage: createNodeEncryptedStorage(),
    random: nodeSecureRandom,
    tlsPin: createNodeTlsPinChecker(),
    googleSignIn: nodeGoogleSignIn,
    permissions: createMemoryPermissions(),
    biometricKeys: createNodeBiometricKeys(),
    pictures: createRecordingPictureSaver(),
    imagePicker: createScriptedImagePicker(),
    notifications: createNodeNotifications(),
    webSocket: (url) => new WebSocket(url) as unknown as WebSocketLike,
    clipboard: createRecordingClipboard(),
    share: createRecordingImageShare(),
    urls: createRecordingUrlOpener(),
    fetch: (input, init) => globalThis.fetch(input, init),
    now: () => Date.now(),
    ...overrides,
    log,
    logLines: log.lines,
  }
}
