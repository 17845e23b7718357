import { setUpTestCloud, signInAnonymousCustomer } from '@/test/testCloud';

import { linkEmailToCurrentUser, signInWithEmail, signOut } from '@/cloud/services/auth';
import { completeRegistration, type PersonalDetails } from '@/cloud/flows/registration';

jest.mock('@/settings/config', () => jest.requireActual('@/test/testConfig'));

// A second press of "Dokončit registraci" after a step behind the linking failed: the linking
// itself has happened, against the real sign-in service of the local cloud.

const handle = setUpTestCloud();

const details = (email: string, password: string): PersonalDetails => ({
  name: 'Jana Nováková',
  email,
  password,
  phoneNumber: '',
  ico: '',
  dic: '',
  companyName: '',
  homeSize: '',
  homeType: '',
  inputAddress: '',
});

async function signsInWith(email: string, password: string): Promise<boolean> {
  await signOut();
  return (await signInWithEmail(email, password)).kind === 'ok';
}

beforeEach(async () => {
  await signOut();
});

it('takes the password typed at the second press for the address linked at the first', async () => {
  const uid = await signInAnonymousCustomer();
  expect((await linkEmailToCurrentUser('jana@example.cz', 'prvni-heslo')).kind === 'ok').toBe(true);

  expect(await completeRegistration(details('jana@example.cz', 'druhe-heslo'))).toEqual({
    kind: 'done',
    isPageCleared: true,
  });
  expect(handle.cloud.firestore.get(`users/${uid}`)).toMatchObject({ email: 'jana@example.cz' });
  expect(await signsInWith('jana@example.cz', 'druhe-heslo')).toBe(true);
  expect(await signsInWith('jana@example.cz', 'prvni-heslo')).toBe(false);
});

it('replaces the address linked at the first press by the one typed at the second', async () => {
  const uid = await signInAnonymousCustomer();
  expect((await linkEmailToCurrentUser('preklep@example.cz', 'heslo-1')).kind === 'ok').toBe(true);

  expect(await completeRegistration(details('petr@example.cz', 'heslo-2'))).toEqual({
    kind: 'done',
    isPageCleared: true,
  });
  await signOut();
  expect(await signInWithEmail('petr@example.cz', 'heslo-2')).toMatchObject({
    kind: 'ok',
    value: { uid, email: 'petr@example.cz' },
  });
  expect(await signsInWith('preklep@example.cz', 'heslo-1')).toBe(false);
});
