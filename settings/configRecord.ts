/**
 * The deployment settings of the app, built once from the raw settings that `app.config.ts`
 * collects from the environment. With no settings at all the local deployment is used: every
 * service points at the local cloud, keys are dummy test values.
 */
export type FirebaseSettings = {
  apiKey: string;
  authDomain: string;
  projectId: string;
  storageBucket: string;
  messagingSenderId: string;
  appId: string;
  databaseURL: string;
};

export type AppEnv = 'PRODUCTION' | 'DEVELOPMENT';

export type AppConfig = {
  firebase: FirebaseSettings;
  stripePublicKey: string;
  firebaseFunctionEndpoint: string;
  env: AppEnv;
  appStoreLink: string;
  supportChatLink: string;
  searchNotificationEmail: string;
  orderNotificationEmail: string;
  timeZoneApiKey: string;
  applePayMerchantId: string;
  defaultPhotoURL: string;
  supportEmail: string;
  supportPhone: string;
  chatbotWebhookUrl: string;
  chatbotAccessToken: string;
  /** When set, every Firebase service is used in emulator mode against this address. */
  localCloudUrl: string | null;
  /** Base address of the Maps web services (Places, Geocoding, Directions). */
  mapsApiBaseUrl: string;
  /** Base address of the time-zone lookup service. */
  timeZoneApiBaseUrl: string;
};

export const manifest = { name: 'daririv', displayName: 'daririv' } as const;

/** Environment variable for each setting; `.env.example` lists the same names. */
export const settingNames = {
  deployment: 'POMKAR_DEPLOYMENT',
  apiKey: 'FIREBASE_API_KEY',
  authDomain: 'FIREBASE_AUTH_DOMAIN',
  projectId: 'FIREBASE_PROJECT_ID',
  storageBucket: 'FIREBASE_STORAGE_BUCKET',
  messagingSenderId: 'FIREBASE_MESSAGING_SENDER_ID',
  appId: 'FIREBASE_APP_ID',
  databaseURL: 'FIREBASE_DATABASE_URL',
  stripePublicKey: 'STRIPE_PUBLIC_KEY',
  firebaseFunctionEndpoint: 'FIREBASE_FUNCTION_ENDPOINT',
  env: 'APP_ENV',
  appStoreLink: 'APP_STORE_LINK',
  supportChatLink: 'SUPPORT_CHAT_LINK',
  searchNotificationEmail: 'SEARCH_NOTIFICATION_EMAIL',
  orderNotificationEmail: 'ORDER_NOTIFICATION_EMAIL',
  timeZoneApiKey: 'TIME_ZONE_API_KEY',
  applePayMerchantId: 'APPLE_PAY_MERCHANT_ID',
  defaultPhotoURL: 'DEFAULT_PHOTO_URL',
  supportEmail: 'SUPPORT_EMAIL',
  supportPhone: 'SUPPORT_PHONE',
  chatbotWebhookUrl: 'CHATBOT_WEBHOOK_URL',
  chatbotAccessToken: 'CHATBOT_ACCESS_TOKEN',
  localCloudUrl: 'LOCAL_CLOUD_URL',
  mapsApiBaseUrl: 'MAPS_API_BASE_URL',
  timeZoneApiBaseUrl: 'TIME_ZONE_API_BASE_URL',
} as const;

export type SettingKey = keyof typeof settingNames;
export type RawSettings = Partial<Record<string, string | undefined>>;

export const LOCAL_PROJECT_ID = 'pomkar-local';
export const DEFAULT_LOCAL_CLOUD_URL = 'http://127.0.0.1:8080';

const SUPPORT_TEXT = 'Dobrý den, potřebuji poradit s aplikací.';

export class ConfigError extends Error {}

function localDefaults(cloudUrl: string): Record<Exclude<SettingKey, 'deployment'>, string> {
  const bucket = `${LOCAL_PROJECT_ID}.appspot.com`;
  return {
    apiKey: 'local-api-key',
    authDomain: `${LOCAL_PROJECT_ID}.firebaseapp.com`,
    projectId: LOCAL_PROJECT_ID,
    storageBucket: bucket,
    messagingSenderId: '000000000000',
    appId: '1:000000000000:web:0000000000000000local',
    databaseURL: `${cloudUrl}?ns=${LOCAL_PROJECT_ID}-default-rtdb`,
    stripePublicKey: 'pk_test_local',
    firebaseFunctionEndpoint: `${cloudUrl}/${LOCAL_PROJECT_ID}/us-central1`,
    env: 'DEVELOPMENT',
    appStoreLink: `${cloudUrl}/store`,
    supportChatLink: `${cloudUrl}/support-chat?text=${encodeURIComponent(SUPPORT_TEXT)}`,
    searchNotificationEmail: 'hledani@pomkar.local',
    orderNotificationEmail: 'objednavky@pomkar.local',
    timeZoneApiKey: 'LOCALTZKEY01',
    applePayMerchantId: 'merchant.local.pomkar',
    defaultPhotoURL: `${cloudUrl}/v0/b/${bucket}/o/public%2Fdefaults%2Favatar.png?alt=media`,
    supportEmail: 'podpora@pomkar.local',
    supportPhone: '+420000000000',
    chatbotWebhookUrl: `${cloudUrl}/chatbot/webhook`,
    chatbotAccessToken: 'local-chatbot-token',
    localCloudUrl: cloudUrl,
    mapsApiBaseUrl: cloudUrl,
    timeZoneApiBaseUrl: cloudUrl,
  };
}

const OPTIONAL_IN_HOSTED: ReadonlySet<SettingKey> = new Set(['localCloudUrl', 'deployment']);
const HOSTED_DEFAULTS: Partial<Record<SettingKey, string>> = {
  env: 'PRODUCTION',
  mapsApiBaseUrl: 'https://maps.googleapis.com',
};

/**
 * Refuses settings no build may be made with: a hosted build that would talk to a local cloud
 * (its owner token and administration are for a developer's machine, never for customers).
 * `app.config.ts` calls this, so such a build fails before it is made.
 */
export function checkDeploymentSettings(raw: RawSettings): void {
  const deployment = raw[settingNames.deployment]?.trim();
  const localCloudUrl = raw[settingNames.localCloudUrl]?.trim();
  if (deployment === 'hosted' && localCloudUrl) {
    throw new ConfigError(
      `A hosted build cannot use a local cloud: remove ${settingNames.localCloudUrl} ` +
        `("${localCloudUrl}") or set ${settingNames.deployment}=local.`,
    );
  }
}

/**
 * Builds the config record. `pageOrigin` is the web page's own origin: in the local deployment the
 * web build finds the local cloud there, so one build serves on any port.
 */
export function buildConfig(raw: RawSettings, pageOrigin: string | null = null): AppConfig {
  const read = (key: SettingKey): string | undefined => {
    const value = raw[settingNames[key]];
    return value === undefined || value.trim() === '' ? undefined : value.trim();
  };
  const deployment = read('deployment') ?? 'local';
  if (deployment !== 'local' && deployment !== 'hosted') {
    throw new ConfigError(
      `Setting ${settingNames.deployment} must be "local" or "hosted", got "${deployment}".`,
    );
  }
  checkDeploymentSettings(raw);

  let values: Record<Exclude<SettingKey, 'deployment'>, string>;
  if (deployment === 'local') {
    const cloudUrl = (read('localCloudUrl') ?? pageOrigin ?? DEFAULT_LOCAL_CLOUD_URL).replace(
      /\/+$/,
      '',
    );
    const defaults = localDefaults(cloudUrl);
    values = { ...defaults };
    for (const key of Object.keys(defaults) as Array<keyof typeof defaults>) {
      values[key] = read(key) ?? defaults[key];
    }
    values.localCloudUrl = cloudUrl;
  } else {
    const missing: string[] = [];
    const entries = (Object.keys(settingNames) as SettingKey[])
      .filter((key) => key !== 'deployment')
      .map((key) => {
        const value = read(key) ?? HOSTED_DEFAULTS[key];
        if (value === undefined && !OPTIONAL_IN_HOSTED.has(key)) missing.push(settingNames[key]);
        return [key, value ?? ''] as const;
      });
    if (missing.length > 0) {
      throw new ConfigError(`Missing deployment setting(s): ${missing.join(', ')}.`);
    }
    values = Object.fromEntries(entries) as typeof values;
  }

  if (values.env !== 'PRODUCTION' && values.env !== 'DEVELOPMENT') {
    throw new ConfigError(`Setting ${settingNames.env} must be PRODUCTION or DEVELOPMENT.`);
  }

  return {
    firebase: {
      apiKey: values.apiKey,
      authDomain: values.authDomain,
      projectId: values.projectId,
      storageBucket: values.storageBucket,
      messagingSenderId: values.messagingSenderId,
      appId: values.appId,
      databaseURL: values.databaseURL,
    },
    stripePublicKey: values.stripePublicKey,
    firebaseFunctionEndpoint: values.firebaseFunctionEndpoint.replace(/\/+$/, ''),
    env: values.env,
    appStoreLink: values.appStoreLink,
    supportChatLink: values.supportChatLink,
    searchNotificationEmail: values.searchNotificationEmail,
    orderNotificationEmail: values.orderNotificationEmail,
    timeZoneApiKey: values.timeZoneApiKey,
    applePayMerchantId: values.applePayMerchantId,
    defaultPhotoURL: values.defaultPhotoURL,
    supportEmail: values.supportEmail,
    supportPhone: values.supportPhone,
    chatbotWebhookUrl: values.chatbotWebhookUrl,
    chatbotAccessToken: values.chatbotAccessToken,
    localCloudUrl: values.localCloudUrl === '' ? null : values.localCloudUrl,
    mapsApiBaseUrl: values.mapsApiBaseUrl.replace(/\/+$/, ''),
    timeZoneApiBaseUrl: values.timeZoneApiBaseUrl.replace(/\/+$/, ''),
  };
}
