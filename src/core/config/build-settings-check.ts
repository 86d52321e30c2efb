import type { BuildSettings } from './app-config'

const HEX64 = /^[0-9a-f]{64}$/
/** Base64 of a SHA-256 digest: 43 characters and one "=". */
const PIN = /^[A-Za-z0-9+/]{43}=$/

/** The build settings are missing or unusable; names the settings, never their values. */
export class BuildSettingsError extends Error {
  readonly settings: readonly string[]

  constructor(settings: readonly string[]) {
    super(`Build settings missing or invalid: ${settings.join(', ')}`)
    this.name = 'BuildSettingsError'
    this.settings = settings
  }
}

function text(raw: Record<string, unknown>, key: string): string {
  const value = raw[key]
  return typeof value === 'string' ? value.trim() : ''
}

/** A pin check that is on needs at least one pin, each in the Base64 SHA-256 form; with none it would check nothing. */
function pinsUnusable(s: BuildSettings): boolean {
  if (s.tlsPinMode.toLowerCase() === 'off') return false
  const pins = s.tlsPins.map((pin) => pin.trim()).filter((pin) => pin !== '')
  return pins.length === 0 || pins.some((pin) => !PIN.test(pin))
}

function productionProblems(s: BuildSettings, web: boolean): string[] {
  const problems: string[] = []
  if (!s.apiHost.startsWith('https://')) problems.push('apiHost')
  if (!HEX64.test(s.appKey)) problems.push('appKey')
  if (!HEX64.test(s.signingKey) || s.signingKey === s.appKey) problems.push('signingKey')
  if (s.realtimeKey === '') problems.push('realtimeKey')
  if (s.tlsPinMode === '') problems.push('tlsPinMode')
  // In the browser the page's own TLS stands and no pin is checked.
  else if (!web && pinsUnusable(s)) problems.push('tlsPins')
  if (s.googleClientId === '') problems.push('googleClientId')
  if (s.iconServiceUrl === '') problems.push('iconServiceUrl')
  return problems
}

/**
 * A development build's page may name settings before the app starts (`globalThis.kirovantaDevelopment`, set by a
 * browser journey): only the order deadline, a whole number of milliseconds from 1 to 60 000. A production build, or
 * a value of any other kind, keeps the settings as they are.
 */
export function withDevelopmentSettings(settings: BuildSettings, given: unknown): BuildSettings {
  if (settings.production || typeof given !== 'object' || given === null) return settings
  const ms = (given as { orderDeadlineMs?: unknown }).orderDeadlineMs
  if (typeof ms !== 'number' || !Number.isInteger(ms) || ms < 1 || ms > 60_000) return settings
  return { ...settings, orderDeadlineMs: ms }
}

/**
 * Reads the build settings baked into the app (`extra.settings` of the Expo config).
 * `pageOrigin` is given on the web: the page's own origin is the service origin there, and an icon service on the
 * build's host moves with it. A production build without real values is refused.
 */
export function checkBuildSettings(raw: unknown, pageOrigin?: string): BuildSettings {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) throw new BuildSettingsError(['settings'])
  const record = raw as Record<string, unknown>
  const builtHost = text(record, 'apiHost').replace(/\/+$/, '')
  const apiHost = pageOrigin ?? builtHost
  let iconServiceUrl = text(record, 'iconServiceUrl').replace(/\/+$/, '')
  if (pageOrigin && builtHost !== '' && iconServiceUrl.startsWith(`${builtHost}/`)) {
    iconServiceUrl = pageOrigin + iconServiceUrl.slice(builtHost.length)
  }
  const pins = Array.isArray(record.tlsPins) ? record.tlsPins.filter((p): p is string => typeof p === 'string') : []
  const settings: BuildSettings = {
    production: record.production === true,
    apiHost,
    appKey: text(record, 'appKey'),
    signingKey: text(record, 'signingKey'),
    realtimeKey: text(record, 'realtimeKey'),
    tlsPinMode: text(record, 'tlsPinMode'),
    tlsPins: pins,
    googleClientId: text(record, 'googleClientId'),
    iconServiceUrl,
  }
  const problems = settings.production ? productionProblems(settings, pageOrigin !== undefined) : []
  if (settings.apiHost === '' && !problems.includes('apiHost')) problems.push('apiHost')
  if (problems.length > 0) throw new BuildSettingsError(problems)
  return settings
}
