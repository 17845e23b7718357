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

// Read when the native projects are made, never handed to the app.
const BUILD_SETTINGS = ['GOOGLE_SERVICES_JSON', 'GOOGLE_SERVICE_INFO_PLIST'];

/**
 * The hosted project's files for the native Firebase SDKs (phone verification, messaging). Without
 * them the native projects are made without Firebase: fine for a build against the local cloud.
 */
type NativeFiles = { googleServicesJson?: string; googleServiceInfoPlist?: string };

function firebasePlugins(files: NativeFiles): NonNullable<ExpoConfig['plugins']> {
  if (files.googleServicesJson === undefined && files.googleServiceInfoPlist === undefined) {
    return [];
  }
  return [
    // CocoaPods rather than Swift packages: those would need every pod as a dynamic framework.
    ['@react-native-firebase/app', { ios: { disableSPM: true } }],
    '@react-native-firebase/auth',
    '@react-native-firebase/messaging',
  ];
}

const appConfig = (settings: Record<string, string>, files: NativeFiles): ExpoConfig => ({
  name: 'Pomkar',
  slug: 'pomkar',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  scheme: 'pomkar',
  ios: {
    bundleIdentifier: 'cz.pomkar.app',
    supportsTablet: false,
    googleServicesFile: files.googleServiceInfoPlist,
    // Messages that arrive in the background start the app's handler.
    infoPlist: { UIBackgroundModes: ['remote-notification'] },
  },
  android: { package: 'cz.pomkar.app', googleServicesFile: files.googleServicesJson },
  plugins: [
    ...firebasePlugins(files),
    // The Firebase pods are Swift pods, linked as static frameworks.
    ['expo-build-properties', { ios: { useFrameworks: 'static' } }],
  ],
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
  const read = (name: string): string | undefined => env[name] ?? fromFile[name];
  const settings: Record<string, string> = {};
  for (const name of settingNames) {
    if (BUILD_SETTINGS.includes(name)) continue;
    const value = read(name);
    if (value !== undefined) settings[name] = value;
  }
  checkBuildSettings(settings);
  return appConfig(settings, {
    googleServicesJson: read('GOOGLE_SERVICES_JSON') || undefined,
    googleServiceInfoPlist: read('GOOGLE_SERVICE_INFO_PLIST') || undefined,
  });
}

export default (): ExpoConfig => buildAppConfig();
