import type { BuildSettings } from './app-config'

/** The build settings of this app (settings.native.ts, settings.web.ts). Throws `BuildSettingsError`. */
export declare function readBuildSettings(): BuildSettings
