/**
 * The local cloud for a test file of the cloud layer, with the app's config record pointing at it.
 * Import this module before any other module of the app, and point the config record at the cloud:
 *   jest.mock('@/settings/config', () => jest.requireActual('@/test/testConfig'));
 */
import '@/test/firebaseInJest';

import { deleteApp, getApps } from 'firebase/app';
import { setLogLevel } from 'firebase/firestore/lite';

import { buildConfig } from '@/settings/configRecord';
import { requestPhoneCode, signInAnonymously, signOut } from '@/cloud/services/auth';
import { getAuthClient } from '@/cloud/store/firebase';
import { setTestConfig } from '@/test/testConfig';
import { ownerFetch, startTestCloud } from '@/test/localCloud/testCloud';
import { lastVerificationCode } from '@/test/localCloud/testUsers';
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

/** Signs a customer in by phone with the code the cloud sent, as the code screen does; gives the uid. */
export async function signInPhoneCustomer(cloud: LocalCloud, phoneNumber: string): Promise<string> {
  const sent = await requestPhoneCode(phoneNumber);
  if (sent.kind !== 'ok') throw new Error(sent.error.message);
  const signedIn = await sent.value.confirm(lastVerificationCode(cloud, phoneNumber));
  if (signedIn.kind !== 'ok') throw new Error(signedIn.error.message);
  return signedIn.value.uid;
}

/**
 * Counts, from now on, the sign-in state listeners of the app's client that are open, as the
 * local cloud counts database listeners. Undone by `jest.restoreAllMocks()`.
 */
export function followAuthListeners(): { open(): number } {
  const auth = getAuthClient();
  const subscribe = auth.onAuthStateChanged.bind(auth);
  let open = 0;
  jest.spyOn(auth, 'onAuthStateChanged').mockImplementation((...args) => {
    const unsubscribe = subscribe(...args);
    let isOpen = true;
    open += 1;
    return () => {
      if (isOpen) open -= 1;
      isOpen = false;
      unsubscribe();
    };
  });
  return { open: () => open };
}

export type FunctionFault = '500' | 'timeout' | 'notJson';

/**
 * Makes the next calls of a backend function fail through the administration API: with a 500, an
 * answer held for `holdMs` (then a 504), or a body that is not JSON; `times` calls, or all until
 * `clearFaults` (a reset clears them too).
 */
export async function failFunction(
  cloud: LocalCloud,
  name: string,
  mode: FunctionFault,
  options: { times?: number; holdMs?: number } = {},
): Promise<void> {
  const response = await ownerFetch(cloud, '/__local/faults', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ function: name, mode, ...options }),
  });
  if (!response.ok) throw new Error(`Setting the fault answered ${response.status}.`);
}

/** Clears every fault; a held answer is given now (504). */
export async function clearFaults(cloud: LocalCloud): Promise<void> {
  await ownerFetch(cloud, '/__local/faults', { method: 'DELETE' });
}

/** How often a backend function has been called in this cloud; a test compares before and after. */
export function callsOf(cloud: LocalCloud, name: string): number {
  return cloud.stats.functionCalls()[name] ?? 0;
}
