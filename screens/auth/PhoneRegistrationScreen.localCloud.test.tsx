import { callsOf, clearFaults, failFunction, setUpTestCloud } from '@/test/testCloud';

import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { usePendingPhoneSignIn } from '@/cloud/hooks/usePendingPhoneSignIn';
import * as auth from '@/cloud/services/auth';
import { requestPhoneCode, signInAnonymously, signOut } from '@/cloud/services/auth';
import { checkPhoneNumberRegistration } from '@/cloud/services/backend';
import { backendPlugins } from '@/local-cloud/plugins';
import { createTestUser } from '@/test/localCloud/testUsers';
import type { LocalCloud } from '@/local-cloud/types';
import { showAlert } from '@/platform/alert';
import { PhoneRegistrationScreen } from '@/screens/auth/PhoneRegistrationScreen';
import { waitInAct } from '@/test/async';
import { currentRoute, renderScreen, stackNames, testNavigation } from '@/test/renderScreen';

jest.mock('@/settings/config', () => jest.requireActual('@/test/testConfig'));
jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));
jest.setTimeout(30_000);

const alert = showAlert as jest.Mock;

const handle = setUpTestCloud({ plugins: backendPlugins, workerPace: 'manual' });
let cloud: LocalCloud;
beforeAll(() => {
  cloud = handle.cloud;
});
beforeEach(async () => {
  // The local cloud's sign-in accepts every number the screen lets through: one test has the SMS
  // refused here.
  jest.spyOn(auth, 'requestPhoneCode');
  alert.mockClear();
  // A reset removes every account: the previous test's session must not be reused.
  await signOut();
  await cloud.reset();
  const anonymous = await signInAnonymously();
  if (anonymous.kind !== 'ok') throw new Error(anonymous.error.message);
});
afterEach(() => jest.restoreAllMocks());

const sentCodes = (phoneNumber: string) =>
  cloud.auth.listVerificationCodes().filter((code) => code.phoneNumber === phoneNumber);

async function registerNumber(typed: string) {
  fireEvent.changeText(screen.getByPlaceholderText('Telefonní číslo'), typed);
  fireEvent.press(screen.getByRole('button', { name: 'ZAREGISTROVAT SE' }));
  await waitInAct(() => currentRoute()?.name === 'Register2');
  act(() => testNavigation.goBack());
}

function renderRegister() {
  renderScreen({ route: 'Register', component: PhoneRegistrationScreen, below: ['Home'] });
}

/** The code screen's stand-in shows the pending sign-in it finds in the auth context. */
function CodeScreenProbe() {
  const { authResult } = usePendingPhoneSignIn();
  return <Text>{`pending ${authResult === '' ? 'none' : authResult.verificationId}`}</Text>;
}

const typeNumber = (text: string) =>
  fireEvent.changeText(screen.getByPlaceholderText('Telefonní číslo'), text);
const pressRegister = () =>
  fireEvent.press(screen.getByRole('button', { name: 'ZAREGISTROVAT SE' }));
const checks = () => callsOf(cloud, 'checkPhoneNumberRegistration');

it('records each number once, new ones at the end, and sends the SMS', async () => {
  cloud.firestore.set('phoneNumbers/phoneNumbers', { phoneNumbers: ['+420111222333'] });
  renderRegister();

  await registerNumber('777 123 456');
  expect(stackNames().at(-1)).toBe('Register');
  await registerNumber('777123456');
  await registerNumber('608000111');

  expect(cloud.firestore.get('phoneNumbers/phoneNumbers')).toEqual({
    phoneNumbers: ['+420111222333', '+420777123456', '+420608000111'],
  });
  expect(sentCodes('+420777123456')).toHaveLength(2);
  expect(alert).not.toHaveBeenCalled();
});

it('passes the number on to the code screen', async () => {
  renderRegister();
  fireEvent.changeText(screen.getByPlaceholderText('Telefonní číslo'), '777 123 456');
  fireEvent.press(screen.getByRole('button', { name: 'ZAREGISTROVAT SE' }));
  await waitInAct(() => currentRoute()?.name === 'Register2');
  expect(currentRoute()?.params).toEqual({ countryCode: '+420', phoneNumber: '777123456' });
});

it.each<[string, { email?: string; password?: string }, boolean]>([
  ['with an e-mail is refused', { email: 'jana@example.cz', password: 'tajne123' }, false],
  ['without an e-mail goes on to the SMS', {}, true],
])('a registered number %s', async (_, account, isSent) => {
  createTestUser(cloud, { phoneNumber: '+420777123456', ...account });
  renderRegister();
  fireEvent.changeText(screen.getByPlaceholderText('Telefonní číslo'), '777123456');
  fireEvent.press(screen.getByRole('button', { name: 'ZAREGISTROVAT SE' }));

  if (isSent) {
    await waitInAct(() => currentRoute()?.name === 'Register2');
    expect(sentCodes('+420777123456')).toHaveLength(1);
  } else {
    await waitInAct(() => alert.mock.calls.length > 0);
    expect(alert).toHaveBeenCalledWith('Error', 'Toto číslo je registrováno');
    expect(sentCodes('+420777123456')).toHaveLength(0);
    expect(currentRoute()?.name).toBe('Register');
    expect(screen.getByRole('button', { name: 'ZAREGISTROVAT SE' })).toBeTruthy();
    expect(screen.getByDisplayValue('777123456')).toBeTruthy();
  }
});

describe('failures', () => {
  type Case = [
    situation: string,
    /** Makes the request fail; null where no code may be asked for. */
    arrange: (() => Promise<unknown>) | null,
    typed: string,
    title: string,
    message: string | undefined,
  ];
  it.each<Case>([
    ['number empty', null, '', 'Zadejte telefonní číslo', undefined],
    ['number of letters only', null, 'abc', 'Zadejte telefonní číslo', undefined],
    [
      'a number too short to be one',
      null,
      '12',
      'Neplatné telefonní číslo',
      'Zkontrolujte předvolbu a číslo.',
    ],
    [
      'check failed',
      () => failFunction(cloud, 'checkPhoneNumberRegistration', '500'),
      '777123456',
      'Error',
      'Nastala chyba při ověřování čísla. Služba teď neodpovídá. Zkuste to prosím znovu za chvíli.',
    ],
    [
      'the number checked too often',
      async () => {
        for (let i = 0; i < 5; i += 1) await checkPhoneNumberRegistration('+420777123456');
      },
      '777123456',
      'Error',
      'Nastala chyba při ověřování čísla. Příliš mnoho pokusů. Zkuste to prosím znovu za chvíli.',
    ],
    [
      'SMS request failed',
      async () =>
        jest.mocked(requestPhoneCode).mockResolvedValueOnce({
          kind: 'failed',
          error: {
            kind: 'auth',
            code: 'auth/invalid-phone-number',
            message: 'Firebase: Error (auth/invalid-phone-number).',
          },
        }),
      '777123456',
      'Error',
      'Nastala chyba při ověřování čísla. Telefonní číslo nemá správný tvar.',
    ],
  ])('%s', async (_, arrange, typed, title, message) => {
    await arrange?.();
    const checksBefore = checks();
    renderRegister();
    typeNumber(typed);
    pressRegister();
    await waitInAct(() => alert.mock.calls.length > 0);

    expect(alert).toHaveBeenCalledTimes(1);
    expect(alert).toHaveBeenCalledWith(...(message === undefined ? [title] : [title, message]));
    expect(currentRoute()?.name).toBe('Register');
    expect(screen.getByRole('button', { name: 'ZAREGISTROVAT SE' })).toBeTruthy();
    if (typed !== '') expect(screen.getByDisplayValue(typed)).toBeTruthy();
    expect(checks() - checksBefore).toBe(arrange ? 1 : 0);
    expect(cloud.auth.listVerificationCodes()).toEqual([]);
  });
});

it('asks for a code for the digits after "+420", then opens the code screen with it', async () => {
  renderScreen({
    route: 'Register',
    component: PhoneRegistrationScreen,
    below: ['RegisterPopup1'],
    others: { Register2: CodeScreenProbe },
  });
  typeNumber('+420 777-123-456 ');
  expect(screen.getByDisplayValue('+420 777-123-456 ')).toBeTruthy();
  pressRegister();
  await waitInAct(() => currentRoute()?.name === 'Register2');

  const [sent] = cloud.auth.listVerificationCodes();
  expect(sent?.phoneNumber).toBe('+420420777123456');
  expect(currentRoute()?.params).toEqual({ countryCode: '+420', phoneNumber: '420777123456' });
  expect(await screen.findByText(`pending ${sent?.sessionInfo}`)).toBeTruthy();
});

it('shows the busy label while it works; the button stays pressable', async () => {
  await failFunction(cloud, 'checkPhoneNumberRegistration', 'timeout', { times: 1 });
  const checksBefore = checks();
  renderRegister();
  typeNumber('777123456');
  pressRegister();
  await waitInAct(() => checks() === checksBefore + 1);

  expect(screen.queryByRole('button', { name: 'ZAREGISTROVAT SE' })).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'Načítání...' }));
  await waitInAct(() => currentRoute()?.name === 'Register2');
  expect(checks()).toBe(checksBefore + 2);
  expect(sentCodes('+420777123456')).toHaveLength(1);
  // The held first check is answered (504) before the next test starts.
  await clearFaults(cloud);
  await waitInAct(() => alert.mock.calls.length > 0);
});

it('leads to the sign-in', () => {
  renderRegister();
  fireEvent.press(screen.getByText('Přihlásit se'));
  expect(currentRoute()?.name).toBe('Login');
});
