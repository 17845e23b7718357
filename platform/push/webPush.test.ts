import { setTestConfig } from '@/test/testConfig';
import type { PushMessaging } from '@/platform/push/types';
import { buildConfig } from '@/settings/configRecord';

jest.mock('@/settings/config', () => jest.requireActual('@/test/testConfig'));

// The web build's module by its file name: jest resolves `@/platform/push` to the device's.
const { getPushToken } = jest.requireActual<PushMessaging>('@/platform/push/index.ts');

// The browser's storage, for this file only.
const stored = new Map<string, string>();
beforeAll(() => {
  Object.assign(globalThis, {
    localStorage: {
      getItem: (key: string) => stored.get(key) ?? null,
      setItem: (key: string, value: string) => stored.set(key, value),
    },
  });
});
afterAll(() => {
  delete (globalThis as { localStorage?: unknown }).localStorage;
});
beforeEach(() => stored.clear());

describe('the browser’s push token', () => {
  it('is a stand-in kept per browser profile against the local cloud', async () => {
    setTestConfig(buildConfig({ LOCAL_CLOUD_URL: 'http://127.0.0.1:8080' }));
    const token = await getPushToken();
    expect(token).toMatch(/^web-/);
    expect(await getPushToken()).toBe(token);
  });

  it('is none against a hosted project, whose backend sends to messaging tokens only', async () => {
    setTestConfig({ ...buildConfig({}), localCloudUrl: null });
    expect(await getPushToken()).toBeNull();
    expect(stored.size).toBe(0);
  });
});
