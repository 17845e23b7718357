import { setUpTestCloud, signInAnonymousCustomer } from '@/test/testCloud';

import {
  clearRegistrationPage,
  isRegisteredNumber,
  registrationStep,
  type RegistrationReply,
  recordRegistrationNumber,
  saveRegistrationDetails,
  setPersonalDetailsPage,
  type RegistrationDetails,
} from '@/cloud/flows/registration';

jest.mock('@/settings/config', () => jest.requireActual('@/test/testConfig'));

const handle = setUpTestCloud();
let uid = '';

beforeAll(async () => {
  uid = await signInAnonymousCustomer();
});

const details: RegistrationDetails = {
  name: 'Jana Nováková',
  email: 'jana@example.cz',
  phoneNumber: '+420777123456',
  photoURL: 'http://127.0.0.1:8080/v0/b/pomkar-local.appspot.com/o/defaults%2Favatar.png?alt=media',
  ico: '',
  dic: '',
  companyName: '',
  homeSize: '',
  homeType: '',
  inputAddress: '',
};

describe('recordRegistrationNumber', () => {
  it('creates the list, keeps each number once and adds new ones at the end', async () => {
    const { firestore } = handle.cloud;
    firestore.delete('phoneNumbers/phoneNumbers');
    await recordRegistrationNumber('+420777123456');
    await recordRegistrationNumber('+420608000111');
    await recordRegistrationNumber('+420777123456');
    expect(firestore.get('phoneNumbers/phoneNumbers')).toEqual({
      phoneNumbers: ['+420777123456', '+420608000111'],
    });
  });

  it('two registrations at the same time both stay', async () => {
    const { firestore } = handle.cloud;
    firestore.set('phoneNumbers/phoneNumbers', { phoneNumbers: ['+420111222333'] });
    await Promise.all([
      recordRegistrationNumber('+420600000001'),
      recordRegistrationNumber('+420600000002'),
    ]);
    const stored = firestore.get('phoneNumbers/phoneNumbers')?.phoneNumbers as string[];
    expect(stored[0]).toBe('+420111222333');
    expect([...stored].sort()).toEqual(['+420111222333', '+420600000001', '+420600000002']);
  });
});

it('merges the details into the user document: empty entries replace, other fields stay', async () => {
  const { firestore } = handle.cloud;
  firestore.set(`users/${uid}`, {
    stripeCustomerId: 'cus_1',
    fcmTokens: ['token-1'],
    inputAddress: 'Stará 1, Praha',
    homeType: 'Byt',
  });
  await saveRegistrationDetails(uid, { ...details, ico: '12345678' });
  expect(firestore.get(`users/${uid}`)).toEqual({
    ...details,
    ico: '12345678',
    currentUserUid: uid,
    stripeCustomerId: 'cus_1',
    fcmTokens: ['token-1'],
  });
});

it('sets the stored page to the personal details and removes it, leaving the task', async () => {
  const { rtdb } = handle.cloud;
  rtdb.set(`clients/${uid}`, { task: 'Okna' });
  await setPersonalDetailsPage(uid);
  expect(rtdb.get(`clients/${uid}`)).toEqual({ task: 'Okna', page: 'Register3' });
  await clearRegistrationPage(uid);
  expect(rtdb.get(`clients/${uid}`)).toEqual({ task: 'Okna' });
});

describe('registration reply', () => {
  it.each<[RegistrationReply, boolean, 'sendSms' | 'alreadyRegistered']>([
    [{ isRegistered: true, hasEmail: true }, true, 'alreadyRegistered'],
    [{ isRegistered: true, hasEmail: 'yes' }, true, 'alreadyRegistered'],
    [{ isRegistered: true, hasEmail: false }, true, 'sendSms'],
    [{ isRegistered: true }, true, 'sendSms'],
    [{ isRegistered: 'true', hasEmail: true }, false, 'sendSms'],
    [{ isRegistered: 1, hasEmail: true }, false, 'sendSms'],
    [{ isRegistered: false, hasEmail: true }, false, 'sendSms'],
    [{}, false, 'sendSms'],
  ])('%j: registered %s, next %s', (reply, isRegistered, step) => {
    expect(isRegisteredNumber(reply)).toBe(isRegistered);
    expect(registrationStep(reply)).toBe(step);
  });
});
