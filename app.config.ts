import type { ConfigContext, ExpoConfig } from 'expo/config'

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { resolveBuildSettings } = require('./config/build-settings.js')

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Kirovanta',
  slug: 'kirovanta',
  scheme: 'kirovanta',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  android: { package: 'id.kirovanta.app' },
  web: { bundler: 'metro', output: 'single', name: 'Kirovanta' },
  plugins: ['expo-sqlite', 'expo-secure-store'],
  extra: { settings: resolveBuildSettings() },
})
