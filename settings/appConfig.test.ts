import { buildAppConfig } from '@/app.config';

describe("the app's build config", () => {
  it('refuses to build a hosted app pointed at a local cloud', () => {
    expect(() =>
      buildAppConfig({ POMKAR_DEPLOYMENT: 'hosted', LOCAL_CLOUD_URL: 'http://127.0.0.1:8080' }, {}),
    ).toThrow(/hosted build cannot use a local cloud.*LOCAL_CLOUD_URL/);
    // Set in the env file counts the same.
    expect(() =>
      buildAppConfig({ POMKAR_DEPLOYMENT: 'hosted' }, { LOCAL_CLOUD_URL: 'http://10.0.0.5:8080' }),
    ).toThrow(/LOCAL_CLOUD_URL/);
  });

  it.each([
    ['a local build at a local cloud', { LOCAL_CLOUD_URL: 'http://127.0.0.1:9000' }],
    ['a hosted build without one', { POMKAR_DEPLOYMENT: 'hosted', LOCAL_CLOUD_URL: ' ' }],
    ['no settings at all', {}],
  ])('builds %s, handing the settings to the app', (_case, env: Record<string, string>) => {
    const config = buildAppConfig(env, {});
    expect(config.name).toBe('Pomkar');
    expect(config.extra?.settings).toEqual(env);
  });
});
