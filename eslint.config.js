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
const noApp = { group: ['@/app', '@/app/*'], message: 'Only app/ imports app/.' };
// The route table loads each screen with import(), which this rule leaves alone: a static import
// would put the screen in the shell's bundle.
const noScreens = {
  group: ['@/screens', '@/screens/*'],
  message: 'Load a screen through its entry in the route table.',
};
// Components read navigation/ to open a route, so navigation/ does not read them.
const noComponents = {
  group: ['@/components', '@/components/*'],
  message: 'Components read navigation/, not the other way round.',
};
// The raw store calls reject; what cloud/ offers the other layers gives results instead.
const noRawStore = {
  group: ['@/cloud/store', '@/cloud/store/*'],
  message: 'The store is internal to cloud/: use its data/, flows/ or services/ instead.',
};
/**
 * Added to noUpperLayers for settings and theme, which closes the cloud, components and platform
 * folders to them as well.
 */
const noLayers = {
  group: ['@/cloud/*', '@/components/*', '@/platform/*'],
  message: 'Settings and the theme read no other layer.',
};

// The rooms of cloud/, from the ground up: records/ and result.ts; store/ (the SDK wrappers);
// data/ (one record's reads and writes) and services/ (calls out: the backend, sign-in, maps);
// draft/ (the pure order draft); flows/ (what chains them); hooks/ (what screens hold).
function cloudRooms(...rooms) {
  return {
    group: rooms.flatMap((room) => [`@/cloud/${room}`, `@/cloud/${room}/*`]),
    message: 'A room of cloud/ imports only the rooms below it (see the README).',
  };
}

function restrictImports(files, patterns, ignores = []) {
  return [{ files, ignores, rules: { 'no-restricted-imports': ['error', { patterns }] } }];
}

// A test arranges its data through whatever room holds it.
const tests = ['**/*.test.ts', '**/*.test.tsx'];

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      '**/dist/**',
      'dist-test/**',
      'node_modules/**',
      '**/.expo/**',
      '.local-cloud/**',
      'test-results/**',
    ],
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
  {
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: __dirname } },
    rules: {
      // A new kind in an outcome union fails here until every switch over it handles it.
      '@typescript-eslint/switch-exhaustiveness-check': [
        'error',
        { considerDefaultExhaustiveForUnions: false, requireDefaultForNonUnion: false },
      ],
    },
  },
  ...restrictImports(['screens/**'], [noFirebase, noNativeOnly, noWrappedUi, noApp, noRawStore]),
  // A screen's test may run the screen under the app's page routing.
  ...restrictImports(
    ['screens/**/*.test.{ts,tsx}'],
    [noFirebase, noNativeOnly, noWrappedUi, noRawStore],
  ),
  ...restrictImports(
    ['components/**'],
    [noFirebase, noNativeOnly, noWrappedUi, noUpperLayers, noRawStore],
  ),
  ...restrictImports(
    ['components/checkBox/**', 'components/dropDown/**', 'components/countries/**'],
    [noFirebase, noNativeOnly, noUpperLayers, noRawStore],
  ),
  ...restrictImports(['cloud/**', 'platform/**'], [noUpperLayers]),
  ...restrictImports(
    ['cloud/records/**'],
    [noUpperLayers, cloudRooms('store', 'data', 'services', 'draft', 'flows', 'hooks')],
    tests,
  ),
  ...restrictImports(
    ['cloud/store/**'],
    [noUpperLayers, cloudRooms('data', 'services', 'draft', 'flows', 'hooks')],
    tests,
  ),
  ...restrictImports(
    ['cloud/data/**'],
    [noUpperLayers, cloudRooms('services', 'draft', 'flows', 'hooks')],
    tests,
  ),
  ...restrictImports(
    ['cloud/services/**'],
    [noUpperLayers, cloudRooms('data', 'draft', 'flows', 'hooks')],
    tests,
  ),
  // The draft is pure: it may name the backend's request types, nothing that talks to the cloud.
  {
    files: ['cloud/draft/**'],
    ignores: tests,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            noUpperLayers,
            cloudRooms('store', 'data', 'flows', 'hooks'),
            { ...cloudRooms('services'), allowTypeImports: true },
          ],
        },
      ],
    },
  },
  ...restrictImports(['cloud/flows/**'], [noUpperLayers, cloudRooms('hooks')], tests),
  ...restrictImports(['cloud/hooks/**'], [noUpperLayers, noRawStore], tests),
  ...restrictImports(['platform/**'], [noUpperLayers, noRawStore]),
  ...restrictImports(['app/**'], [noRawStore]),
  // The ground floor: read by every layer, reading none of them.
  ...restrictImports(['settings/**', 'theme/**'], [noUpperLayers, noLayers]),
  ...restrictImports(['navigation/**'], [noApp, noScreens, noComponents, noRawStore]),
  // Read by the app and by the local cloud alike: it reads neither.
  ...restrictImports(
    ['contract/**/!(*.test).ts'],
    [
      {
        group: ['@/*', '../*', 'firebase', 'firebase/*'],
        message: 'The contract imports nothing.',
      },
    ],
  ),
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
