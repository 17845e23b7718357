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

// `.env.example` names every setting; `.env` may give values; the process environment wins.
const settingNames = Object.keys(readEnvFile('.env.example'));
const fromFile = readEnvFile('.env');
const readSetting = (name: string): string | undefined => process.env[name] ?? fromFile[name];

// Read when the native projects are made, never handed to the app.
const BUILD_SETTINGS = ['GOOGLE_SERVICES_JSON', 'GOOGLE_SERVICE_INFO_PLIST'];

const settings: Record<string, string> = {};
for (const name of settingNames) {
  if (BUILD_SETTINGS.includes(name)) continue;
  const value = readSetting(name);
  if (value !== undefined) settings[name] = value;
}

// The hosted project's files for the native Firebase SDKs (phone verification, messaging). Without
// them the native projects are made without Firebase: fine for a build against the local cloud.
const googleServicesJson = readSetting('GOOGLE_SERVICES_JSON') || undefined;
const googleServiceInfoPlist = readSetting('GOOGLE_SERVICE_INFO_PLIST') || undefined;
const hasFirebaseFiles = googleServicesJson !== undefined || googleServiceInfoPlist !== undefined;

const firebasePlugins: NonNullable<ExpoConfig['plugins']> = hasFirebaseFiles
  ? [
      // CocoaPods rather than Swift packages: those would need every pod as a dynamic framework.
      ['@react-native-firebase/app', { ios: { disableSPM: true } }],
      '@react-native-firebase/auth',
      '@react-native-firebase/messaging',
    ]
  : [];

const config: ExpoConfig = {
  name: 'Pomkar',
  slug: 'pomkar',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  scheme: 'pomkar',
  ios: {
    bundleIdentifier: 'cz.pomkar.app',
    supportsTablet: false,
    googleServicesFile: googleServiceInfoPlist,
    // Messages that arrive in the background start the app's handler.
    infoPlist: { UIBackgroundModes: ['remote-notification'] },
  },
  android: { package: 'cz.pomkar.app', googleServicesFile: googleServicesJson },
  plugins: [
    ...firebasePlugins,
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
};

export default config;
