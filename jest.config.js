/**
 * Splits the tests into two Jest projects by file extension: .test.ts files run in plain Node,
 * .test.tsx files under src run with the jest-expo preset. Both share this pattern, whose negative
 * lookahead lets Babel transform the listed packages and skips the rest of node_modules.
 */
const transformIgnorePatterns = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-google-signin|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|lottie-react-native|@noble/.*|fflate))',
]
/**
 * Resolves the app's import alias: '@/core/config/app-config' becomes src/core/config/app-config.
 */
const moduleNameMapper = { '^@/(.*)$': '<rootDir>/src/$1' }

module.exports = {
  testTimeout: 30000,
  projects: [
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/sandbox/**/*.test.ts', '<rootDir>/scripts/**/*.test.ts'],
      setupFiles: ['<rootDir>/jest.settings.ts'],
      setupFilesAfterEnv: ['<rootDir>/jest.teardown.ts'],
      transform: { '^.+\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
      transformIgnorePatterns,
      moduleNameMapper,
    },
    {
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      setupFiles: ['<rootDir>/jest.settings.ts'],
      setupFilesAfterEnv: ['<rootDir>/jest.setup.ts', '<rootDir>/jest.teardown.ts'],
      // Packaged assets that jest-expo does not know yet, stubbed as it stubs images.
      transform: { '\\.lottie$': require.resolve('jest-expo/src/preset/assetFileTransformer.js') },
      transformIgnorePatterns,
      moduleNameMapper,
    },
  ],
}
