import Constants from 'expo-constants'

import type { BuildSettings } from './app-config'
import { checkBuildSettings } from './build-settings-check'

/** The build settings written into the Expo config by app.config.ts. */
export function readBuildSettings(): BuildSettings {
  return checkBuildSettings(Constants.expoConfig?.extra?.settings)
}
