import { act, fireEvent, screen } from '@testing-library/react-native';

import type { PhoneConfirmation } from '@/app/AuthProvider';
import { requestPhoneCode } from '@/cloud/auth';
import { checkPhoneNumberRegistration } from '@/cloud/backend';
import { recordRegistrationNumber } from '@/cloud/registration';
import { showAlert } from '@/platform/alert';
import {
  currentRoute,
  deferred,
  renderAuthStack,
  settle,
  stackNames,
} from '@/screens/auth/testing/authTestStack';
import { PhoneRegistrationScreen } from '@/screens/auth/PhoneRegistrationScreen';

jest.mock('@/cloud/auth', () => ({ requestPhoneCode: jest.fn() }));
jest.mock('@/cloud/backend', () => ({ checkPhoneNumberRegistration: jest.fn() }));
jest.mock('@/cloud/registration', () => ({ recordRegistrationNumber: jest.fn() }));
jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));

const requestCode = requestPhoneCode as jest.Mock;
const checkNumber = checkPhoneNumberRegistration as jest.Mock;
const recordNumber = recordRegistrationNumber as jest.Mock;
const alert = showAlert as jest.Mock;

const confirmation: PhoneConfirmation = { verificationId: 'verification-1', confirm: jest.fn() };
const newNumber = { ok: true, value: { isRegistered: false, hasEmail: false } };

beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  recordNumber.mockResolvedValue(undefined);
  checkNumber.mockResolvedValue(newNumber);
  requestCode.mockResolvedValue({ ok: true, value: confirmation });
});

function renderRegister() {
  renderAuthStack({
    route: 'Register',
    component: PhoneRegistrationScreen,
    below: ['RegisterPopup1'],
  });
}

const typeNumber = (text: string) =>
  fireEvent.changeText(screen.getByPlaceholderText('Telefonní číslo'), text);
const pressRegister = () =>
  fireEvent.press(screen.getByRole('button', { name: 'ZAREGISTROVAT SE' }));

describe('failures', () => {
  type Case = [
    situation: string,
    arrange: () => void,
    typed: string,
    title: string,
    message: string | undefined,
  ];
  it.each<Case>([
    ['number empty', () => {}, '', 'Zadejte telefonní číslo', undefined],
    ['number of letters only', () => {}, 'abc', 'Zadejte telefonní číslo', undefined],
    [
      'number belongs to a finished account',
      () =>
        checkNumber.mockResolvedValue({ ok: true, value: { isRegistered: true, hasEmail: true } }),
      '777123456',
      'Error',
      'Toto číslo je registrováno',
    ],
    [
      'check failed',
      () =>
        checkNumber.mockResolvedValue({
          ok: false,
          error: { kind: 'status', message: 'HTTP 500' },
        }),
      '777123456',
      'Error',
      'Nastala chyba při ověřování číslaHTTP 500',
    ],
    [
      'SMS request failed',
      () =>
        requestCode.mockResolvedValue({
          ok: false,
          code: 'auth/invalid-phone-number',
          message: 'Firebase: Error (auth/invalid-phone-number).',
        }),
      '777123456',
      'Error',
      'Nastala chyba při ověřování číslaFirebase: Error (auth/invalid-phone-number).',
    ],
  ])('%s', async (_, arrange, typed, title, message) => {
    arrange();
    renderRegister();
    typeNumber(typed);
    pressRegister();
    await settle();

    expect(alert).toHaveBeenCalledTimes(1);
    expect(alert).toHaveBeenCalledWith(...(message === undefined ? [title] : [title, message]));
    expect(currentRoute()?.name).toBe('Register');
    expect(screen.getByRole('button', { name: 'ZAREGISTROVAT SE' })).toBeTruthy();
    if (typed !== '') expect(screen.getByDisplayValue(typed)).toBeTruthy();
  });
});

it('records, checks and sends the digits after "+420", then opens the code screen', async () => {
  const order: string[] = [];
  recordNumber.mockImplementation(async () => void order.push('record'));
  checkNumber.mockImplementation(async () => (order.push('check'), newNumber));
  requestCode.mockImplementation(
    async () => (order.push('sms'), { ok: true, value: confirmation }),
  );
  renderRegister();
  typeNumber('+420 777-123-456 ');
  expect(screen.getByDisplayValue('+420 777-123-456 ')).toBeTruthy();
  pressRegister();
  await settle();

  expect(order).toEqual(['record', 'check', 'sms']);
  for (const call of [recordNumber, checkNumber, requestCode]) {
    expect(call).toHaveBeenCalledWith('+420420777123456');
  }
  expect(currentRoute()).toMatchObject({
    name: 'Register2',
    params: { countryCode: '+420', phoneNumber: '420777123456' },
  });
});

it.each<[string, () => Promise<never>]>([
  [
    'fails',
    () => Promise.reject(Object.assign(new Error('denied'), { code: 'permission-denied' })),
  ],
  ['never completes (no connection)', () => new Promise<never>(() => undefined)],
])('goes on when recording the number %s', async (_case, record) => {
  recordNumber.mockImplementation(record);
  renderRegister();
  typeNumber('777123456');
  pressRegister();
  await settle();

  expect(requestCode).toHaveBeenCalledWith('+420777123456');
  expect(alert).not.toHaveBeenCalled();
  expect(stackNames()).toEqual(['RegisterPopup1', 'Register', 'Register2']);
});

it('shows the busy label while it works; the button stays pressable', async () => {
  const reply = deferred<typeof newNumber>();
  checkNumber.mockReturnValueOnce(reply.promise);
  renderRegister();
  typeNumber('777123456');
  pressRegister();
  await settle();

  expect(screen.queryByRole('button', { name: 'ZAREGISTROVAT SE' })).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'Načítání...' }));
  await settle();
  expect(recordNumber).toHaveBeenCalledTimes(2);
  await act(async () => reply.resolve(newNumber));
  await settle();
  expect(currentRoute()?.name).toBe('Register2');
});

it('leads to the sign-in', () => {
  renderRegister();
  fireEvent.press(screen.getByText('Přihlásit se'));
  expect(currentRoute()?.name).toBe('Login');
});
