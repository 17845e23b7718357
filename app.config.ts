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
const settings: Record<string, string> = {};
for (const name of settingNames) {
  const value = process.env[name] ?? fromFile[name];
  if (value !== undefined) settings[name] = value;
}

const config: ExpoConfig = {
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
};

export default config;
