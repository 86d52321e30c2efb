/*
 * Maps permission names to Expo calls and folds their answers into one status. status only reads
 * the current state, while request may show the system dialog; both go through statusOf.
 */
import * as Location from 'expo-location'
import * as Notifications from 'expo-notifications'
import { Linking } from 'react-native'

import type { PermissionName, Permissions, PermissionStatus } from '../permissions'

type ExpoPermission = { granted: boolean; status: string; canAskAgain: boolean }

/**
 * The order matters: a permission never asked for is reported as 'undetermined' before canAskAgain
 * is looked at. A refusal with canAskAgain false becomes 'permanentlyDenied'.
 */
function statusOf(answer: ExpoPermission): PermissionStatus {
  if (answer.granted) return 'granted'
  if (answer.status === 'undetermined') return 'undetermined'
  return answer.canAskAgain ? 'denied' : 'permanentlyDenied'
}

const query: Record<PermissionName, () => Promise<ExpoPermission>> = {
  notifications: () => Notifications.getPermissionsAsync(),
  locationWhenInUse: () => Location.getForegroundPermissionsAsync(),
}

/**
 * Typed by PermissionName like query, so a new name must be added to both tables to compile.
 */
const ask: Record<PermissionName, () => Promise<ExpoPermission>> = {
  notifications: () => Notifications.requestPermissionsAsync(),
  locationWhenInUse: () => Location.requestForegroundPermissionsAsync(),
}

/** Android runtime permissions through the Expo modules. */
export const permissions: Permissions = {
  async status(name) {
    return statusOf(await query[name]())
  },
  async request(name) {
    return statusOf(await ask[name]())
  },
  async openSettings() {
    try {
      await Linking.openSettings()
      return true
    } catch {
      return false
    }
  },
}
