// The app's own Android build settings, applied by `expo prebuild` after the libraries' plugins:
// the network security configuration (plain HTTP only for development builds, whose sandbox on this machine speaks
// HTTP; the service hosts pinned by Android itself for every connection of the app, whatever library opens it),
// no legacy shared-storage mode (pictures are saved through the media store), and the splash: the logo on the
// theme's primary colour. Plain CommonJS so app.config.ts can name it.
const path = require('node:path')
const fs = require('node:fs')
const {
  AndroidConfig,
  withAndroidColors,
  withAndroidManifest,
  withAndroidStyles,
  withDangerousMod,
} = require('expo/config-plugins')
const { generateImageAsync } = require('@expo/image-utils')

/** Splash logo side in dp; drawn at each density from one picture. */
const SPLASH_LOGO_DP = 100
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 }

const SPLASH_DRAWABLE = `<?xml version="1.0" encoding="utf-8"?>
<layer-list xmlns:android="http://schemas.android.com/apk/res/android">
  <item android:drawable="@color/splashscreen_background"/>
  <item><bitmap android:gravity="center" android:src="@drawable/splashscreen_logo"/></item>
</layer-list>
`

const PIN = /^[A-Za-z0-9+/]{43}=$/
const DAY_MS = 24 * 60 * 60 * 1000
/** How long a build's pins hold when the build names no date: a year, then Android stops enforcing them. */
const PIN_LIFETIME_DAYS = 365

/**
 * What Android pins, from the build settings: the HTTPS service hosts (the API, whose host also serves the realtime
 * socket and the pictures, and the icon service) and the pins, with the date after which Android stops enforcing
 * them, so that an app not updated in time degrades to ordinary certificate checks instead of refusing the service.
 * Null when nothing is pinned: the mode is not "enforce" (Android has no report-only pinning) or there are no pins.
 * A production build needs a backup pin: with a single key, rotating the service's key would lock out every
 * installed app until the expiry.
 * @param {{ production: boolean, apiHost: string, iconServiceUrl: string, tlsPinMode: string, tlsPins: string[] }} settings
 * @param {{ expiry?: string, now?: Date }} [options] expiry as YYYY-MM-DD
 */
function servicePinning(settings, options = {}) {
  const pins = [...new Set(settings.tlsPins.map((pin) => pin.trim()).filter((pin) => pin !== ''))]
  if (settings.tlsPinMode.trim().toLowerCase() !== 'enforce' || pins.length === 0) return null
  const bad = pins.filter((pin) => !PIN.test(pin))
  if (bad.length > 0) throw new Error(`TLS pins must be Base64 SHA-256 digests (44 characters): ${bad.join(', ')}`)
  if (settings.production && pins.length < 2) {
    throw new Error('A production build pins the service with at least two keys (the key in use and a backup)')
  }
  const hosts = []
  for (const address of [settings.apiHost, settings.iconServiceUrl]) {
    const url = new URL(address)
    if (url.protocol === 'https:' && !hosts.includes(url.hostname)) hosts.push(url.hostname)
  }
  if (hosts.length === 0) return null
  let expiry = options.expiry
  if (expiry === undefined || expiry === '') {
    expiry = new Date((options.now ?? new Date()).getTime() + PIN_LIFETIME_DAYS * DAY_MS).toISOString().slice(0, 10)
  } else if (!/^\d{4}-\d{2}-\d{2}$/.test(expiry) || Number.isNaN(Date.parse(expiry))) {
    throw new Error(`TLS pin expiry must be a date as YYYY-MM-DD: ${expiry}`)
  }
  return { hosts, pins, expiry }
}

const escapeXml = (text) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

/**
 * res/xml/network_security_config.xml. The base trusts the system's authorities only, with plain HTTP for
 * development builds alone; the service hosts (exactly, no subdomains) never speak plain HTTP and, when pinned,
 * accept only a chain holding one of the pins. Debuggable builds may also trust authorities the user installed
 * (a developer's proxy), but those never override the pins.
 * @param {{ cleartext: boolean, pinning: null | { hosts: string[], pins: string[], expiry: string } }} options
 */
function networkSecurityConfigXml({ cleartext, pinning }) {
  const lines = [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<network-security-config>',
    `  <base-config cleartextTrafficPermitted="${cleartext}">`,
    '    <trust-anchors>',
    '      <certificates src="system"/>',
    '    </trust-anchors>',
    '  </base-config>',
  ]
  if (pinning) {
    lines.push('  <domain-config cleartextTrafficPermitted="false">')
    for (const host of pinning.hosts) lines.push(`    <domain includeSubdomains="false">${escapeXml(host)}</domain>`)
    lines.push(`    <pin-set expiration="${pinning.expiry}">`)
    for (const pin of pinning.pins) lines.push(`      <pin digest="SHA-256">${pin}</pin>`)
    lines.push('    </pin-set>', '  </domain-config>')
  }
  lines.push(
    '  <debug-overrides>',
    '    <trust-anchors>',
    '      <certificates src="system"/>',
    '      <certificates src="user" overridePins="false"/>',
    '    </trust-anchors>',
    '  </debug-overrides>',
    '</network-security-config>',
    '',
  )
  return lines.join('\n')
}

function withNetworkSecurity(config, options) {
  config = withAndroidManifest(config, (c) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(c.modResults)
    application.$['android:networkSecurityConfig'] = '@xml/network_security_config'
    // Read by Android before 7.0 only; from 7.0 the configuration above decides.
    application.$['android:usesCleartextTraffic'] = options.cleartext ? 'true' : 'false'
    return c
  })
  return withDangerousMod(config, [
    'android',
    (c) => {
      const folder = path.join(c.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res', 'xml')
      fs.mkdirSync(folder, { recursive: true })
      fs.writeFileSync(path.join(folder, 'network_security_config.xml'), networkSecurityConfigXml(options))
      return c
    },
  ])
}

function withManifestRules(config) {
  return withAndroidManifest(config, (c) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(c.modResults)
    delete application.$['android:requestLegacyExternalStorage']
    return c
  })
}

function withSplash(config, { image, backgroundColor }) {
  config = withAndroidColors(config, (c) => {
    c.modResults = AndroidConfig.Colors.assignColorValue(c.modResults, {
      name: 'splashscreen_background',
      value: backgroundColor,
    })
    return c
  })
  config = withAndroidStyles(config, (c) => {
    const style = { name: 'Theme.App.SplashScreen', parent: 'AppTheme' }
    const items = {
      'android:windowBackground': '@drawable/splashscreen',
      'android:windowSplashScreenBackground': '@color/splashscreen_background',
      'android:windowSplashScreenAnimatedIcon': '@drawable/splashscreen_logo',
    }
    for (const [name, value] of Object.entries(items)) {
      c.modResults = AndroidConfig.Styles.assignStylesValue(c.modResults, {
        add: true,
        parent: style,
        name,
        value,
        ...(name.includes('SplashScreen') ? { targetApi: '31' } : {}),
      })
    }
    return c
  })
  return withDangerousMod(config, [
    'android',
    async (c) => {
      const res = path.join(c.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res')
      fs.mkdirSync(path.join(res, 'drawable'), { recursive: true })
      fs.writeFileSync(path.join(res, 'drawable', 'splashscreen.xml'), SPLASH_DRAWABLE)
      for (const [density, scale] of Object.entries(DENSITIES)) {
        const side = Math.round(SPLASH_LOGO_DP * scale)
        const { source } = await generateImageAsync(
          { projectRoot: c.modRequest.projectRoot, cacheType: 'kirovanta-splash' },
          { src: path.resolve(c.modRequest.projectRoot, image), width: side, height: side, resizeMode: 'contain' },
        )
        const folder = path.join(res, `drawable-${density}`)
        fs.mkdirSync(folder, { recursive: true })
        fs.writeFileSync(path.join(folder, 'splashscreen_logo.png'), source)
      }
      return c
    },
  ])
}

/**
 * @param {{ cleartext: boolean, pinning: ReturnType<typeof servicePinning>,
 *   splash: { image: string, backgroundColor: string } }} options
 */
function withKirovantaAndroid(config, options) {
  config = withNetworkSecurity(config, { cleartext: options.cleartext, pinning: options.pinning ?? null })
  config = withManifestRules(config)
  return withSplash(config, options.splash)
}

module.exports = withKirovantaAndroid
module.exports.servicePinning = servicePinning
module.exports.networkSecurityConfigXml = networkSecurityConfigXml
