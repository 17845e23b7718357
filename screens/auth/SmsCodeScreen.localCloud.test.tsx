import { setUpTestCloud, signInAnonymousCustomer } from '@/test/testCloud';

import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { PhoneConfirmation } from '@/cloud/services/auth';
import * as auth from '@/cloud/services/auth';
import {
  getCurrentUser,
  requestPhoneCode,
  signOut,
  watchAuthState,
  type CurrentUser,
} from '@/cloud/services/auth';
import * as clients from '@/cloud/data/clients';
import { setClientPage, updateClientRecord } from '@/cloud/data/clients';
import { fail } from '@/cloud/result';
import { backendPlugins } from '@/local-cloud/plugins';
import type { LocalCloud } from '@/local-cloud/types';
import { showAlert } from '@/platform/alert';
import { SmsCodeScreen } from '@/screens/auth/SmsCodeScreen';
import { fakeOnly, pause, waitInAct } from '@/test/async';
import { createTestUser, lastVerificationCode } from '@/test/localCloud/testUsers';
import { followStoredPage } from '@/test/pageRouting';
import { currentRoute, renderOpenScreen, stackNames, testNavigation } from '@/test/renderScreen';

jest.mock('@/settings/config', () => jest.requireActual('@/test/testConfig'));
jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));
jest.setTimeout(30_000);

const NUMBER = '+420777123456';
const LIMIT = 'Přesáhli jste maximální počet odeslání kódu';

const handle = setUpTestCloud({ plugins: backendPlugins, workerPace: 'manual' });
const alert = jest.mocked(showAlert);
let cloud: LocalCloud;

beforeEach(async () => {
  cloud = handle.cloud;
  alert.mockClear();
  // The local cloud never refuses to send an SMS, nor a customer's write of their own page: those
  // two faults are made here.
  jest.spyOn(auth, 'requestPhoneCode');
  jest.spyOn(clients, 'setClientPage');
  // A reset removes every account: the previous test's session must not be reused.
  await signOut();
  await cloud.reset();
});
afterEach(async () => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  // Answers still on their way land before the screen goes.
  await pause(100);
});

const sentCodes = () =>
  cloud.auth.listVerificationCodes().filter((code) => code.phoneNumber === NUMBER);

/** Asks the cloud for a code, as the number screen does; the confirmation counts its uses. */
async function pendingSignIn(): Promise<PhoneConfirmation & { confirm: jest.Mock }> {
  const sent = await requestPhoneCode(NUMBER);
  if (sent.kind !== 'ok') throw new Error(sent.error.message);
  return { ...sent.value, confirm: jest.fn(sent.value.confirm) };
}

/** The code just sent, and one that is surely wrong. */
function codes() {
  const right = lastVerificationCode(cloud, NUMBER);
  const wrong = right.replace(/^./, (digit) => String((Number(digit) + 1) % 10));
  return { right, wrong };
}

let routing: Awaited<ReturnType<typeof followStoredPage>> | null = null;
afterEach(() => {
  routing?.stop();
  routing = null;
});

/** The code screen, with the app's page routing following the sign-in and the stored page. */
async function renderCodeScreen(confirmation?: PhoneConfirmation) {
  // Running before the screen shows, as in the app, it hears what the screen stores at once.
  routing = await followStoredPage();
  return renderOpenScreen({
    route: 'Register2',
    component: SmsCodeScreen,
    params: { countryCode: '+420', phoneNumber: '777123456' },
    below: ['RegisterPopup1', 'Register'],
    phoneSignIn: confirmation,
  });
}

const press = (label: string) => fireEvent.press(screen.getByRole('button', { name: label }));
const pressDigits = (digits: string) => [...digits].forEach((digit) => press(digit));
const pressResend = () =>
  fireEvent.press(screen.getByRole('button', { name: /Neobdržel|Poslat znovu/ }));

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

const storedPage = (uid: string) => cloud.rtdb.get(`clients/${uid}/page`);
const onPersonalDetails = () => stackNames().join() === 'Register3';

/** Resolves once a sign-in state listener of the test has heard `isMatch` hold. */
async function heard(isMatch: (user: CurrentUser | null) => boolean) {
  let isHeard = false;
  const unsubscribe = watchAuthState((user) => {
    if (isMatch(user)) isHeard = true;
  });
  await waitInAct(() => isHeard);
  unsubscribe();
}

/** Signs in by phone in the test, as another screen would have done. */
async function signInByPhone(): Promise<string> {
  const confirmation = await pendingSignIn();
  const signedIn = await confirmation.confirm(codes().right);
  if (signedIn.kind !== 'ok') throw new Error(signedIn.error.message);
  return signedIn.value.uid;
}

describe('keypad', () => {
  it('verifies at the sixth digit, not at a seventh, and again after deleting back to five', async () => {
    const confirmation = await pendingSignIn();
    await renderCodeScreen(confirmation);

    // No press waits for the cloud: every one lands before the first answer.
    pressDigits('12345');
    expect(confirmation.confirm).not.toHaveBeenCalled();
    press('6');
    expect(confirmation.confirm.mock.calls).toEqual([['123456']]);
    press('7');
    expect(cells()).toBe('123456');
    press('Smazat číslici');
    press('Smazat číslici');
    expect(cells()).toBe('12345');
    press('9');
    expect(confirmation.confirm.mock.calls).toEqual([['123456'], ['123459']]);

    await screen.findByText('Neplatný kód');
    expect(currentRoute()?.name).toBe('Register2');
  });

  it('the empty key does nothing and "<" on an empty code stays empty', async () => {
    await renderCodeScreen(await pendingSignIn());
    press('Smazat číslici');
    pressDigits('10');
    expect(cells()).toBe('10');
    expect(screen.queryByRole('button', { name: '' })).toBeNull();
  });
});

describe('verification', () => {
  it('a wrong code empties the cells and marks them red; the right one moves on', async () => {
    await renderCodeScreen(await pendingSignIn());
    const { right, wrong } = codes();

    pressDigits(wrong);
    await screen.findByText('Neplatný kód');
    expect(cells()).toBe('');
    expect([0, 1, 2, 3, 4, 5].map(cellBorder)).toEqual(Array(6).fill('#ff0000'));
    expect(getCurrentUser()).toBeNull();

    pressDigits(right);
    await waitInAct(onPersonalDetails);
    const user = getCurrentUser();
    expect(user).toMatchObject({ phoneNumber: NUMBER, isAnonymous: false });
    expect(storedPage(user!.uid)).toBe('Register3');
    // One landing, straight on the personal details: built once, and no Home on the way.
    await pause(300);
    expect(routing?.resets).toEqual(['Register3']);
    expect(routing?.timesBuilt('Register3')).toBe(1);
    expect(routing?.timesBuilt('Home')).toBe(0);
  });

  it('a code the phone read from the SMS by itself is verified as if typed', async () => {
    let handOver: (code: string) => void = () => {};
    const unsubscribe = jest.fn();
    // Reading the SMS is the device's: the confirmation gets the device's hand-over.
    const confirmation: PhoneConfirmation = {
      ...(await pendingSignIn()),
      onInstantCode: (listener) => {
        handOver = listener;
        return unsubscribe;
      },
    };
    await renderCodeScreen(confirmation);

    act(() => handOver(codes().right));
    await waitInAct(onPersonalDetails);
    expect(storedPage(getCurrentUser()!.uid)).toBe('Register3');
    // The screen is gone with the reset, and so is its subscription.
    expect(unsubscribe).toHaveBeenCalled();
  });

  it('"Pokračovat" with an empty code asks for it and keeps its caption', async () => {
    const confirmation = await pendingSignIn();
    await renderCodeScreen(confirmation);
    press('Pokračovat');

    expect(alert).toHaveBeenCalledWith('Zadejte kód z sms');
    expect(screen.getByRole('button', { name: 'Pokračovat' })).toBeTruthy();
    expect(confirmation.confirm).not.toHaveBeenCalled();
  });

  it('"Pokračovat" verifies the digits entered so far, with the busy label meanwhile', async () => {
    const confirmation = await pendingSignIn();
    await renderCodeScreen(confirmation);

    pressDigits('123');
    press('Pokračovat');
    expect(confirmation.confirm.mock.calls).toEqual([['123']]);
    expect(screen.getByRole('button', { name: 'Načítání...' })).toBeTruthy();
    await screen.findByText('Neplatný kód');
    expect(screen.getByRole('button', { name: 'Pokračovat' })).toBeTruthy();
  });

  it('keeps an anonymous customer here until the code is confirmed, with the uid and data', async () => {
    const uid = await signInAnonymousCustomer();
    await updateClientRecord(uid, { task: 'Úklid' });
    await renderCodeScreen(await pendingSignIn());
    await heard((user) => user?.uid === uid);
    expect(currentRoute()?.name).toBe('Register2');
    expect(storedPage(uid)).toBeNull();

    for (const digit of codes().right) {
      fireEvent.press(await screen.findByRole('button', { name: digit }));
    }

    await waitInAct(onPersonalDetails);
    expect(getCurrentUser()).toMatchObject({ uid, isAnonymous: false, phoneNumber: NUMBER });
    expect(cloud.auth.getUser(uid)).toMatchObject({ phoneNumber: NUMBER, isAnonymous: false });
    expect(cloud.rtdb.get(`clients/${uid}`)).toEqual({ task: 'Úklid', page: 'Register3' });
  });

  it('a number that belongs to another account counts as a wrong code', async () => {
    createTestUser(cloud, { phoneNumber: NUMBER });
    const uid = await signInAnonymousCustomer();
    await renderCodeScreen(await pendingSignIn());
    pressDigits(codes().right);

    await screen.findByText('Neplatný kód');
    expect(currentRoute()?.name).toBe('Register2');
    expect(getCurrentUser()).toMatchObject({ uid, isAnonymous: true });
  });

  it('without a pending sign-in shows no cells and treats a code as wrong', async () => {
    await renderCodeScreen();
    expect(screen.queryByTestId('code-cell-0')).toBeNull();
    pressDigits('123456');
    await screen.findByText('Neplatný kód');
    expect(getCurrentUser()).toBeNull();
    expect(sentCodes()).toEqual([]);
  });

  it('does not move on by itself when the stored page cannot be written', async () => {
    jest
      .mocked(setClientPage)
      .mockResolvedValue(fail({ kind: 'store', code: 'unavailable', message: 'offline' }));
    await renderCodeScreen(await pendingSignIn());
    pressDigits(codes().right);

    await heard((user) => user?.phoneNumber === NUMBER);
    await waitInAct(() => jest.mocked(setClientPage).mock.calls.length > 0);
    await pause(300);
    expect(storedPage(getCurrentUser()!.uid)).toBeNull();
    // Signed in without a stored page, the customer is where the page routing lands anyone so.
    expect(stackNames()).toEqual(['Home']);
    expect(routing?.resets).toEqual(['Home']);
  });

  it('moves a signed-in phone customer on to the personal details at once', async () => {
    const uid = await signInByPhone();
    await renderCodeScreen();
    await waitInAct(onPersonalDetails);
    expect(storedPage(uid)).toBe('Register3');
  });
});

describe('resend', () => {
  it('sends at most three more codes; the fourth press shows the limit and sends nothing', async () => {
    await renderCodeScreen(await pendingSignIn());
    for (let sent = 2; sent <= 4; sent += 1) {
      pressResend();
      await waitInAct(() => sentCodes().length === sent);
    }
    expect(alert).not.toHaveBeenCalled();

    pressResend();
    expect(alert).toHaveBeenCalledWith(LIMIT, LIMIT);
    expect(screen.getByText('Neobdržel(a) jsem kód')).toBeTruthy();
    await pause(100);
    expect(sentCodes()).toHaveLength(4);
  });

  it('a quick second press cannot slip past the limit while a request is on its way', async () => {
    await renderCodeScreen(await pendingSignIn());
    for (let press = 0; press < 4; press += 1) pressResend();
    expect(alert).toHaveBeenCalledWith(LIMIT, LIMIT);
    await waitInAct(() => sentCodes().length === 4);
    expect(jest.mocked(requestPhoneCode)).toHaveBeenCalledTimes(4);
  });

  it('a refused resend is reported and not counted', async () => {
    await renderCodeScreen(await pendingSignIn());
    jest.mocked(requestPhoneCode).mockResolvedValueOnce({
      kind: 'failed',
      error: { kind: 'auth', code: 'auth/too-many-requests', message: 'Too many' },
    });
    pressResend();
    await waitInAct(() => alert.mock.calls.length === 1);
    expect(alert).toHaveBeenCalledWith(
      'Error',
      'Příliš mnoho pokusů. Zkuste to prosím znovu za chvíli.',
    );
    for (let sent = 2; sent <= 4; sent += 1) {
      pressResend();
      await waitInAct(() => sentCodes().length === sent);
    }
    expect(alert).not.toHaveBeenCalledWith(LIMIT, LIMIT);
  });

  it('the new pending sign-in confirms the next code', async () => {
    const first = await pendingSignIn();
    await renderCodeScreen(first);
    press('Neobdržel(a) jsem kód');
    await waitInAct(() => sentCodes().length === 2);
    await pause(100);

    pressDigits(codes().right);
    await waitInAct(onPersonalDetails);
    expect(first.confirm).not.toHaveBeenCalled();
    expect(getCurrentUser()?.phoneNumber).toBe(NUMBER);
  });

  describe('on a fake clock for the countdown', () => {
    beforeEach(() => fakeOnly(['setInterval', 'clearInterval']));

    it('counts down from 60 to 1 once; later resends show no countdown', async () => {
      await renderCodeScreen(await pendingSignIn());
      press('Neobdržel(a) jsem kód');
      expect(screen.getByText('Poslat znovu za 60...')).toBeTruthy();
      await waitInAct(() => sentCodes().length === 2);

      const shown: string[] = [];
      for (let second = 0; second < 61; second += 1) {
        act(() => jest.advanceTimersByTime(1000));
        shown.push(
          screen.getByRole('button', { name: /Neobdržel|Poslat znovu/ }).props.accessibilityLabel,
        );
      }
      const countdown = Array.from(
        { length: 59 },
        (_, index) => `Poslat znovu za ${59 - index}...`,
      );
      expect(shown).toEqual([...countdown, 'Neobdržel(a) jsem kód', 'Neobdržel(a) jsem kód']);

      press('Neobdržel(a) jsem kód');
      await waitInAct(() => sentCodes().length === 3);
      act(() => jest.advanceTimersByTime(2000));
      expect(screen.getByText('Neobdržel(a) jsem kód')).toBeTruthy();
    });

    it('the resend line stays pressable during the countdown', async () => {
      await renderCodeScreen(await pendingSignIn());
      press('Neobdržel(a) jsem kód');
      await waitInAct(() => sentCodes().length === 2);
      act(() => jest.advanceTimersByTime(10_000));
      press('Poslat znovu za 50...');
      await waitInAct(() => sentCodes().length === 3);
    });
  });
});

it('removes its listener and its countdown when it goes', async () => {
  const started = jest.spyOn(global, 'setInterval');
  const cleared = jest.spyOn(global, 'clearInterval');
  await renderCodeScreen(await pendingSignIn());
  press('Neobdržel(a) jsem kód');
  await waitInAct(() => sentCodes().length === 2);
  const countdowns = started.mock.results
    .filter((_, call) => started.mock.calls[call]?.[1] === 1000)
    .map((result) => result.value);
  expect(countdowns).toHaveLength(1);

  act(() => testNavigation.goBack());
  expect(cleared.mock.calls.map(([id]) => id)).toEqual(expect.arrayContaining(countdowns));
  started.mockRestore();
  cleared.mockRestore();

  // A phone sign-in after the screen has gone no longer moves the customer on (nor would the page
  // routing, which is stopped here: it lands every fresh sign-in).
  routing?.stop();
  const uid = await signInByPhone();
  await heard((user) => user?.uid === uid);
  await pause(100);
  expect(currentRoute()?.name).toBe('Register');
  expect(storedPage(uid)).toBeNull();
});
