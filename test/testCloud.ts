/**
 * The local cloud for a test file of the cloud layer, with the app's config record pointing at it.
 * Import this module before any other module of the app, and point the config record at the cloud:
 *   jest.mock('@/settings/config', () => jest.requireActual('@/test/testConfig'));
 */
import '@/test/firebaseInJest';

import { deleteApp, getApps } from 'firebase/app';
import { setLogLevel } from 'firebase/firestore/lite';

import { buildConfig } from '@/settings/configRecord';
import { signInAnonymously, signOut } from '@/cloud/services/auth';
import { setTestConfig } from '@/test/testConfig';
import { startTestCloud } from '@/test/localCloud/testCloud';
import type { LocalCloud, LocalCloudOptions } from '@/local-cloud/types';

export type TestCloudHandle = { readonly cloud: LocalCloud };

/** Starts a cloud before the file's tests and closes it, and the app's Firebase client, after. */
export function setUpTestCloud(options: LocalCloudOptions = {}): TestCloudHandle {
  let cloud: LocalCloud | null = null;
  beforeAll(async () => {
    // Refusals that a test asks for would otherwise each log a warning of the SDK.
    setLogLevel('error');
    cloud = await startTestCloud(options);
    setTestConfig(buildConfig({ LOCAL_CLOUD_URL: cloud.url }));
  });
  afterAll(async () => {
    await signOut();
    await Promise.all(getApps().map((app) => deleteApp(app)));
    await cloud?.close();
  });
  return {
    get cloud() {
      if (!cloud) throw new Error('The test cloud has not started yet.');
      return cloud;
    },
  };
}

/** Signs a new anonymous customer in; gives its uid. */
export async function signInAnonymousCustomer(): Promise<string> {
  const signedIn = await signInAnonymously();
  if (signedIn.kind !== 'ok') throw new Error(signedIn.error.message);
  return signedIn.value.uid;
}
