import Constants from 'expo-constants'

import type { BuildSettings } from './app-config'
import { checkBuildSettings } from './build-settings-check'

/** The build settings; the service is the page's own origin (the sandbox serves the web build). */
export function readBuildSettings(): BuildSettings {
  return checkBuildSettings(Constants.expoConfig?.extra?.settings, window.location.origin)
}
