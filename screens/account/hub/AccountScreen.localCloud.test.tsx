import { setUpTestCloud, signInAnonymousCustomer, signInPhoneCustomer } from '@/test/testCloud';

import { CommonActions, StackActions } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { startPageRouter, type PageRouter } from '@/app/pageRouter';
import {
  signInWithEmail,
  signOut,
  updateCurrentUserProfile,
  watchAuthState,
} from '@/cloud/services/auth';
import { watchClientPage } from '@/cloud/data/clients';
import { backendPlugins } from '@/local-cloud/plugins';
import { createTestUser, lastVerificationCode } from '@/test/localCloud/testUsers';
import type { LocalCloud } from '@/local-cloud/types';
import type { RouteName } from '@/navigation/routes';
import { showAlert } from '@/platform/alert';
import { openLink } from '@/platform/linking';
import { AccountScreen } from '@/screens/account/hub/AccountScreen';
import { pause, waitInAct } from '@/test/async';
import { currentRoute, renderOpenScreen, stackNames, testNavigation } from '@/test/renderScreen';

jest.mock('@/settings/config', () => jest.requireActual('@/test/testConfig'));
jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('@/platform/linking', () => {
  const { linksThrough } = jest.requireActual('@/platform/linking/linksThrough');
  const openLink = jest.fn(async () => undefined);
  return { openLink, ...linksThrough(openLink), currentWebPath: () => null };
});
jest.setTimeout(30_000);

const handle = setUpTestCloud({ plugins: backendPlugins, workerPace: 'manual' });
const alert = jest.mocked(showAlert);

const EMAIL = 'jana@example.cz';
const PASSWORD = 'heslo123';
const PROFILE = { name: 'Jana Nováková', email: EMAIL, phoneNumber: '+420777123456' };
const SEARCH_RECORD = {
  name: 'Jana Nováková',
  email: EMAIL,
  phoneNumber: '+420777123456',
  inputAddress: 'Vodičkova 681/14, Praha',
};

let cloud: LocalCloud;
let uid = '';
let router: PageRouter | null = null;
/** The routes the page routing reset the stack to, in order. */
let resets: RouteName[] = [];

/** A customer registered with e-mail and password, signed in, with a profile and records. */
async function emailCustomer(profile: Record<string, unknown> = PROFILE): Promise<void> {
  ({ uid } = createTestUser(cloud, {
    email: EMAIL,
    password: PASSWORD,
    phoneNumber: PROFILE.phoneNumber,
  }));
  const signedIn = await signInWithEmail(EMAIL, PASSWORD);
  if (signedIn.kind !== 'ok') throw new Error(signedIn.error.message);
  cloud.firestore.set(`users/${uid}`, profile);
  cloud.rtdb.set(`clients/${uid}`, { task: 'Úklid' });
  cloud.rtdb.set(`searchingClients/${uid}`, SEARCH_RECORD);
  cloud.storage.put(`photos/${uid}/profile_picture.jpg`, Buffer.from([0xff, 0xd8]), 'image/jpeg');
  cloud.storage.put(`photos/${uid}/earlier/profile_picture.png`, Buffer.from([0x89]), 'image/png');
  cloud.storage.put('photos/someone-else/profile_picture.jpg', Buffer.from([1]), 'image/jpeg');
}

/**
 * The hub opened from Home, with the app's page routing following the sign-in and the stored
 * page. With a stored page, the routing shows that page first and the hub is opened over it.
 */
async function show(storedPage?: RouteName): Promise<void> {
  if (storedPage) cloud.rtdb.set(`clients/${uid}/page`, storedPage);
  await renderOpenScreen({ route: 'Account', component: AccountScreen, below: ['Home'] });
  router = startPageRouter({
    watchAuthState: (listener) => watchAuthState((user) => listener(user?.uid ?? null)),
    watchClientPage,
    resetTo: (route) => {
      resets.push(route);
      testNavigation.reset({ index: 0, routes: [{ name: route }] });
    },
    onSettled: () => undefined,
    openedRoute: 'Account',
  });
  router.onNavigationReady();
  await pause(100);
  if (storedPage) {
    await waitInAct(() => currentRoute()?.name === storedPage);
    testNavigation.dispatch(StackActions.push('Account'));
    await waitInAct(() => currentRoute()?.name === 'Account');
  }
}

const button = (name: string) => screen.getByRole('button', { name });
const press = (name: string) => fireEvent.press(button(name));

function accountData() {
  return {
    profile: cloud.firestore.get(`users/${uid}`),
    client: cloud.rtdb.get(`clients/${uid}`),
    search: cloud.rtdb.get(`searchingClients/${uid}`),
    photos: cloud.storage.list(`photos/${uid}/`),
    signIn: cloud.auth.getUser(uid),
  };
}

async function typePasswordAndDelete(password: string): Promise<void> {
  press('Smazat účet');
  fireEvent.changeText(await screen.findByPlaceholderText('Potvrďte Heslo'), password);
  press('Smazat účet');
}

beforeEach(async () => {
  cloud = handle.cloud;
  await cloud.reset();
  await signOut();
  resets = [];
  alert.mockClear();
  jest.mocked(openLink).mockClear();
});
afterEach(() => {
  router?.stop();
  router = null;
  cloud.clock.set(null);
});

it('shows the profile, and an anonymous customer only "Registrovat se", which opens Register', async () => {
  uid = await signInAnonymousCustomer();
  cloud.firestore.set(`users/${uid}`, PROFILE);
  await show();

  expect(await screen.findByText('Jana Nováková')).toBeTruthy();
  expect(screen.getByText(EMAIL)).toBeTruthy();
  expect(screen.getByText('+420777123456')).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Odhlásit se' })).toBeNull();
  expect(screen.queryByRole('button', { name: 'Smazat účet' })).toBeNull();

  press('Registrovat se');
  await waitInAct(() => currentRoute()?.name === 'Register');
  expect(stackNames()).toEqual(['Home', 'Account', 'Register']);
});

it.each<[string, Record<string, unknown> | null]>([
  ['a profile without a name', { email: EMAIL }],
  ['no profile at all', null],
])('reads "Uživatel" for %s', async (_case, profile) => {
  uid = await signInAnonymousCustomer();
  if (profile) cloud.firestore.set(`users/${uid}`, profile);
  await show();

  await waitInAct(() => cloud.stats.snapshot().firestore.reads > 0);
  expect(screen.getByText('Uživatel')).toBeTruthy();
  if (profile) expect(screen.getByText(EMAIL)).toBeTruthy();
});

it.each<[string, RouteName]>([
  ['Derade+', 'VirozeVure'],
  ['Peněženka', 'Wallet'],
  ['Historie', 'OrderHistory'],
  ['Přihlašovací údaje', 'UserChange'],
  ['Změna adresy', 'AddressChange'],
])('"%s" opens %s', async (label, route) => {
  uid = await signInAnonymousCustomer();
  await show();
  press(label);
  await waitInAct(() => currentRoute()?.name === route);
  expect(stackNames()).toEqual(['Home', 'Account', route]);
});

it('opens the support e-mail and dials the support number without its blanks', async () => {
  uid = await signInAnonymousCustomer();
  await show();

  press('podpora@pomkar.local');
  press('+420 000 000 000');
  await pause();

  expect(jest.mocked(openLink).mock.calls).toEqual([
    ['mailto:podpora@pomkar.local'],
    ['tel:+420000000000'],
  ]);
});

it('signs out with "Jste odhlášeni", after which the page routing shows the welcome screen', async () => {
  await emailCustomer();
  await show();

  press('Odhlásit se');
  await waitInAct(() => currentRoute()?.name === 'RegisterPopup1');
  expect(alert).toHaveBeenCalledWith('Jste odhlášeni');
  expect(stackNames()).toEqual(['RegisterPopup1']);
  expect(accountData().signIn).not.toBeNull();
});

it('follows a changed name and picture when the customer comes back to it', async () => {
  await emailCustomer();
  await show();
  expect(await screen.findByText('Jana Nováková')).toBeTruthy();

  press('Derade+');
  await waitInAct(() => currentRoute()?.name === 'VirozeVure');
  cloud.firestore.set(`users/${uid}`, { ...PROFILE, name: 'Jana Dvořáková' });
  const photoURL = `${cloud.url}/v0/b/pomkar-local.appspot.com/o/photos%2F${uid}%2Fnew.jpg`;
  await act(async () => {
    await updateCurrentUserProfile({ photoURL });
  });
  act(() => testNavigation.dispatch(CommonActions.goBack()));

  expect(await screen.findByText('Jana Dvořáková')).toBeTruthy();
  expect(screen.queryByText('Uživatel')).toBeNull();
  expect(screen.getByLabelText('Profilová fotka').props.source).toEqual({ uri: photoURL });
});

/** How often the backend was asked to remove a customer's data, over the cloud's whole run. */
const deletionCalls = () => cloud.stats.functionCalls().deleteCustomerData ?? 0;

describe('deleting the account', () => {
  it.each<[string, string, string, string]>([
    ['only blanks', '   ', 'Error', 'Zadejte platné heslo'],
    ['a wrong password', 'spatne-heslo', '', 'Nesprávný email nebo heslo.'],
  ])('with %s deletes nothing and says so', async (_case, password, title, message) => {
    await emailCustomer();
    await show();
    const before = accountData();

    await typePasswordAndDelete(password);
    await waitInAct(() => alert.mock.calls.length > 0);

    expect(alert.mock.calls).toEqual([[title, message]]);
    expect(accountData()).toEqual(before);
    expect(before.photos).toHaveLength(2);
    expect(currentRoute()?.name).toBe('Account');
    // The delete step stays open for another try.
    expect(screen.getByPlaceholderText('Potvrďte Heslo')).toBeTruthy();
  });

  it('confirms with the password long after the sign-in, as the cloud then asks', async () => {
    const signedInAt = Date.now();
    cloud.clock.set(signedInAt);
    await emailCustomer();
    cloud.clock.set(signedInAt + 3_000_000);
    await show();
    await typePasswordAndDelete(PASSWORD);
    await waitInAct(() => currentRoute()?.name === 'Login');
    expect(accountData().signIn).toBeNull();
    expect(alert).not.toHaveBeenCalled();
  });

  it('confirms with an SMS code to the own number for an account without a password', async () => {
    const phoneNumber = '+420602000111';
    const signedInAt = Date.now();
    cloud.clock.set(signedInAt);
    uid = await signInPhoneCustomer(cloud, phoneNumber);
    cloud.firestore.set(`users/${uid}`, { name: 'Petr', phoneNumber });
    cloud.clock.set(signedInAt + 3_000_000);
    await show();
    const codesBefore = cloud.auth.listVerificationCodes().length;

    press('Smazat účet');
    expect(
      await screen.findByText(
        'Smazání účtu potvrďte kódem, který jsme Vám poslali na číslo +420602000111.',
      ),
    ).toBeTruthy();
    await waitInAct(() => cloud.auth.listVerificationCodes().length > codesBefore);
    fireEvent.changeText(screen.getByPlaceholderText('Kód z SMS'), '000000');
    press('Smazat účet');
    await waitInAct(() => alert.mock.calls.length > 0);
    expect(alert.mock.calls).toEqual([
      ['', 'Zadaný kód není správný. Zkontrolujte ho a zkuste to znovu.'],
    ]);
    expect(accountData().profile).not.toBeNull();

    fireEvent.changeText(
      screen.getByPlaceholderText('Kód z SMS'),
      lastVerificationCode(cloud, phoneNumber),
    );
    press('Smazat účet');
    await waitInAct(() => currentRoute()?.name === 'Login');
    expect(accountData()).toMatchObject({ profile: null, signIn: null });
  });

  it.each<[string, 'workInProgress' | 'futureOrders']>([
    ['running', 'workInProgress'],
    ['scheduled', 'futureOrders'],
  ])(
    'with an order %s refuses before the password is asked for, keeping everything',
    async (_case, tree) => {
      await emailCustomer();
      cloud.rtdb.set(`${tree}/${uid}/order-1`, { orderId: 'order-1', page: 'ConfirmingPage' });
      await show();
      const before = accountData();
      const calls = deletionCalls();

      press('Smazat účet');
      await waitInAct(() => alert.mock.calls.length > 0);

      expect(alert.mock.calls).toEqual([
        [
          'Účet zatím nelze smazat',
          'Máte objednávku, která právě probíhá nebo je naplánovaná. Nejprve ji zrušte v přehledu ' +
            'objednávek, nebo počkejte, až skončí. Potom můžete účet smazat.',
        ],
      ]);
      expect(screen.queryByPlaceholderText('Potvrďte Heslo')).toBeNull();
      expect(accountData()).toEqual(before);
      expect(deletionCalls()).toBe(calls);
    },
  );

  it('refuses an order placed after the password field opened, before anything is removed', async () => {
    await emailCustomer();
    await show();
    press('Smazat účet');
    await screen.findByPlaceholderText('Potvrďte Heslo');
    cloud.rtdb.set(`futureOrders/${uid}/order-2`, { orderId: 'order-2', page: 'ConfirmingPage' });
    const before = accountData();

    fireEvent.changeText(screen.getByPlaceholderText('Potvrďte Heslo'), PASSWORD);
    press('Smazat účet');
    await waitInAct(() => alert.mock.calls.length > 0);

    expect(alert.mock.calls[0]?.[0]).toBe('Účet zatím nelze smazat');
    expect(accountData()).toEqual(before);
  });

  it('removes the profile, the records, every photo and the sign-in, then opens Login above the welcome screen', async () => {
    await emailCustomer();
    // Left on the checkout's stored page, the customer went to the account from there.
    await show('CheckoutPage');
    expect(stackNames()).toEqual(['CheckoutPage', 'Account']);

    cloud.firestore.set('phoneNumbers/phoneNumbers', { phoneNumbers: ['+420777123456'] });
    cloud.rtdb.set(`conversationOwners/c1`, uid);
    cloud.rtdb.set(`conversations/c1`, { m1: { text: 'Dobrý den', isUser: true } });
    const calls = deletionCalls();

    await typePasswordAndDelete(PASSWORD);
    await waitInAct(() => currentRoute()?.name === 'Login');

    // What the backend removes, asked last before the sign-in went.
    expect(deletionCalls()).toBe(calls + 1);
    expect(cloud.firestore.get('phoneNumbers/phoneNumbers')).toEqual({ phoneNumbers: [] });
    expect(cloud.rtdb.get('conversations/c1')).toBeNull();

    expect(accountData()).toEqual({
      profile: null,
      client: null,
      search: null,
      photos: [],
      signIn: null,
    });
    expect(cloud.storage.list('photos/someone-else/')).toHaveLength(1);
    expect(stackNames()).toEqual(['RegisterPopup1', 'Login']);
    // The emptied stored page did not send the stack to Home on the way.
    expect(resets).toEqual(['CheckoutPage', 'RegisterPopup1']);
    expect(alert).not.toHaveBeenCalled();
  });
});
