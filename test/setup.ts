// Shared set-up of the app's jest project.
import '@/test/networkGlobals';

jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: { version: '1.0.0', extra: { settings: {} } } },
}));
