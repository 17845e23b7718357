/** Two projects: the app (React Native through jest-expo) and the local cloud (plain Node). */
module.exports = {
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: [
        '<rootDir>/{app,cloud,components,contract,log,navigation,platform,screens,settings,test,theme}/**/*.test.{ts,tsx}',
      ],
      setupFiles: ['react-native-gesture-handler/jestSetup', '<rootDir>/test/setup.ts'],
      moduleNameMapper: {
        '^@/(.*)$': '<rootDir>/$1',
        '^react-native-maps$': '<rootDir>/test/mocks/reactNativeMaps.ts',
        '^react-native-youtube-iframe$': '<rootDir>/test/mocks/reactNativeYoutubeIframe.ts',
        '^expo-video$': '<rootDir>/test/mocks/expoVideo.ts',
        '^@stripe/stripe-react-native$': '<rootDir>/test/mocks/stripeReactNative.ts',
        '^@react-native-firebase/(app|auth|messaging)$':
          '<rootDir>/test/mocks/reactNativeFirebase/$1.ts',
        '^@react-native-async-storage/async-storage$':
          '@react-native-async-storage/async-storage/jest/async-storage-mock',
      },
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|firebase|@firebase/.*|world-countries))',
      ],
    },
    {
      displayName: 'local-cloud',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/local-cloud/**/*.test.ts'],
      moduleNameMapper: { '^@/(.*)$': '<rootDir>/$1' },
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
      transformIgnorePatterns: ['node_modules/(?!(firebase|@firebase/.*))'],
    },
  ],
};
