import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { requestRegistrationCode, type RegistrationCodeOutcome } from '@/cloud/flows/registration';
import { usePendingPhoneSignIn } from '@/cloud/hooks/usePendingPhoneSignIn';
import { showAlert } from '@/platform/alert';
import { PhoneRegistrationScreen } from '@/screens/auth/PhoneRegistrationScreen';
import { deferred, settle } from '@/test/async';
import { makeConfirmation } from '@/test/factories';
import { currentRoute, renderScreen } from '@/test/renderScreen';

jest.mock('@/cloud/flows/registration', () => ({ requestRegistrationCode: jest.fn() }));
jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));

const requestCode = jest.mocked(requestRegistrationCode);
const alert = jest.mocked(showAlert);

const confirmation = makeConfirmation('verification-1');
const codeSent: RegistrationCodeOutcome = { kind: 'codeSent', confirmation };

beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  requestCode.mockResolvedValue(codeSent);
});

/** The code screen's stand-in shows the pending sign-in it finds in the auth context. */
function CodeScreenProbe() {
  const { authResult } = usePendingPhoneSignIn();
  return <Text>{`pending ${authResult === '' ? 'none' : authResult.verificationId}`}</Text>;
}

function renderRegister() {
  renderScreen({
    route: 'Register',
    component: PhoneRegistrationScreen,
    below: ['RegisterPopup1'],
    others: { Register2: CodeScreenProbe },
  });
}

const typeNumber = (text: string) =>
  fireEvent.changeText(screen.getByPlaceholderText('Telefonní číslo'), text);
const pressRegister = () =>
  fireEvent.press(screen.getByRole('button', { name: 'ZAREGISTROVAT SE' }));

describe('failures', () => {
  type Case = [
    situation: string,
    /** What the request answers; null where no code may be asked for. */
    outcome: RegistrationCodeOutcome | null,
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
      'number belongs to a finished account',
      { kind: 'alreadyRegistered' },
      '777123456',
      'Error',
      'Toto číslo je registrováno',
    ],
    [
      'check failed',
      { kind: 'checkFailed', error: { kind: 'status', code: 'http/500', message: 'HTTP 500' } },
      '777123456',
      'Error',
      'Nastala chyba při ověřování čísla. Služba teď neodpovídá. Zkuste to prosím znovu za chvíli.',
    ],
    [
      'SMS request failed',
      {
        kind: 'sendFailed',
        error: {
          kind: 'auth',
          code: 'auth/invalid-phone-number',
          message: 'Firebase: Error (auth/invalid-phone-number).',
        },
      },
      '777123456',
      'Error',
      'Nastala chyba při ověřování čísla. Telefonní číslo nemá správný tvar.',
    ],
  ])('%s', async (_, outcome, typed, title, message) => {
    if (outcome) requestCode.mockResolvedValue(outcome);
    renderRegister();
    typeNumber(typed);
    pressRegister();
    await settle();

    expect(alert).toHaveBeenCalledTimes(1);
    expect(alert).toHaveBeenCalledWith(...(message === undefined ? [title] : [title, message]));
    expect(currentRoute()?.name).toBe('Register');
    expect(screen.getByRole('button', { name: 'ZAREGISTROVAT SE' })).toBeTruthy();
    if (typed !== '') expect(screen.getByDisplayValue(typed)).toBeTruthy();
    expect(requestCode).toHaveBeenCalledTimes(outcome ? 1 : 0);
  });
});

it('asks for a code for the digits after "+420", then opens the code screen with it', async () => {
  renderRegister();
  typeNumber('+420 777-123-456 ');
  expect(screen.getByDisplayValue('+420 777-123-456 ')).toBeTruthy();
  pressRegister();
  await settle();

  expect(requestCode.mock.calls).toEqual([['+420420777123456']]);
  expect(currentRoute()).toMatchObject({
    name: 'Register2',
    params: { countryCode: '+420', phoneNumber: '420777123456' },
  });
  expect(screen.getByText('pending verification-1')).toBeTruthy();
});

it('shows the busy label while it works; the button stays pressable', async () => {
  const reply = deferred<RegistrationCodeOutcome>();
  requestCode.mockReturnValueOnce(reply.promise);
  renderRegister();
  typeNumber('777123456');
  pressRegister();
  await settle();

  expect(screen.queryByRole('button', { name: 'ZAREGISTROVAT SE' })).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'Načítání...' }));
  await settle();
  expect(requestCode).toHaveBeenCalledTimes(2);
  await act(async () => reply.resolve(codeSent));
  await settle();
  expect(currentRoute()?.name).toBe('Register2');
});

it('leads to the sign-in', () => {
  renderRegister();
  fireEvent.press(screen.getByText('Přihlásit se'));
  expect(currentRoute()?.name).toBe('Login');
});
