import Constants from 'expo-constants'

import type { BuildSettings } from './app-config'
import { checkBuildSettings, withDevelopmentSettings } from './build-settings-check'

/**
 * The build settings; the service is the page's own origin (the sandbox serves the web build). A development build
 * takes what the page set in `kirovantaDevelopment` before the app started (browser journeys shorten waits so).
 */
export function readBuildSettings(): BuildSettings {
  const settings = checkBuildSettings(Constants.expoConfig?.extra?.settings, window.location.origin)
  return withDevelopmentSettings(settings, (globalThis as { kirovantaDevelopment?: unknown }).kirovantaDevelopment)
}
