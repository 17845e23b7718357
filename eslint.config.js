const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const tseslint = require('typescript-eslint');

const nativeOnly = [
  'react-native-maps',
  '@stripe/stripe-react-native',
  'expo-video',
  'expo-image-picker',
  '@react-native-firebase/*',
  'expo-updates',
  'expo-application',
  'react-native-pager-view',
  'react-native-youtube-iframe',
  'react-native-webview',
  'react-native-modal-datetime-picker',
  '@react-native-community/datetimepicker',
  'expo-image',
];

// Libraries that work alike on every platform, each behind one wrapper in components/.
const wrappedUi = ['react-native-dropdown-picker', 'expo-checkbox', 'world-countries'];

const noFirebase = {
  group: ['firebase', 'firebase/*', '@firebase/*'],
  message: 'Use cloud/ instead.',
};
const noNativeOnly = { group: nativeOnly, message: 'Use the wrapper in platform/ instead.' };
const noWrappedUi = { group: wrappedUi, message: 'Use the wrapper in components/ instead.' };
const noUpperLayers = {
  group: ['@/app', '@/app/*', '@/screens', '@/screens/*'],
  message: 'Only app/ and screens/ may import app/ and screens/.',
};
const noLayers = {
  group: ['@/cloud/*', '@/components/*', '@/platform/*'],
  message: 'Settings and the theme read no other layer.',
};

function restrictImports(files, patterns) {
  return [{ files, rules: { 'no-restricted-imports': ['error', { patterns }] } }];
}

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['**/dist/**', 'node_modules/**', '**/.expo/**', '.local-cloud/**', 'test-results/**'],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    plugins: { '@typescript-eslint': tseslint.plugin },
    rules: {
      'react-hooks/exhaustive-deps': ['error', { additionalHooks: '^useOneTimeRead$' }],
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
      'import/no-duplicates': 'off',
      '@typescript-eslint/array-type': 'off',
      'no-restricted-syntax': [
        'error',
        {
          selector:
            'CallExpression[callee.object.name=/^(console|log)$/] Identifier[name=/^(password|idToken|token|accessToken|cardNumber|email|phoneNumber)$/]',
          message: 'Do not log personal data, tokens, passwords or card numbers.',
        },
      ],
    },
  },
  ...restrictImports(['screens/**'], [noFirebase, noNativeOnly, noWrappedUi]),
  ...restrictImports(['components/**'], [noFirebase, noNativeOnly, noWrappedUi, noUpperLayers]),
  ...restrictImports(
    ['components/checkBox/**', 'components/dropDown/**', 'components/countries/**'],
    [noFirebase, noNativeOnly, noUpperLayers],
  ),
  ...restrictImports(['cloud/**', 'platform/**'], [noUpperLayers]),
  // The ground floor: read by every layer, reading none of them.
  ...restrictImports(['settings/**', 'theme/**'], [noUpperLayers, noLayers]),
  // The route table names the catalogue entry that the catalogue hands to the information page.
  ...restrictImports(['navigation/**'], [noUpperLayers]),
  {
    files: [
      'local-cloud/**',
      'test/localCloud/**',
      'scripts/**',
      'e2e/**',
      '*.config.js',
      'jest.config.js',
    ],
    languageOptions: { globals: { ...require('globals').node } },
  },
]);
