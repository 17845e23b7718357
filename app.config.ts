import fs from 'node:fs';
import path from 'node:path';

import type { ExpoConfig } from 'expo/config';

/** The assignments of an env file beside this one, if present. */
function readEnvFile(name: string): Record<string, string> {
  const file = path.join(__dirname, name);
  if (!fs.existsSync(file)) return {};
  const values: Record<string, string> = {};
  for (const line of fs.readFileSync(file, 'utf8').split(/\r?\n/)) {
    const match = /^\s*([A-Z0-9_]+)\s*=\s*(.*?)\s*$/.exec(line);
    if (!match || line.trimStart().startsWith('#')) continue;
    values[match[1]!] = match[2]!.replace(/^(['"])(.*)\1$/, '$2');
  }
  return values;
}

const appConfig = (settings: Record<string, string>): ExpoConfig => ({
  name: 'Pomkar',
  slug: 'pomkar',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  scheme: 'pomkar',
  ios: { bundleIdentifier: 'cz.pomkar.app', supportsTablet: false },
  android: { package: 'cz.pomkar.app' },
  web: {
    bundler: 'metro',
    output: 'single',
    lang: 'cs',
    name: 'Pomkar',
    favicon: './images/favicon.png',
  },
  extra: { settings },
});

/**
 * A hosted build must never talk to a local cloud (its owner token and administration are for a
 * developer's machine). The app refuses such settings at start too (`settings/configRecord.ts`);
 * here the build itself stops. Expo loads this file alone, so the check cannot be imported.
 */
export function checkBuildSettings(settings: Record<string, string | undefined>): void {
  const localCloudUrl = settings.LOCAL_CLOUD_URL?.trim();
  if (settings.POMKAR_DEPLOYMENT?.trim() === 'hosted' && localCloudUrl) {
    throw new Error(
      `A hosted build cannot use a local cloud: remove LOCAL_CLOUD_URL ("${localCloudUrl}") ` +
        'or set POMKAR_DEPLOYMENT=local.',
    );
  }
}

/**
 * The app's build config. `.env.example` names every setting; `.env` may give values; the
 * environment wins. Settings no build may be made with (a hosted build pointed at a local cloud)
 * throw here, so the build stops.
 */
export function buildAppConfig(
  env: Record<string, string | undefined> = process.env,
  fromFile: Record<string, string> = readEnvFile('.env'),
): ExpoConfig {
  const settingNames = Object.keys(readEnvFile('.env.example'));
  const settings: Record<string, string> = {};
  for (const name of settingNames) {
    const value = env[name] ?? fromFile[name];
    if (value !== undefined) settings[name] = value;
  }
  checkBuildSettings(settings);
  return appConfig(settings);
}

export default (): ExpoConfig => buildAppConfig();
