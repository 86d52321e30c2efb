const tseslint = require('typescript-eslint')
const reactHooks = require('eslint-plugin-react-hooks')
const prettierConfig = require('eslint-config-prettier')

const platformModules = {
  patterns: [
    {
      group: [
        'react',
        'react-native',
        'react-native-*',
        'expo',
        'expo-*',
        '@expo/*',
        '@react-native*/*',
        '@react-navigation/*',
        'lottie-react-native',
      ],
      message: 'Data and core logic reach the platform through core/platform ports.',
    },
  ],
}

// core is below the features and the root: the root composes features over core, never the other way round.
const coreLayer = {
  patterns: [
    {
      group: ['@/features/*', '@/root/*', '**/features/*', '**/root/*'],
      message: 'core never imports a feature or the root; put what both need in core.',
    },
  ],
}

const coreLogic = [
  'src/core/{config,storage,network,db,utils,security,app-config,permissions,realtime}/**/*.ts',
  'src/core/platform/*.ts',
  'src/core/platform/node/**/*.ts',
]

// Colour literals: "#RGB", "#RRGGBB" (with alpha too), rgb(), rgba(), hsl() and hsla(), also inside template strings.
// The web build drops `accessibilityState`; the `aria-*` props (aria-selected, aria-busy, ...) reach both platforms.
const accessibilityStateRule = {
  selector: "JSXAttribute[name.name='accessibilityState']",
  message:
    'Use the aria-* props (aria-selected, aria-disabled, aria-busy, aria-checked, aria-expanded): the web build ignores accessibilityState.',
}
const colourLiterals = [
  'Literal[value=/^#(?:[0-9a-fA-F]{3,4}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/]',
  'Literal[value=/^\\s*(?:rgb|hsl)a?\\(/i]',
  'TemplateElement[value.raw=/#(?:[0-9a-fA-F]{3,4}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})\\b|(?:rgb|hsl)a?\\(/i]',
]

module.exports = tseslint.config(
  {
    ignores: [
      'node_modules/',
      'dist/',
      '.expo/',
      '.sandbox/',
      '.cache/',
      'test-output/',
      'android/',
      'ios/',
      '**/*.js',
      '!eslint.config.js',
    ],
  },
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: __dirname } },
    rules: {
      // Every promise is awaited, returned or handed on with `void`; node:test's `test()` reports on its own.
      '@typescript-eslint/no-floating-promises': [
        'error',
        {
          allowForKnownSafeCalls: [
            { from: 'package', package: 'node:test', name: ['test', 'it', 'describe', 'suite'] },
          ],
        },
      ],
      '@typescript-eslint/no-misused-promises': 'error',
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/consistent-type-imports': 'error',
      // An interface that extends one type is how a layer below is given a shape declared above it.
      '@typescript-eslint/no-empty-object-type': ['error', { allowInterfaces: 'with-single-extends' }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      'no-console': 'error',
    },
  },
  {
    // Data code and core logic run unchanged in Node.
    files: ['src/features/*/data/**/*.ts'],
    ignores: ['**/*.native.ts', '**/*.web.ts'],
    rules: { 'no-restricted-imports': ['error', platformModules] },
  },
  {
    // The shell composes the features; what they share lives in core/controls.
    files: ['src/features/*/presentation/**/*.{ts,tsx}'],
    ignores: ['**/*.test.tsx', '**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@/features/shell/*'],
              message: 'The shell shares nothing: shared parts live in src/core/controls.',
            },
          ],
        },
      ],
    },
  },
  {
    // Tests are leaves of the import graph: a core test may drive a feature or the real container.
    files: ['src/core/**/*.{ts,tsx}'],
    ignores: [...coreLogic, '**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', coreLayer] },
  },
  {
    files: coreLogic,
    ignores: ['**/*.native.ts', '**/*.web.ts', '**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [...platformModules.patterns, ...coreLayer.patterns] }] },
  },
  {
    files: coreLogic.map((glob) => glob.replace(/\*\.ts$/, '*.test.ts')),
    rules: { 'no-restricted-imports': ['error', platformModules] },
  },
  {
    // Screens take their colours from the theme's names (src/core/theme/theme.ts).
    files: ['src/features/**/presentation/**/*.{ts,tsx}', 'src/features/shell/**/*.{ts,tsx}'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-syntax': [
        'error',
        ...colourLiterals.map((selector) => ({
          selector,
          message: 'Use a theme colour (AppTheme.light.colors) instead of a colour literal.',
        })),
        accessibilityStateRule,
      ],
    },
  },
  {
    files: ['src/core/controls/**/*.tsx', 'src/root/**/*.tsx', 'src/core/app-config/**/*.tsx'],
    ignores: ['**/*.test.tsx'],
    rules: { 'no-restricted-syntax': ['error', accessibilityStateRule] },
  },
  {
    files: ['sandbox/**/*.ts', 'scripts/**/*.ts', 'bench/**/*.ts', 'e2e/**/*.ts'],
    rules: { 'no-console': 'off' },
  },
  { files: ['eslint.config.js'], rules: { '@typescript-eslint/no-require-imports': 'off' } },
  // Layout is Prettier's (checked by `npm run lint`); lint keeps to meaning.
  prettierConfig,
)
