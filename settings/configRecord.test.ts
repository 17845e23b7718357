import fs from 'node:fs';
import path from 'node:path';

import { buildConfig, ConfigError, settingNames } from '@/settings/configRecord';

describe('the config record', () => {
  it('lists exactly the settings of .env.example, which app.config.ts reads', () => {
    const example = fs.readFileSync(path.join(__dirname, '..', '.env.example'), 'utf8');
    const names = [...example.matchAll(/^([A-Z0-9_]+)=/gm)].map((match) => match[1]);
    // Paths of the native Firebase files, read by `expo prebuild` and never handed to the app.
    const buildOnly = ['GOOGLE_SERVICES_JSON', 'GOOGLE_SERVICE_INFO_PLIST'];
    expect(buildOnly.every((name) => names.includes(name))).toBe(true);
    expect(names.filter((name) => !buildOnly.includes(name!)).sort()).toEqual(
      Object.values(settingNames).sort(),
    );
  });

  it('points every service at the local cloud when nothing is set', () => {
    const config = buildConfig({});
    expect(config.firebase.projectId).toBe('pomkar-local');
    expect(config.firebase.databaseURL).toBe('http://127.0.0.1:8080?ns=pomkar-local-default-rtdb');
    expect(config.firebase.storageBucket).toBe('pomkar-local.appspot.com');
    expect(config.firebaseFunctionEndpoint).toBe('http://127.0.0.1:8080/pomkar-local/us-central1');
    expect(config.localCloudUrl).toBe('http://127.0.0.1:8080');
    expect(config.mapsApiBaseUrl).toBe('http://127.0.0.1:8080');
  });

  it("takes the web page's own origin as the local cloud's address", () => {
    const config = buildConfig({}, 'http://127.0.0.1:9123');
    expect(config.firebaseFunctionEndpoint).toBe('http://127.0.0.1:9123/pomkar-local/us-central1');
    expect(config.chatbotWebhookUrl).toBe('http://127.0.0.1:9123/chatbot/webhook');
  });

  it('keeps the prefilled support message in the support chat link', () => {
    const link = new URL(buildConfig({}).supportChatLink);
    expect(link.searchParams.get('text')).toBe('Dobrý den, potřebuji poradit s aplikací.');
  });

  it('names the missing settings of a hosted deployment', () => {
    expect(() => buildConfig({ POMKAR_DEPLOYMENT: 'hosted', FIREBASE_API_KEY: 'k' })).toThrow(
      ConfigError,
    );
    expect(() => buildConfig({ POMKAR_DEPLOYMENT: 'hosted' })).toThrow(/FIREBASE_API_KEY/);
  });

  it('refuses a hosted record that points at a local cloud', () => {
    const raw = Object.fromEntries(
      Object.values(settingNames).map((name) => [name, `value-of-${name}`]),
    );
    expect(() =>
      buildConfig({ ...raw, POMKAR_DEPLOYMENT: 'hosted', APP_ENV: 'PRODUCTION' }),
    ).toThrow(/hosted build cannot use a local cloud/);
  });

  it('builds a hosted record without a local cloud', () => {
    const raw = Object.fromEntries(
      Object.values(settingNames).map((name) => [name, `value-of-${name}`]),
    );
    const config = buildConfig({
      ...raw,
      POMKAR_DEPLOYMENT: 'hosted',
      APP_ENV: 'PRODUCTION',
      LOCAL_CLOUD_URL: '',
    });
    expect(config.localCloudUrl).toBeNull();
    expect(config.env).toBe('PRODUCTION');
    expect(config.firebase.apiKey).toBe('value-of-FIREBASE_API_KEY');
  });
});
