import type { MobileAppConfig } from './mobile-app-config-repository'

export type GateDecision = 'app' | 'maintenance' | 'update'

/** What the gate reads of `mobileAppConfigProvider`. */
export type ConfigState = { status: 'pending' | 'error' | 'success'; data: MobileAppConfig | undefined }

/**
 * The app is never blocked while the first fetch runs or when the configuration cannot be read. While a
 * re-fetch runs the earlier value decides. Maintenance wins over a required update.
 */
export function _gateDecision(state: ConfigState): GateDecision {
  if (state.status !== 'success' || state.data === undefined) return 'app'
  if (state.data.maintenance) return 'maintenance'
  if (state.data.forceUpdate) return 'update'
  return 'app'
}

/** Store addresses the update button may open; anything else does nothing. */
export function _storeAddress(text: string): string | null {
  let url: URL
  try {
    url = new URL(text.trim())
  } catch {
    return null
  }
  return ['http:', 'https:', 'market:'].includes(url.protocol) ? url.toString() : null
}
