import { setUpTestCloud } from '@/test/testCloud';

import AsyncStorage from '@react-native-async-storage/async-storage';

import { signInAnonymously, signOut, watchSignedInUid } from '@/cloud/services/auth';
import { pause } from '@/test/async';
import { config } from '@/settings/config';

jest.mock('@/settings/config', () => jest.requireActual('@/test/testConfig'));

setUpTestCloud();

async function toldUids(): Promise<Array<string | null>> {
  const told: Array<string | null> = [];
  const stop = watchSignedInUid((uid) => told.push(uid));
  await pause(300);
  stop();
  return told;
}

it('tells nobody once when nothing is stored, though the SDK tells it too', async () => {
  await signOut();
  await AsyncStorage.clear();
  expect(await toldUids()).toEqual([null]);
});

it('tells the stored customer and never nobody before, then a sign-out once', async () => {
  const signedIn = await signInAnonymously();
  if (signedIn.kind !== 'ok') throw new Error(signedIn.error.message);
  const key = `firebase:authUser:${config.firebase.apiKey}:[DEFAULT]`;
  expect(await AsyncStorage.getItem(key)).not.toBeNull();

  const told: Array<string | null> = [];
  const stop = watchSignedInUid((uid) => told.push(uid));
  await pause(300);
  expect(told).toEqual([signedIn.value.uid]);
  await signOut();
  await pause(100);
  stop();
  expect(told).toEqual([signedIn.value.uid, null]);
});
