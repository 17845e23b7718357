import { setUpTestCloud } from '@/test/testCloud';

import { act, fireEvent, screen } from '@testing-library/react-native';

import { signInAnonymously, signOut } from '@/cloud/services/auth';
import { backendPlugins } from '@/local-cloud/plugins';
import { createTestUser } from '@/test/localCloud/testUsers';
import type { LocalCloud } from '@/local-cloud/types';
import { showAlert } from '@/platform/alert';
import { PhoneRegistrationScreen } from '@/screens/auth/PhoneRegistrationScreen';
import { waitInAct } from '@/test/async';
import { currentRoute, renderScreen, stackNames, testNavigation } from '@/test/renderScreen';

jest.mock('@/settings/config', () => jest.requireActual('@/test/testConfig'));
jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));

const alert = showAlert as jest.Mock;

const handle = setUpTestCloud({ plugins: backendPlugins, workerPace: 'manual' });
let cloud: LocalCloud;
beforeAll(() => {
  cloud = handle.cloud;
});
beforeEach(async () => {
  alert.mockClear();
  // A reset removes every account: the previous test's session must not be reused.
  await signOut();
  await cloud.reset();
  const anonymous = await signInAnonymously();
  if (anonymous.kind !== 'ok') throw new Error(anonymous.error.message);
});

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
  }
});
