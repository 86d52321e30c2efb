// The app's own Android build settings, applied by `expo prebuild` after the libraries' plugins:
// plain HTTP only for development builds (the sandbox on this machine speaks HTTP), no legacy shared-storage
// mode (pictures are saved through the media store), and the splash: the logo on the theme's primary colour.
// Plain CommonJS so app.config.ts can name it.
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

function withManifestRules(config, { cleartext }) {
  return withAndroidManifest(config, (c) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(c.modResults)
    application.$['android:usesCleartextTraffic'] = cleartext ? 'true' : 'false'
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

/** @param {{ cleartext: boolean, splash: { image: string, backgroundColor: string } }} options */
module.exports = function withKirovantaAndroid(config, options) {
  config = withManifestRules(config, options)
  return withSplash(config, options.splash)
}
