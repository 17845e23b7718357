// Import first in a test that loads the Firebase SDK in the app's jest project. The SDK's browser
// build imports a `.mjs` module that the project does not transform; it only reads defaults written
// at install time, which the app does not use.
jest.mock('../node_modules/@firebase/util/dist/postinstall.mjs', () => ({
  getDefaultsFromPostinstall: () => undefined,
}));

export {};
