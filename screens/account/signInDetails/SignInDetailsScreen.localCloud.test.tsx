import { setUpTestCloud } from '@/test/testCloud';

import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { signInWithEmail, signOut } from '@/cloud/services/auth';
import { signInPhoneCustomer } from '@/test/testCloud';
import { backendPlugins } from '@/local-cloud/plugins';
import { createTestUser, lastVerificationCode } from '@/test/localCloud/testUsers';
import type { LocalCloud } from '@/local-cloud/types';
import { showAlert } from '@/platform/alert';
import { pickImage } from '@/platform/imagePicker';
import { SignInDetailsScreen } from '@/screens/account/signInDetails/SignInDetailsScreen';
import { followSignInEmail } from '@/cloud/flows/signInDetails';
import { pause, waitInAct } from '@/test/async';
import { renderOpenScreen } from '@/test/renderScreen';

jest.mock('@/settings/config', () => jest.requireActual('@/test/testConfig'));
jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('@/platform/imagePicker', () => ({ pickImage: jest.fn() }));

const alert = jest.mocked(showAlert);
const picker = jest.mocked(pickImage);

const handle = setUpTestCloud({ plugins: backendPlugins, workerPace: 'manual' });
let cloud: LocalCloud;
let uid = '';

const EMAIL = 'jana@example.cz';
const PASSWORD = 'heslo123';
const PHONE = '+420777123456';

afterEach(() => cloud.clock.set(null));

beforeEach(async () => {
  cloud = handle.cloud;
  alert.mockReset();
  picker.mockReset();
  await signOut();
  await cloud.reset();
  uid = createTestUser(cloud, { email: EMAIL, password: PASSWORD, phoneNumber: PHONE }).uid;
  cloud.firestore.set(`users/${uid}`, {
    name: 'Jana',
    email: EMAIL,
    phoneNumber: PHONE,
    currentUserUid: uid,
  });
  const signedIn = await signInWithEmail(EMAIL, PASSWORD);
  if (signedIn.kind !== 'ok') throw new Error(signedIn.error.message);
});

const userDocument = () => cloud.firestore.get(`users/${uid}`);
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const type = (placeholder: string, text: string) =>
  fireEvent.changeText(screen.getByPlaceholderText(placeholder), text);
const alerted = () => waitInAct(() => alert.mock.calls.length > 0);

async function openScreen() {
  await renderOpenScreen({
    route: 'UserChange',
    component: SignInDetailsScreen,
    below: ['Account'],
  });
  expect(screen.getByText('Změnit údaje')).toBeTruthy();
  expect(screen.getByText('Přihlašovací údaje')).toBeTruthy();
}

describe('name', () => {
  it('refuses a name of blanks and stores nothing', async () => {
    await openScreen();
    press('Změnit jméno');
    type('Nové jméno', '   ');
    press('Změnit jméno');
    await alerted();
    expect(alert.mock.calls).toEqual([['Error', 'Zadejte platné jméno']]);
    expect(userDocument()?.name).toBe('Jana');
  });

  it('stores the name as typed and names the account with it', async () => {
    await openScreen();
    press('Změnit jméno');
    type('Nové jméno', 'Jana Nová ');
    press('Změnit jméno');
    await alerted();
    expect(alert.mock.calls).toEqual([['Jméno bylo změněno']]);
    expect(userDocument()?.name).toBe('Jana Nová ');
    expect(cloud.auth.getUser(uid)?.displayName).toBe('Jana Nová ');
  });
});

describe('phone number', () => {
  it('sends the code to the chosen calling code and stores the full number', async () => {
    await openScreen();
    press('Změnit telefonní číslo');
    fireEvent.press(screen.getByText('Česká republika +420'));
    fireEvent.press(await screen.findByText('Slovensko +421'));
    type('Nové číslo', '905 123 456');
    press('Odeslat kód');
    await screen.findByPlaceholderText('Verifikační kód');
    expect(alert).not.toHaveBeenCalled();

    type('Verifikační kód', lastVerificationCode(cloud, '+421905123456'));
    press('Potvrdit kód');
    await alerted();
    expect(alert.mock.calls).toEqual([['Telefonní číslo změněno']]);
    expect(userDocument()?.phoneNumber).toBe('+421905123456');
    expect(cloud.auth.getUser(uid)?.phoneNumber).toBe('+421905123456');
    // Back at the number entry, still filled in.
    expect(screen.getByPlaceholderText('Nové číslo').props.value).toBe('905 123 456');
    expect(screen.getByText('Slovensko +421')).toBeTruthy();
  });

  async function confirmNewNumber(digits: string, fullNumber: string) {
    press('Změnit telefonní číslo');
    type('Nové číslo', digits);
    press('Odeslat kód');
    await screen.findByPlaceholderText('Verifikační kód');
    type('Verifikační kód', lastVerificationCode(cloud, fullNumber));
    press('Potvrdit kód');
  }

  it('asks for the password when the sign-in is no longer recent, then changes the number', async () => {
    cloud.clock.set(Date.now() + 301_000);
    await openScreen();
    await confirmNewNumber('608111222', '+420608111222');
    await screen.findByPlaceholderText('Současné heslo');
    expect(alert).not.toHaveBeenCalled();
    expect(cloud.auth.getUser(uid)?.phoneNumber).toBe(PHONE);

    type('Současné heslo', 'spatne');
    press('Potvrdit heslo');
    await alerted();
    expect(alert.mock.calls).toEqual([['', 'Nesprávný email nebo heslo.']]);
    alert.mockReset();
    type('Současné heslo', PASSWORD);
    press('Potvrdit heslo');
    await alerted();
    expect(alert.mock.calls).toEqual([['Telefonní číslo změněno']]);
    expect(cloud.auth.getUser(uid)?.phoneNumber).toBe('+420608111222');
    expect(userDocument()?.phoneNumber).toBe('+420608111222');
    expect(screen.getByPlaceholderText('Nové číslo').props.value).toBe('608111222');
  });

  it('asks a customer without a password for a code to the present number', async () => {
    await signOut();
    const phoneOnly = '+420602000111';
    const signedInAt = Date.now();
    cloud.clock.set(signedInAt);
    uid = await signInPhoneCustomer(cloud, phoneOnly);
    cloud.firestore.set(`users/${uid}`, { name: 'Petr', phoneNumber: phoneOnly });
    cloud.clock.set(signedInAt + 301_000);
    await openScreen();
    await confirmNewNumber('608333444', '+420608333444');
    expect(
      await screen.findByText(
        'Z bezpečnostních důvodů prosím potvrďte změnu kódem, který jsme Vám poslali na číslo +420602000111.',
      ),
    ).toBeTruthy();
    await waitInAct(() =>
      cloud.auth.listVerificationCodes().some((code) => code.phoneNumber === phoneOnly),
    );
    type('Kód z SMS', lastVerificationCode(cloud, phoneOnly));
    press('Ověřit');
    await alerted();
    expect(alert.mock.calls).toEqual([['Telefonní číslo změněno']]);
    expect(cloud.auth.getUser(uid)?.phoneNumber).toBe('+420608333444');
    expect(userDocument()?.phoneNumber).toBe('+420608333444');
  });

  it('keeps the code entry and the number after a wrong code', async () => {
    await openScreen();
    press('Změnit telefonní číslo');
    type('Nové číslo', '608111222');
    press('Odeslat kód');
    await screen.findByPlaceholderText('Verifikační kód');
    type('Verifikační kód', '000000');
    press('Potvrdit kód');
    await alerted();
    expect(alert.mock.calls).toEqual([
      ['', 'Zadaný kód není správný. Zkontrolujte ho a zkuste to znovu.'],
    ]);
    expect(screen.getByPlaceholderText('Verifikační kód').props.value).toBe('000000');
    expect(userDocument()?.phoneNumber).toBe(PHONE);
    expect(cloud.auth.getUser(uid)?.phoneNumber).toBe(PHONE);
  });
});

describe('e-mail', () => {
  async function openEmailEditor(newEmail: string, password: string) {
    await openScreen();
    press('Změnit email');
    type('Nový Email', newEmail);
    type('Současné Heslo', password);
    press('Změnit email');
  }

  it('does nothing without the current password', async () => {
    await openEmailEditor('nova@example.cz', '');
    const callsBefore = cloud.stats.snapshot().auth.calls;
    await pause(200);
    expect(alert).not.toHaveBeenCalled();
    expect(cloud.stats.snapshot().auth.calls).toBe(callsBefore);
    expect(cloud.auth.getUser(uid)?.email).toBe(EMAIL);
  });

  it('shows the refusal of a wrong password and keeps the e-mail', async () => {
    await openEmailEditor('nova@example.cz', 'spatne');
    await alerted();
    expect(alert.mock.calls).toEqual([['', 'Nesprávný email nebo heslo.']]);
    expect(cloud.auth.getUser(uid)?.email).toBe(EMAIL);
    expect(userDocument()?.email).toBe(EMAIL);
    expect(screen.getByPlaceholderText('Nový Email').props.value).toBe('nova@example.cz');
  });

  it('sends a link to the new e-mail after the password, and changes it once the link is opened', async () => {
    await openEmailEditor('nova@example.cz', PASSWORD);
    await alerted();
    expect(alert.mock.calls).toEqual([
      [
        'Potvrďte nový email',
        'Na adresu nova@example.cz jsme Vám poslali odkaz. Email se změní, až odkaz otevřete; potom se prosím znovu přihlaste.',
      ],
    ]);
    expect(cloud.auth.getUser(uid)?.email).toBe(EMAIL);
    expect(userDocument()?.email).toBe(EMAIL);
    const link = cloud.auth
      .listOobCodes()
      .find((code) => code.requestType === 'VERIFY_AND_CHANGE_EMAIL');
    expect(link?.email).toBe('nova@example.cz');
    await fetch(link?.oobLink ?? '');
    expect(cloud.auth.getUser(uid)?.email).toBe('nova@example.cz');

    // The next sign-in by e-mail brings the user document along.
    const again = await signInWithEmail('nova@example.cz', PASSWORD);
    if (again.kind !== 'ok') throw new Error(again.error.message);
    await followSignInEmail(again.value);
    expect(userDocument()?.email).toBe('nova@example.cz');
  });

  it('goes through after the recent-login window, the password signing in again first', async () => {
    cloud.clock.set(Date.now() + 301_000);
    await openEmailEditor('nova@example.cz', PASSWORD);
    await alerted();
    expect(alert.mock.calls[0]?.[0]).toBe('Potvrďte nový email');
  });
});

describe('photo', () => {
  const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46]);
  const realFetch = globalThis.fetch;

  // The device reads the picked file from its own storage; Node's fetch has no file addresses.
  beforeEach(() => {
    globalThis.fetch = ((input: RequestInfo | URL, init?: RequestInit) => {
      const address = input instanceof Request ? input.url : String(input);
      if (address.startsWith('file://')) {
        return Promise.resolve(
          new Response(new Blob([JPEG], { type: 'image/jpeg' }), { status: 200 }),
        );
      }
      return realFetch(input, init);
    }) as typeof fetch;
  });
  afterEach(() => {
    globalThis.fetch = realFetch;
  });

  const pick = (uri: string) =>
    picker.mockResolvedValueOnce({ kind: 'picked', image: { uri, width: 8, height: 8 } });

  it('stores a JPEG as profile_picture.jpg and confirms once its address is stored', async () => {
    const storedAtConfirmation: unknown[] = [];
    alert.mockImplementation(() => {
      storedAtConfirmation.push(userDocument()?.photoURL);
    });
    pick('file:///data/cache/ImagePicker/photo.JPG');
    await openScreen();
    press('Změnit profilový obrázek');
    await alerted();

    expect(picker).toHaveBeenCalledWith('gallery');
    expect(alert.mock.calls).toEqual([['Profilová fotka změněna']]);
    const stored = cloud.storage.get(`photos/${uid}/profile_picture.jpg`);
    expect(stored?.contentType).toBe('image/jpeg');
    expect(stored?.bytes.equals(JPEG)).toBe(true);
    expect(cloud.storage.list(`photos/${uid}/`)).toEqual([`photos/${uid}/profile_picture.jpg`]);

    const photoURL = userDocument()?.photoURL;
    expect(photoURL).toEqual(expect.stringContaining('profile_picture.jpg'));
    expect(storedAtConfirmation).toEqual([photoURL]);
    expect(cloud.auth.getUser(uid)?.photoUrl).toBe(photoURL);
    expect(userDocument()?.name).toBe('Jana');
  });

  it('does nothing when the pick is cancelled and shows the picker error', async () => {
    picker
      .mockResolvedValueOnce({ kind: 'canceled' })
      .mockResolvedValueOnce({ kind: 'error', message: 'Přístup k fotkám není povolen.' });
    await openScreen();
    press('Změnit profilový obrázek');
    await pause(100);
    expect(alert).not.toHaveBeenCalled();
    press('Změnit profilový obrázek');
    await alerted();
    expect(alert.mock.calls).toEqual([['', 'Přístup k fotkám není povolen.']]);
    expect(cloud.storage.list(`photos/${uid}/`)).toEqual([]);
    expect(userDocument()?.photoURL).toBeUndefined();
  });
});

describe('password reset', () => {
  it.each<[string, string, string, string, boolean]>([
    [
      'an address without a dot',
      'jana@pomkar',
      'Úspěch!',
      'Odkaz pro změnu hesla jsme Vám zaslali na daný email.',
      true,
    ],
    [
      'an unknown address',
      'nikdo@example.cz',
      'Úspěch!',
      'Odkaz pro změnu hesla jsme Vám zaslali na daný email.',
      false,
    ],
    ['an address without "@"', 'jana', 'Error', 'Email nemá správný tvar.', false],
    ['blanks', '  ', 'Error', 'Zadejte prosím platný email', false],
  ])(
    'for %s shows what the sign-in service answered',
    async (_case, typed, title, message, isMailed) => {
      createTestUser(cloud, { email: 'jana@pomkar', password: PASSWORD });
      await openScreen();
      fireEvent.press(screen.getByText('Zapomněl/a jsem heslo'));
      type('Email', typed);
      press('Změnit heslo');
      await alerted();
      expect(alert.mock.calls).toEqual([[title, message]]);
      const mailed = cloud.auth
        .listOobCodes()
        .filter((code) => code.requestType === 'PASSWORD_RESET');
      expect(mailed.map((code) => code.email)).toEqual(isMailed ? [typed] : []);
    },
  );
});

it('keeps every editor open once opened', async () => {
  await openScreen();
  press('Změnit jméno');
  press('Změnit telefonní číslo');
  fireEvent.press(screen.getByText('Zapomněl/a jsem heslo'));
  await waitFor(() => expect(screen.getByPlaceholderText('Email')).toBeTruthy());
  expect(screen.getByPlaceholderText('Nové jméno')).toBeTruthy();
  expect(screen.getByPlaceholderText('Nové číslo')).toBeTruthy();
  expect(screen.queryByText('Zapomněl/a jsem heslo')).toBeNull();
});
