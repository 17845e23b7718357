/**
 * Stands in for `@/settings/config` in tests of the cloud layer against the local cloud:
 *   jest.mock('@/settings/config', () => jest.requireActual('@/test/testConfig'));
 * The record is set once the cloud has started (its port is known only then).
 */
import type { AppConfig } from '@/settings/configRecord';

let current: AppConfig | null = null;

export function setTestConfig(config: AppConfig | null): void {
  current = config;
}

export const config = new Proxy({} as AppConfig, {
  get(_target, key) {
    if (!current) throw new Error('The test cloud has not started yet.');
    return current[key as keyof AppConfig];
  },
});
