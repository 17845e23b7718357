// Stand-in for @react-native-firebase/app in jest: the default app, configured natively.
export const getApp = jest.fn(() => ({ name: '[DEFAULT]', options: {} }));
export const getApps = jest.fn(() => [getApp()]);
