import {
  callsOf,
  clearFaults,
  failFunction,
  setUpTestCloud,
  signInAnonymousCustomer,
} from '@/test/testCloud';

import { act, fireEvent, screen } from '@testing-library/react-native';

import * as auth from '@/cloud/services/auth';
import {
  getCurrentUser,
  requestPhoneCode,
  sendPasswordReset,
  signInWithEmail,
  signOut,
} from '@/cloud/services/auth';
import type { CloudError } from '@/cloud/result';
import { getCountryList } from '@/components/countries';
import { backendPlugins } from '@/local-cloud/plugins';
import type { LocalCloud } from '@/local-cloud/types';
import { showAlert } from '@/platform/alert';
import { LoginScreen } from '@/screens/auth/login/LoginScreen';
import { pause, waitInAct } from '@/test/async';
import { watchBackendCalls } from '@/test/backendCalls';
import { createTestUser, lastVerificationCode } from '@/test/localCloud/testUsers';
import { followStoredPage } from '@/test/pageRouting';
import { loseDatabaseConnection, restoreDatabaseConnection } from '@/test/databaseConnection';
import { currentRoute, renderOpenScreen, stackNames, testNavigation } from '@/test/renderScreen';

jest.mock('@/settings/config', () => jest.requireActual('@/test/testConfig'));
jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));
jest.setTimeout(30_000);

const NUMBER = '+420777123456';
const EMAIL = 'jana@example.cz';
const PASSWORD = 'tajne123';

// Taken before the tests spy on it.
const realRequestPhoneCode = auth.requestPhoneCode;

const handle = setUpTestCloud({ plugins: backendPlugins, workerPace: 'manual' });
const backend = watchBackendCalls();
const alert = jest.mocked(showAlert);
let cloud: LocalCloud;

beforeEach(async () => {
  // The local cloud never refuses to send an SMS or a reset mail, and a phone reading its SMS by
  // itself is the device's: those are made here.
  jest.spyOn(auth, 'requestPhoneCode');
  jest.spyOn(auth, 'sendPasswordReset');
  cloud = handle.cloud;
  alert.mockClear();
  // A reset removes every account: the previous test's session must not be reused.
  await signOut();
  await cloud.reset();
  backend.clear();
  // A registered customer, by phone and by e-mail.
  createTestUser(cloud, { phoneNumber: NUMBER, email: EMAIL, password: PASSWORD });
});
afterEach(() => jest.restoreAllMocks());

// The service's own message is English and never shown: the alert reads the Czech sentence.
const authError = (code: string): CloudError => ({
  kind: 'auth',
  code,
  message: `Firebase: Error (${code}).`,
});

type Params = { requiresRecentLogin?: boolean; page?: 'Register3' };

let routing: Awaited<ReturnType<typeof followStoredPage>> | null = null;
afterEach(() => {
  routing?.stop();
  routing = null;
});

/** The sign-in over the welcome screen, with the app's page routing landing whoever signs in. */
async function renderLogin(params?: Params) {
  const view = await renderOpenScreen({
    route: 'Login',
    component: LoginScreen,
    params,
    below: params?.page ? ['RegisterPopup1', params.page] : ['RegisterPopup1'],
  });
  routing = await followStoredPage();
  return view;
}

const press = (label: string) => fireEvent.press(screen.getByRole('button', { name: label }));
const type = (placeholder: string, text: string) =>
  fireEvent.changeText(screen.getByPlaceholderText(placeholder), text);
const sentCodes = () => cloud.auth.listVerificationCodes();

async function reachCodeStep(number = '777 123 456') {
  type('Telefonní číslo', number);
  press('PŘIHLÁSIT SE');
  await screen.findByText('Odeslali jsme kód');
}

function toEmailMode() {
  press('Pokračovat emailem');
}

describe('failures', () => {
  type Case = {
    situation: string;
    arrange?: () => Promise<unknown>;
    /** Steps that wait for the screen. */
    prepare?: () => Promise<void>;
    act: () => void;
    title: string;
    message?: string;
    /** What still shows afterwards: the screen as it was, with the typed values. */
    kept: string[];
  };

  const cases: Case[] = [
    {
      situation: 'number empty',
      act: () => press('PŘIHLÁSIT SE'),
      title: 'Zadejte tel. číslo',
      kept: ['Pojďme začít!'],
    },
    {
      situation: 'a number too long to be one',
      act: () => {
        type('Telefonní číslo', '7771234567890123');
        press('PŘIHLÁSIT SE');
      },
      title: 'Neplatné telefonní číslo',
      message: 'Zkontrolujte předvolbu a číslo.',
      kept: ['7771234567890123', 'PŘIHLÁSIT SE'],
    },
    {
      situation: 'number not registered',
      act: () => {
        type('Telefonní číslo', '608 000 111');
        press('PŘIHLÁSIT SE');
      },
      title: 'Error',
      message: 'Toto číslo není registrováno',
      kept: ['608 000 111', 'PŘIHLÁSIT SE'],
    },
    {
      situation: 'number check failed',
      arrange: () => failFunction(cloud, 'checkPhoneNumberRegistration', 'notJson'),
      act: () => {
        type('Telefonní číslo', '777123456');
        press('PŘIHLÁSIT SE');
      },
      title: 'Error',
      message: 'Nastala chyba při ověřování čísla',
      kept: ['777123456', 'PŘIHLÁSIT SE'],
    },
    {
      situation: 'SMS request refused',
      arrange: async () =>
        jest
          .mocked(requestPhoneCode)
          .mockResolvedValueOnce({ kind: 'failed', error: authError('auth/too-many-requests') }),
      act: () => {
        type('Telefonní číslo', '777123456');
        press('PŘIHLÁSIT SE');
      },
      title: 'Error',
      message: 'Příliš mnoho pokusů. Zkuste to prosím znovu za chvíli.',
      kept: ['777123456', 'PŘIHLÁSIT SE'],
    },
    {
      situation: 'code empty',
      prepare: () => reachCodeStep(),
      act: () => press('OVĚŘIT'),
      title: 'Zadejte verifikační kód',
      kept: ['Odeslali jsme kód', 'OVĚŘIT'],
    },
    {
      situation: 'code refused',
      prepare: () => reachCodeStep(),
      act: () => {
        // Seven digits: the cloud's codes have six, so this one is surely wrong.
        type('Zadejte verifikační kód', '1234567');
        press('OVĚŘIT');
      },
      title: 'Error',
      message: 'Zadaný kód není správný. Zkontrolujte ho a zkuste to znovu.',
      kept: ['1234567', 'OVĚŘIT'],
    },
    {
      situation: 'e-mail or password empty',
      act: () => {
        toEmailMode();
        type('Email', EMAIL);
        type('Heslo', '   ');
        press('PŘIHLÁSIT SE');
      },
      title: 'Zadejte email a heslo',
      kept: [EMAIL, 'PŘIHLÁSIT SE'],
    },
    {
      situation: 'e-mail sign-in refused',
      act: () => {
        toEmailMode();
        type('Email', EMAIL);
        type('Heslo', 'spatne');
        press('PŘIHLÁSIT SE');
      },
      title: 'Chybné údaje',
      message: 'Nesprávný email nebo heslo.',
      kept: [EMAIL, 'spatne', 'PŘIHLÁSIT SE'],
    },
    {
      situation: 'reset: e-mail empty',
      act: () => {
        toEmailMode();
        fireEvent.press(screen.getByText('Obnovit heslo'));
        type('Email', '  ');
        press('OBNOVIT HESLO');
      },
      title: 'Error',
      message: 'Zadejte prosím platný email',
      kept: ['Zadejte svůj email pro obnovu hesla.'],
    },
    {
      situation: 'reset: e-mail malformed',
      act: () => {
        toEmailMode();
        fireEvent.press(screen.getByText('Obnovit heslo'));
        type('Email', 'jana@examplecz');
        press('OBNOVIT HESLO');
      },
      title: "Ujistěte se, že email obsahuje '@' a '.'",
      kept: ['jana@examplecz', 'OBNOVIT HESLO'],
    },
    {
      situation: 'reset refused',
      arrange: async () =>
        jest
          .mocked(sendPasswordReset)
          .mockResolvedValueOnce({ kind: 'failed', error: authError('auth/invalid-email') }),
      act: () => {
        toEmailMode();
        fireEvent.press(screen.getByText('Obnovit heslo'));
        type('Email', EMAIL);
        press('OBNOVIT HESLO');
      },
      title: 'Error',
      message: 'Email nemá správný tvar.',
      kept: [EMAIL, 'OBNOVIT HESLO'],
    },
  ];

  it.each(cases)('$situation', async ({ arrange, prepare, act: run, title, message, kept }) => {
    await arrange?.();
    await renderLogin();
    await prepare?.();
    run();
    await waitInAct(() => alert.mock.calls.length > 0);
    await pause(100);

    expect(alert).toHaveBeenCalledTimes(1);
    // One "OK" button: the alert's own default.
    expect(alert).toHaveBeenCalledWith(...(message === undefined ? [title] : [title, message]));
    for (const text of kept) {
      expect(screen.queryByDisplayValue(text) ?? screen.getByText(text)).toBeTruthy();
    }
    expect(screen.queryByText('Načítání...')).toBeNull();
    expect(currentRoute()?.name).toBe('Login');
    expect(getCurrentUser()).toBeNull();
  });
});

describe('phone sign-in', () => {
  it('asks for a code for only the digits, after "+420" when no other country is chosen', async () => {
    await renderLogin();
    type('Telefonní číslo', '+ 777-123 45a6');
    expect(screen.getByDisplayValue('+ 777-123 45a6')).toBeTruthy();
    press('PŘIHLÁSIT SE');

    await screen.findByText('Odeslali jsme kód');
    expect(backend.sent('checkPhoneNumberRegistration').map((call) => call.body)).toEqual([
      { phoneNumber: NUMBER },
    ]);
    expect(sentCodes().map((code) => code.phoneNumber)).toEqual([NUMBER]);
    expect(screen.getByText('Zadejte ověřovací kód poslaný na zadané číslo.')).toBeTruthy();
  });

  it('shows the busy label while the number is checked, and the button stays pressable', async () => {
    await failFunction(cloud, 'checkPhoneNumberRegistration', 'timeout', { times: 1 });
    const checksBefore = callsOf(cloud, 'checkPhoneNumberRegistration');
    await renderLogin();
    type('Telefonní číslo', '777123456');
    press('PŘIHLÁSIT SE');

    expect(screen.getByRole('button', { name: 'Načítání...' })).toBeTruthy();
    await waitInAct(() => callsOf(cloud, 'checkPhoneNumberRegistration') === checksBefore + 1);
    press('Načítání...');
    await screen.findByText('Odeslali jsme kód');
    expect(callsOf(cloud, 'checkPhoneNumberRegistration')).toBe(checksBefore + 2);
    // The held first check is answered (504) before the next test starts.
    await clearFaults(cloud);
    await waitInAct(() => alert.mock.calls.length > 0);
  });

  it('uses the country picked from the area-code list; a tap beside the rows keeps it', async () => {
    const first = getCountryList()[0]!;
    await renderLogin();
    press('Předvolba +420');
    fireEvent.press(screen.getByTestId('area-code-backdrop'));
    expect(screen.getByText('+420')).toBeTruthy();

    press('Předvolba +420');
    fireEvent.press(screen.getByLabelText(`${first.name} ${first.callingCode}`));
    type('Telefonní číslo', '5551234');
    press('PŘIHLÁSIT SE');
    await waitInAct(() => backend.sent('checkPhoneNumberRegistration').length === 1);
    expect(backend.sent('checkPhoneNumberRegistration')[0]?.body).toEqual({
      phoneNumber: `${first.callingCode}5551234`,
    });
    await waitInAct(() => alert.mock.calls.length > 0);
  });

  it('keeps only digits in the code field and signs in with the confirmation', async () => {
    await renderLogin();
    await reachCodeStep();
    const code = lastVerificationCode(cloud, NUMBER);
    type('Zadejte verifikační kód', `${code.slice(0, 2)} ${code.slice(2, 3)}a-${code.slice(3)}`);
    expect(screen.getByDisplayValue(code)).toBeTruthy();
    press('OVĚŘIT');

    await waitInAct(() => currentRoute()?.name === 'Home');
    expect(getCurrentUser()?.phoneNumber).toBe(NUMBER);
    expect(alert).toHaveBeenCalledWith('Úspěch', 'Jste přihlášeni!');
  });

  it('signs in with a code the phone read from the SMS by itself', async () => {
    jest.mocked(requestPhoneCode).mockImplementationOnce(async (phoneNumber) => {
      const sent = await realRequestPhoneCode(phoneNumber);
      if (sent.kind !== 'ok') return sent;
      const code = lastVerificationCode(cloud, phoneNumber);
      return {
        ...sent,
        value: {
          ...sent.value,
          onInstantCode: (listener) => {
            listener(code);
            return () => undefined;
          },
        },
      };
    });
    await renderLogin();
    type('Telefonní číslo', '777 123 456');
    press('PŘIHLÁSIT SE');

    await waitInAct(() => currentRoute()?.name === 'Home');
    expect(getCurrentUser()?.phoneNumber).toBe(NUMBER);
    expect(alert).toHaveBeenCalledWith('Úspěch', 'Jste přihlášeni!');
  });

  it('in re-authentication mode returns to the asking screen', async () => {
    await renderLogin({ requiresRecentLogin: true, page: 'Register3' });
    await reachCodeStep();
    type('Zadejte verifikační kód', lastVerificationCode(cloud, NUMBER));
    press('OVĚŘIT');

    await waitInAct(() => stackNames().join() === 'RegisterPopup1,Register3');
  });

  it('switching modes keeps the typed values and the code step', async () => {
    await renderLogin();
    await reachCodeStep();
    type('Zadejte verifikační kód', '12');
    toEmailMode();
    type('Email', EMAIL);
    press('Pokračovat číslem');

    expect(screen.getByText('Odeslali jsme kód')).toBeTruthy();
    expect(screen.getByDisplayValue('12')).toBeTruthy();
    toEmailMode();
    expect(screen.getByDisplayValue(EMAIL)).toBeTruthy();
  });
});

describe('e-mail sign-in and reset', () => {
  it('signs in with the entries as typed; the sign-in opens Home and empties the fields', async () => {
    // A password may begin and end with spaces: sent as typed, it is the right one.
    createTestUser(cloud, { email: 'petr@example.cz', password: ' tajne ' });
    await renderLogin();
    toEmailMode();
    type('Email', ' petr@example.cz ');
    type('Heslo', ' tajne ');
    press('PŘIHLÁSIT SE');

    await waitInAct(() => alert.mock.calls.length > 0);
    expect(alert).toHaveBeenCalledWith('Úspěšné přihlášení');
    expect(getCurrentUser()?.email).toBe('petr@example.cz');
    await waitInAct(() => currentRoute()?.name === 'Home');
    expect(stackNames()).toEqual(['Home']);
  });

  it('leaves the landing to the page routing: Home once, and a tab pressed then stays', async () => {
    await renderLogin();
    toEmailMode();
    type('Email', EMAIL);
    type('Heslo', PASSWORD);
    // The stored page cannot be read for a while: only the page routing knows where to land.
    await loseDatabaseConnection(60_000);
    try {
      press('PŘIHLÁSIT SE');
      await waitInAct(() => alert.mock.calls.length > 0);
      await pause(500);
      expect(currentRoute()?.name).toBe('Login');
    } finally {
      await restoreDatabaseConnection();
    }
    await waitInAct(() => currentRoute()?.name === 'Home');
    act(() => testNavigation.navigate('Account'));
    await pause(1500);
    expect(currentRoute()?.name).toBe('Account');
    expect(routing?.resets).toEqual(['Home']);
  });

  it('opened by an anonymous customer stays, to sign in to an account', async () => {
    await signInAnonymousCustomer();
    await renderLogin();
    await pause(100);
    expect(currentRoute()?.name).toBe('Login');
  });

  it('in re-authentication mode stays after an e-mail sign-in', async () => {
    await signInWithEmail(EMAIL, PASSWORD);
    await renderLogin({ requiresRecentLogin: true, page: 'Register3' });
    await pause(100);
    expect(currentRoute()?.name).toBe('Login');
    toEmailMode();
    type('Email', EMAIL);
    type('Heslo', PASSWORD);
    press('PŘIHLÁSIT SE');

    await waitInAct(() => alert.mock.calls.length > 0);
    expect(alert).toHaveBeenCalledWith('Úspěšné přihlášení');
    expect(currentRoute()?.name).toBe('Login');
  });

  it.each<[string, boolean]>([
    ['jana@examplecz', false],
    ['jana@@example.cz', false],
    [`  ${EMAIL}  `, true],
  ])('reset for %j is sent: %s', async (typed, isSent) => {
    await renderLogin();
    toEmailMode();
    fireEvent.press(screen.getByText('Obnovit heslo'));
    type('Email', typed);
    press('OBNOVIT HESLO');

    await waitInAct(() => alert.mock.calls.length > 0);
    const resetMails = cloud.auth
      .listOobCodes()
      .filter((mail) => mail.requestType === 'PASSWORD_RESET');
    if (isSent) {
      expect(jest.mocked(sendPasswordReset)).toHaveBeenLastCalledWith(typed);
      expect(resetMails.map((mail) => mail.email)).toEqual([EMAIL]);
      expect(alert).toHaveBeenCalledWith(
        'Úspěch!',
        'Odkaz pro změnu hesla jsme Vám zaslali na daný email.',
      );
      expect(screen.getByText('Zadejte svůj email a heslo.')).toBeTruthy();
    } else {
      expect(resetMails).toEqual([]);
      expect(alert).toHaveBeenCalledWith("Ujistěte se, že email obsahuje '@' a '.'");
    }
  });

  it('the reset form stays on across mode switches until a mail is sent', async () => {
    await renderLogin();
    toEmailMode();
    fireEvent.press(screen.getByText('Obnovit heslo'));
    press('Pokračovat číslem');
    toEmailMode();
    expect(screen.getByText('Zadejte svůj email pro obnovu hesla.')).toBeTruthy();
  });
});
