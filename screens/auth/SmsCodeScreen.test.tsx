import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { requestPhoneCode, type PhoneConfirmation } from '@/cloud/services/auth';
import { confirmRegistrationCode, setPersonalDetailsPage } from '@/cloud/flows/registration';
import { showAlert } from '@/platform/alert';
import { SmsCodeScreen } from '@/screens/auth/SmsCodeScreen';
import { deferred, settle } from '@/test/async';
import { makeAnonymousUser, makeConfirmation, makeUser } from '@/test/factories';
import { fakeAuth, type FakeAuth } from '@/test/fakeAuth';
import { currentRoute, renderScreen, stackNames, testNavigation } from '@/test/renderScreen';

jest.mock('@/cloud/services/auth', () => ({
  getCurrentUser: jest.fn(),
  requestPhoneCode: jest.fn(),
  watchAuthState: jest.fn(),
}));
jest.mock('@/cloud/flows/registration', () => ({
  confirmRegistrationCode: jest.fn(),
  setPersonalDetailsPage: jest.fn(),
}));
jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));

const requestCode = jest.mocked(requestPhoneCode);
const confirmCode = jest.mocked(confirmRegistrationCode);
const setPage = jest.mocked(setPersonalDetailsPage);
const alert = jest.mocked(showAlert);

const LIMIT = 'Přesáhli jste maximální počet odeslání kódu';
const phoneUser = makeUser({ uid: 'uid-1' });
const ok = { kind: 'ok', value: phoneUser } as const;
const wrongCode = {
  kind: 'failed',
  error: { kind: 'auth', code: 'auth/invalid-verification-code', message: 'Invalid code' },
} as const;
type Confirmed = Awaited<ReturnType<typeof confirmRegistrationCode>>;

let auth: FakeAuth;

beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  // Nobody is signed in yet: the code signs the customer in.
  auth = fakeAuth(null);
  setPage.mockResolvedValue({ kind: 'ok', value: undefined });
  confirmCode.mockResolvedValue(ok);
  requestCode.mockImplementation(async () => ({ kind: 'ok', value: makeConfirmation('resent') }));
});

function renderCodeScreen(confirmation: PhoneConfirmation | null = makeConfirmation()) {
  renderScreen({
    route: 'Register2',
    component: SmsCodeScreen,
    params: { countryCode: '+420', phoneNumber: '777123456' },
    below: ['RegisterPopup1', 'Register'],
    phoneSignIn: confirmation ?? undefined,
  });
  return confirmation;
}

const press = (label: string) => fireEvent.press(screen.getByRole('button', { name: label }));
const pressDigits = (digits: string) => [...digits].forEach((digit) => press(digit));

/** The digits the six cells show. */
const cells = () =>
  Array.from({ length: 6 }, (_, index) =>
    within(screen.getByTestId(`code-cell-${index}`))
      .queryAllByText(/\d/)
      .map((node) => node.props.children)
      .join(''),
  ).join('');
const cellBorder = (index: number) =>
  StyleSheet.flatten(screen.getByTestId(`code-cell-${index}`).props.style).borderColor;

/** Signs the customer in when the code is confirmed, as the SDK does. */
function signInOnConfirm() {
  confirmCode.mockImplementation(async () => {
    auth.report(phoneUser);
    return ok;
  });
}

describe('keypad', () => {
  it('verifies at the sixth digit, not at a seventh, and again after deleting back to five', async () => {
    const confirmation = makeConfirmation();
    confirmCode.mockReturnValue(deferred<Confirmed>().promise);
    renderCodeScreen(confirmation);
    await settle();

    pressDigits('12345');
    expect(confirmCode).not.toHaveBeenCalled();
    press('6');
    expect(confirmCode).toHaveBeenCalledWith(confirmation, '123456');
    press('7');
    expect(cells()).toBe('123456');
    expect(confirmCode).toHaveBeenCalledTimes(1);

    press('Smazat číslici');
    press('Smazat číslici');
    expect(cells()).toBe('12345');
    press('9');
    expect(confirmCode).toHaveBeenCalledTimes(2);
    expect(confirmCode).toHaveBeenLastCalledWith(confirmation, '123459');
  });

  it('the empty key does nothing and "<" on an empty code stays empty', async () => {
    renderCodeScreen();
    await settle();
    press('Smazat číslici');
    pressDigits('10');
    expect(cells()).toBe('10');
    expect(screen.queryByRole('button', { name: '' })).toBeNull();
  });
});

describe('verification', () => {
  it('a wrong code empties the cells and marks them red; the right one moves on', async () => {
    confirmCode.mockResolvedValueOnce(wrongCode);
    renderCodeScreen();
    await settle();

    pressDigits('111111');
    await settle();
    expect(screen.getByText('Neplatný kód')).toBeTruthy();
    expect(cells()).toBe('');
    expect([0, 1, 2, 3, 4, 5].map(cellBorder)).toEqual(Array(6).fill('#ff0000'));
    expect(setPage).not.toHaveBeenCalled();

    signInOnConfirm();
    pressDigits('654321');
    await settle();
    expect(setPage).toHaveBeenCalledWith('uid-1');
    expect(stackNames()).toEqual(['Register3']);
  });

  it('a code the phone read from the SMS by itself is verified as if typed', async () => {
    let handOver: (code: string) => void = () => {};
    const unsubscribe = jest.fn();
    const confirmation: PhoneConfirmation = {
      ...makeConfirmation(),
      onInstantCode: (listener) => {
        handOver = listener;
        return unsubscribe;
      },
    };
    signInOnConfirm();
    renderCodeScreen(confirmation);
    await settle();

    act(() => handOver('246810'));
    await settle();
    expect(confirmCode).toHaveBeenCalledWith(confirmation, '246810');
    expect(setPage).toHaveBeenCalledWith('uid-1');
    expect(stackNames()).toEqual(['Register3']);
    // The screen is gone with the reset, and so is its subscription.
    expect(unsubscribe).toHaveBeenCalled();
  });

  it('"Pokračovat" with an empty code asks for it and keeps its caption', async () => {
    renderCodeScreen();
    await settle();
    press('Pokračovat');
    await settle();

    expect(alert).toHaveBeenCalledWith('Zadejte kód z sms');
    expect(screen.getByRole('button', { name: 'Pokračovat' })).toBeTruthy();
    expect(confirmCode).not.toHaveBeenCalled();
  });

  it('"Pokračovat" verifies the digits entered so far, with the busy label meanwhile', async () => {
    const confirmation = makeConfirmation();
    const pending = deferred<Confirmed>();
    confirmCode.mockReturnValue(pending.promise);
    renderCodeScreen(confirmation);
    await settle();

    pressDigits('123');
    press('Pokračovat');
    expect(confirmCode).toHaveBeenCalledWith(confirmation, '123');
    expect(screen.getByRole('button', { name: 'Načítání...' })).toBeTruthy();
    await act(async () => pending.resolve(wrongCode));
    expect(screen.getByRole('button', { name: 'Pokračovat' })).toBeTruthy();
    expect(screen.getByText('Neplatný kód')).toBeTruthy();
  });

  it('keeps an anonymous customer here until the code is confirmed, then moves on with the uid', async () => {
    // Linking the number keeps the same user: no new sign-in is reported.
    auth.report(makeAnonymousUser());
    confirmCode.mockResolvedValue({
      kind: 'ok',
      value: makeAnonymousUser({ isAnonymous: false, phoneNumber: '+420777123456' }),
    });
    renderCodeScreen();
    await settle();
    expect(currentRoute()?.name).toBe('Register2');
    expect(setPage).not.toHaveBeenCalled();

    pressDigits('123456');
    await settle();
    expect(setPage).toHaveBeenCalledWith('anon-1');
    expect(stackNames()).toEqual(['Register3']);
  });

  it('a number that belongs to another account counts as a wrong code', async () => {
    auth.report(makeAnonymousUser());
    confirmCode.mockResolvedValue({
      kind: 'failed',
      error: { kind: 'auth', code: 'auth/credential-already-in-use', message: 'x' },
    });
    renderCodeScreen();
    await settle();
    pressDigits('123456');
    await settle();
    expect(screen.getByText('Neplatný kód')).toBeTruthy();
    expect(currentRoute()?.name).toBe('Register2');
  });

  it('without a pending sign-in shows no cells and treats a code as wrong', async () => {
    renderCodeScreen(null);
    await settle();
    expect(screen.queryByTestId('code-cell-0')).toBeNull();
    pressDigits('123456');
    await settle();
    expect(screen.getByText('Neplatný kód')).toBeTruthy();
    expect(confirmCode).not.toHaveBeenCalled();
  });

  it('stays when the stored page cannot be written', async () => {
    signInOnConfirm();
    setPage.mockResolvedValue({
      kind: 'failed',
      error: { kind: 'store', code: 'unavailable', message: 'offline' },
    });
    renderCodeScreen();
    await settle();
    pressDigits('123456');
    await settle();
    expect(currentRoute()?.name).toBe('Register2');
  });

  it('moves a signed-in phone customer on to the personal details at once', async () => {
    auth.report(phoneUser);
    renderCodeScreen();
    await settle();
    expect(setPage).toHaveBeenCalledWith('uid-1');
    expect(stackNames()).toEqual(['Register3']);
  });
});

describe('resend', () => {
  it('sends at most three more codes; the fourth press shows the limit and sends nothing', async () => {
    renderCodeScreen();
    await settle();
    for (let press = 0; press < 3; press += 1) {
      fireEvent.press(screen.getByRole('button', { name: /Neobdržel|Poslat znovu/ }));
      await settle();
    }
    expect(requestCode).toHaveBeenCalledTimes(3);
    expect(requestCode).toHaveBeenCalledWith('+420777123456');
    expect(alert).not.toHaveBeenCalled();

    fireEvent.press(screen.getByRole('button', { name: /Neobdržel|Poslat znovu/ }));
    await settle();
    expect(requestCode).toHaveBeenCalledTimes(3);
    expect(alert).toHaveBeenCalledWith(LIMIT, LIMIT);
    expect(screen.getByText('Neobdržel(a) jsem kód')).toBeTruthy();
  });

  it('a quick second press cannot slip past the limit while a request is on its way', async () => {
    const replies = [0, 1, 2, 3].map(() => deferred<{ kind: 'ok'; value: PhoneConfirmation }>());
    replies.forEach((reply) => requestCode.mockReturnValueOnce(reply.promise));
    renderCodeScreen();
    await settle();
    for (let press = 0; press < 4; press += 1) {
      fireEvent.press(screen.getByRole('button', { name: /Neobdržel|Poslat znovu/ }));
    }
    expect(requestCode).toHaveBeenCalledTimes(3);
    expect(alert).toHaveBeenCalledWith(LIMIT, LIMIT);
  });

  it('a refused resend is reported and not counted', async () => {
    requestCode.mockResolvedValueOnce({
      kind: 'failed',
      error: { kind: 'auth', code: 'auth/too-many-requests', message: 'Too many' },
    });
    renderCodeScreen();
    await settle();
    for (let press = 0; press < 4; press += 1) {
      fireEvent.press(screen.getByRole('button', { name: /Neobdržel|Poslat znovu/ }));
      await settle();
    }
    expect(alert).toHaveBeenCalledWith(
      'Error',
      'Příliš mnoho pokusů. Zkuste to prosím znovu za chvíli.',
    );
    expect(requestCode).toHaveBeenCalledTimes(4);
    expect(alert).not.toHaveBeenCalledWith(LIMIT, LIMIT);
  });

  it('the new pending sign-in confirms the next code', async () => {
    const first = makeConfirmation('first');
    const resent = makeConfirmation('resent');
    requestCode.mockResolvedValue({ kind: 'ok', value: resent });
    renderCodeScreen(first);
    await settle();
    press('Neobdržel(a) jsem kód');
    await settle();
    pressDigits('123456');
    await settle();
    expect(confirmCode.mock.calls).toEqual([[resent, '123456']]);
  });

  it('counts down from 60 to 1 once; later resends show no countdown', async () => {
    renderCodeScreen();
    await settle();
    press('Neobdržel(a) jsem kód');
    await settle();
    expect(screen.getByText('Poslat znovu za 60...')).toBeTruthy();

    const shown: string[] = [];
    for (let second = 0; second < 61; second += 1) {
      act(() => jest.advanceTimersByTime(1000));
      shown.push(
        screen.getByRole('button', { name: /Neobdržel|Poslat znovu/ }).props.accessibilityLabel,
      );
    }
    const countdown = Array.from({ length: 59 }, (_, index) => `Poslat znovu za ${59 - index}...`);
    expect(shown).toEqual([...countdown, 'Neobdržel(a) jsem kód', 'Neobdržel(a) jsem kód']);

    press('Neobdržel(a) jsem kód');
    await settle();
    act(() => jest.advanceTimersByTime(2000));
    expect(screen.getByText('Neobdržel(a) jsem kód')).toBeTruthy();
    expect(requestCode).toHaveBeenCalledTimes(2);
  });

  it('the resend line stays pressable during the countdown', async () => {
    renderCodeScreen();
    await settle();
    press('Neobdržel(a) jsem kód');
    await settle();
    act(() => jest.advanceTimersByTime(10_000));
    press('Poslat znovu za 50...');
    await settle();
    expect(requestCode).toHaveBeenCalledTimes(2);
  });
});

it('removes its listener and its countdown when it goes', async () => {
  const started = jest.spyOn(global, 'setInterval');
  const cleared = jest.spyOn(global, 'clearInterval');
  renderCodeScreen();
  await settle();
  press('Neobdržel(a) jsem kód');
  await settle();
  expect(auth.listenerCount()).toBe(1);
  const countdowns = started.mock.results
    .filter((_, call) => started.mock.calls[call]?.[1] === 1000)
    .map((result) => result.value);
  expect(countdowns).toHaveLength(1);

  act(() => testNavigation.goBack());
  expect(auth.listenerCount()).toBe(0);
  expect(cleared.mock.calls.map(([id]) => id)).toEqual(expect.arrayContaining(countdowns));
});
