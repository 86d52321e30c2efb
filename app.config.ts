import type { ConfigContext, ExpoConfig } from 'expo/config'

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { resolveBuildSettings } = require('./config/build-settings.js')
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { servicePinning } = require('./config/android-build-plugin.js')

/** The theme's primary (`AppTheme.light.colors.primary`; the config loader cannot read the theme's TypeScript). */
const primary = '#2563EB'
const settings = resolveBuildSettings()
/** The service hosts Android pins; KIROVANTA_TLS_PIN_EXPIRY (YYYY-MM-DD) ends the pins, a year after the build if unset. */
const pinning = servicePinning(settings, { expiry: process.env.KIROVANTA_TLS_PIN_EXPIRY })

/** Permissions the libraries or the template would add that the app never uses; removed from the merged manifest. */
const BLOCKED_PERMISSIONS = [
  'android.permission.RECORD_AUDIO',
  'android.permission.CAMERA',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.READ_MEDIA_VIDEO',
  'android.permission.READ_MEDIA_AUDIO',
  'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
  'android.permission.ACCESS_BACKGROUND_LOCATION',
  'android.permission.RECEIVE_BOOT_COMPLETED',
]

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Kirovanta',
  slug: 'kirovanta',
  scheme: 'kirovanta',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  icon: './assets/images/app-icon.png',
  primaryColor: primary,
  android: {
    package: 'id.kirovanta.app',
    adaptiveIcon: { foregroundImage: './assets/images/adaptive-icon.png', backgroundColor: primary },
    // The shared controls expect the window to shrink above the keyboard (AppScreen, KeyboardSafeForm).
    softwareKeyboardLayoutMode: 'resize',
    // Beside what the libraries declare (location while in use, fingerprint, WRITE_EXTERNAL_STORAGE up to
    // Android 12 for saving pictures to the gallery): posting notifications. Picking a photo needs none.
    permissions: ['android.permission.POST_NOTIFICATIONS', 'android.permission.VIBRATE'],
    blockedPermissions: BLOCKED_PERMISSIONS,
  },
  web: {
    bundler: 'metro',
    output: 'single',
    name: 'Kirovanta',
    lang: 'id',
    themeColor: primary,
    description: 'Top up game, voucher, dan pulsa dengan saldo Kirovanta.',
    favicon: './assets/images/app-icon.png',
  },
  plugins: [
    // First, so that its manifest rules apply after the libraries' own (mods run last-listed first).
    [
      './config/android-build-plugin.js',
      {
        cleartext: !settings.production,
        pinning,
        splash: { image: './assets/images/splash-icon.png', backgroundColor: primary },
      },
    ],
    'expo-sqlite',
    'expo-secure-store',
    [
      'expo-notifications',
      { icon: './assets/images/notification-icon.png', color: primary, defaultChannel: 'kirovanta_transactions' },
    ],
    ['expo-local-authentication', { faceIDPermission: 'Izinkan Kirovanta memakai Face ID untuk membuka aplikasi.' }],
    [
      'expo-image-picker',
      {
        photosPermission: 'Izinkan Kirovanta membuka galeri untuk memilih foto profil.',
        cameraPermission: false,
        microphonePermission: false,
      },
    ],
    [
      'expo-media-library',
      {
        photosPermission: 'Izinkan Kirovanta membuka galeri foto.',
        savePhotosPermission: 'Izinkan Kirovanta menyimpan kode QRIS dan struk ke galeri.',
        granularPermissions: [],
      },
    ],
    [
      'expo-location',
      {
        locationWhenInUsePermission: 'Izinkan Kirovanta memakai lokasi saat aplikasi dibuka.',
        isAndroidBackgroundLocationEnabled: false,
      },
    ],
    [
      '@react-native-community/datetimepicker',
      { android: { datePicker: { colorAccent: { light: primary }, colorControlActivated: { light: primary } } } },
    ],
  ],
  extra: { settings },
})
