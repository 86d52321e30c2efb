// Resolves the build settings from the environment. Development builds fall back to
// config/dev-settings.json, which the sandbox reads too; a production build refuses
// to start without real values. Plain CommonJS so app.config.ts and the sandbox share it.
const devDefaults = require('./dev-settings.json')

const KEYS = [
  'KIROVANTA_API_HOST',
  'KIROVANTA_APP_KEY',
  'KIROVANTA_SIGNING_KEY',
  'KIROVANTA_REALTIME_KEY',
  'KIROVANTA_TLS_PIN_MODE',
  'KIROVANTA_TLS_PINS',
  'KIROVANTA_GOOGLE_CLIENT_ID',
  'KIROVANTA_ICON_SERVICE',
]
/**
 * A key listed here may stay empty in a production build: it is stored as '' and not reported,
 * whereas any other empty key stops the build.
 */
const OPTIONAL_IN_PRODUCTION = new Set(['KIROVANTA_TLS_PINS'])
const HEX64 = /^[0-9a-f]{64}$/

function resolveBuildSettings(env = process.env) {
  const production = env.KIROVANTA_ENV === 'production'
  const raw = {}
  const missing = []
  for (const key of KEYS) {
    const value = env[key]
    // An empty string counts as unset, so a blank variable gets the development default or, in
    // production, is handled as missing.
    if (value !== undefined && value !== '') raw[key] = value
    else if (production) {
      if (!OPTIONAL_IN_PRODUCTION.has(key)) missing.push(key)
      raw[key] = ''
    } else raw[key] = devDefaults[key]
  }
  if (production) {
    for (const key of ['KIROVANTA_APP_KEY', 'KIROVANTA_SIGNING_KEY']) {
      // A production key must be 64 lowercase hex digits and differ from the development default;
      // uppercase hex fails too. An empty key is skipped because the loop above has already
      // reported it.
      if (raw[key] && (!HEX64.test(raw[key]) || raw[key] === devDefaults[key])) missing.push(key)
    }
    if (raw.KIROVANTA_API_HOST && !raw.KIROVANTA_API_HOST.startsWith('https://')) missing.push('KIROVANTA_API_HOST')
    if (missing.length > 0) {
      throw new Error(`Production build settings missing or invalid: ${[...new Set(missing)].join(', ')}`)
    }
  }
  // Trailing slashes are cut from both URLs, so a host ending in "//" loses both. The pin list is
  // split at bare commas without trimming: "a,b" gives two entries.
  return {
    production,
    apiHost: raw.KIROVANTA_API_HOST.replace(/\/+$/, ''),
    appKey: raw.KIROVANTA_APP_KEY,
    signingKey: raw.KIROVANTA_SIGNING_KEY,
    realtimeKey: raw.KIROVANTA_REALTIME_KEY,
    tlsPinMode: raw.KIROVANTA_TLS_PIN_MODE,
    tlsPins: String(raw.KIROVANTA_TLS_PINS).split(','),
    googleClientId: raw.KIROVANTA_GOOGLE_CLIENT_ID,
    iconServiceUrl: raw.KIROVANTA_ICON_SERVICE.replace(/\/+$/, ''),
  }
}

module.exports = { resolveBuildSettings, devDefaults }
