import Constants from 'expo-constants';

import { buildConfig, type RawSettings } from '@/settings/configRecord';

export type { AppConfig } from '@/settings/configRecord';
export { manifest } from '@/settings/configRecord';

function pageOrigin(): string | null {
  const location = (globalThis as { location?: { origin?: string; protocol?: string } }).location;
  if (!location?.origin || !location.protocol?.startsWith('http')) return null;
  return location.origin;
}

const extra = (Constants.expoConfig?.extra ?? {}) as { settings?: RawSettings };

/** The config record of this deployment; throws at start-up naming a missing setting. */
export const config = buildConfig(extra.settings ?? {}, pageOrigin());
