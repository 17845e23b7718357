import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import {
  sendPasswordReset,
  signInWithEmail,
  signInWithPhoneCode,
  type CurrentUser,
} from '@/cloud/services/auth';
import { requestSignInCode, type SignInCodeOutcome } from '@/cloud/flows/registration';
import type { CloudError } from '@/cloud/result';
import { showAlert } from '@/platform/alert';
import { getCountryList } from '@/components/countries';
import type { RouteName } from '@/navigation/routes';
import { LoginScreen } from '@/screens/auth/login/LoginScreen';
import { deferred, settle } from '@/test/async';
import { makeAnonymousUser, makeConfirmation, makeUser } from '@/test/factories';
import { fakeAuth, type FakeAuth } from '@/test/fakeAuth';
import { currentRoute, renderScreen, stackNames, testNavigation } from '@/test/renderScreen';

jest.mock('@/cloud/services/auth', () => ({
  watchAuthState: jest.fn(),
  signInWithPhoneCode: jest.fn(),
  signInWithEmail: jest.fn(),
  sendPasswordReset: jest.fn(),
}));
jest.mock('@/cloud/flows/registration', () => ({ requestSignInCode: jest.fn() }));
jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));

const requestCode = jest.mocked(requestSignInCode);
const signInWithCode = jest.mocked(signInWithPhoneCode);
const emailSignIn = jest.mocked(signInWithEmail);
const passwordReset = jest.mocked(sendPasswordReset);
const alert = jest.mocked(showAlert);

const codeSent: SignInCodeOutcome = {
  kind: 'codeSent',
  confirmation: makeConfirmation('verification-1'),
};
// The service's own message is English and never shown: the alert reads the Czech sentence.
const authError = (code: string): CloudError => ({
  kind: 'auth',
  code,
  message: `Firebase: Error (${code}).`,
});
const refused = (code: string) => ({ kind: 'failed', error: authError(code) }) as const;

let auth: FakeAuth;

beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  auth = fakeAuth(null);
  requestCode.mockResolvedValue(codeSent);
  signInWithCode.mockResolvedValue({ kind: 'ok', value: makeUser() });
  emailSignIn.mockResolvedValue({ kind: 'ok', value: makeUser() });
  passwordReset.mockResolvedValue({ kind: 'ok', value: null });
});

type Params = { requiresRecentLogin?: boolean; page?: 'Register3' };

function renderLogin(params?: Params) {
  renderScreen({
    route: 'Login',
    component: LoginScreen,
    params,
    below: params?.page ? ['RegisterPopup1', params.page] : ['RegisterPopup1'],
  });
}

const press = (label: string) => fireEvent.press(screen.getByRole('button', { name: label }));
const type = (placeholder: string, text: string) =>
  fireEvent.changeText(screen.getByPlaceholderText(placeholder), text);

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
    arrange?: () => void;
    /** Steps that wait for the screen (they settle on their own). */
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
      arrange: () => requestCode.mockResolvedValue({ kind: 'notRegistered' }),
      act: () => {
        type('Telefonní číslo', '777 123 456');
        press('PŘIHLÁSIT SE');
      },
      title: 'Error',
      message: 'Toto číslo není registrováno',
      kept: ['777 123 456', 'PŘIHLÁSIT SE'],
    },
    {
      situation: 'number check failed',
      arrange: () =>
        requestCode.mockResolvedValue({
          kind: 'checkFailed',
          error: { kind: 'notJson', code: 'invalid-reply', message: 'The reply is not JSON.' },
        }),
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
      arrange: () =>
        requestCode.mockResolvedValue({
          kind: 'sendFailed',
          error: authError('auth/too-many-requests'),
        }),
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
      arrange: () => signInWithCode.mockResolvedValue(refused('auth/invalid-verification-code')),
      prepare: () => reachCodeStep(),
      act: () => {
        type('Zadejte verifikační kód', '123456');
        press('OVĚŘIT');
      },
      title: 'Error',
      message: 'Zadaný kód není správný. Zkontrolujte ho a zkuste to znovu.',
      kept: ['123456', 'OVĚŘIT'],
    },
    {
      situation: 'e-mail or password empty',
      act: () => {
        toEmailMode();
        type('Email', 'jana@example.cz');
        type('Heslo', '   ');
        press('PŘIHLÁSIT SE');
      },
      title: 'Zadejte email a heslo',
      kept: ['jana@example.cz', 'PŘIHLÁSIT SE'],
    },
    {
      situation: 'e-mail sign-in refused',
      arrange: () => emailSignIn.mockResolvedValue(refused('auth/invalid-credential')),
      act: () => {
        toEmailMode();
        type('Email', 'jana@example.cz');
        type('Heslo', 'spatne');
        press('PŘIHLÁSIT SE');
      },
      title: 'Chybné údaje',
      message: 'Nesprávný email nebo heslo.',
      kept: ['jana@example.cz', 'spatne', 'PŘIHLÁSIT SE'],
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
      arrange: () => passwordReset.mockResolvedValue(refused('auth/invalid-email')),
      act: () => {
        toEmailMode();
        fireEvent.press(screen.getByText('Obnovit heslo'));
        type('Email', 'jana@example.cz');
        press('OBNOVIT HESLO');
      },
      title: 'Error',
      message: 'Email nemá správný tvar.',
      kept: ['jana@example.cz', 'OBNOVIT HESLO'],
    },
  ];

  it.each(cases)('$situation', async ({ arrange, prepare, act: run, title, message, kept }) => {
    arrange?.();
    renderLogin();
    await prepare?.();
    run();
    await settle();

    expect(alert).toHaveBeenCalledTimes(1);
    // One "OK" button: the alert's own default.
    expect(alert).toHaveBeenCalledWith(...(message === undefined ? [title] : [title, message]));
    for (const text of kept) {
      expect(screen.queryByDisplayValue(text) ?? screen.getByText(text)).toBeTruthy();
    }
    expect(screen.queryByText('Načítání...')).toBeNull();
    expect(currentRoute()?.name).toBe('Login');
  });
});

describe('phone sign-in', () => {
  it('asks for a code for only the digits, after "+420" when no other country is chosen', async () => {
    renderLogin();
    type('Telefonní číslo', '+ 777-123 45a6');
    expect(screen.getByDisplayValue('+ 777-123 45a6')).toBeTruthy();
    press('PŘIHLÁSIT SE');

    await screen.findByText('Odeslali jsme kód');
    expect(requestCode.mock.calls).toEqual([['+420777123456']]);
    expect(screen.getByText('Zadejte ověřovací kód poslaný na zadané číslo.')).toBeTruthy();
  });

  it('shows the busy label while the number is checked, and the button stays pressable', async () => {
    const reply = deferred<SignInCodeOutcome>();
    requestCode.mockReturnValue(reply.promise);
    renderLogin();
    type('Telefonní číslo', '777123456');
    press('PŘIHLÁSIT SE');

    expect(screen.getByRole('button', { name: 'Načítání...' })).toBeTruthy();
    press('Načítání...');
    expect(requestCode).toHaveBeenCalledTimes(2);
    await act(async () => reply.resolve(codeSent));
    await screen.findByText('Odeslali jsme kód');
  });

  it('uses the country picked from the area-code list; a tap beside the rows keeps it', async () => {
    const first = getCountryList()[0]!;
    renderLogin();
    press('Předvolba +420');
    fireEvent.press(screen.getByTestId('area-code-backdrop'));
    expect(screen.getByText('+420')).toBeTruthy();

    press('Předvolba +420');
    fireEvent.press(screen.getByLabelText(`${first.name} ${first.callingCode}`));
    type('Telefonní číslo', '5551234');
    press('PŘIHLÁSIT SE');
    await waitFor(() => expect(requestCode).toHaveBeenCalledWith(`${first.callingCode}5551234`));
  });

  it('keeps only digits in the code field and signs in with the confirmation', async () => {
    renderLogin();
    await reachCodeStep();
    type('Zadejte verifikační kód', '12 3a-456');
    expect(screen.getByDisplayValue('123456')).toBeTruthy();
    press('OVĚŘIT');

    await waitFor(() => expect(currentRoute()?.name).toBe('Home'));
    expect(signInWithCode).toHaveBeenCalledWith('verification-1', '123456');
    expect(alert).toHaveBeenCalledWith('Úspěch', 'Jste přihlášeni!');
  });

  it('signs in with a code the phone read from the SMS by itself', async () => {
    requestCode.mockResolvedValue({
      kind: 'codeSent',
      confirmation: {
        ...makeConfirmation('verification-2'),
        onInstantCode: (listener) => {
          listener('654321');
          return () => {};
        },
      },
    });
    renderLogin();
    type('Telefonní číslo', '777 123 456');
    press('PŘIHLÁSIT SE');

    await waitFor(() => expect(currentRoute()?.name).toBe('Home'));
    expect(signInWithCode).toHaveBeenCalledWith('verification-2', '654321');
    expect(alert).toHaveBeenCalledWith('Úspěch', 'Jste přihlášeni!');
  });

  it('in re-authentication mode returns to the asking screen', async () => {
    renderLogin({ requiresRecentLogin: true, page: 'Register3' });
    await reachCodeStep();
    type('Zadejte verifikační kód', '123456');
    press('OVĚŘIT');

    await waitFor(() => expect(stackNames()).toEqual(['RegisterPopup1', 'Register3']));
  });

  it('switching modes keeps the typed values and the code step', async () => {
    renderLogin();
    await reachCodeStep();
    type('Zadejte verifikační kód', '12');
    toEmailMode();
    type('Email', 'jana@example.cz');
    press('Pokračovat číslem');

    expect(screen.getByText('Odeslali jsme kód')).toBeTruthy();
    expect(screen.getByDisplayValue('12')).toBeTruthy();
    toEmailMode();
    expect(screen.getByDisplayValue('jana@example.cz')).toBeTruthy();
  });
});

describe('e-mail sign-in and reset', () => {
  it('signs in with the entries as typed; the auth state then opens Home and empties the fields', async () => {
    renderLogin();
    toEmailMode();
    type('Email', ' jana@example.cz ');
    type('Heslo', ' tajne ');
    press('PŘIHLÁSIT SE');

    await waitFor(() => expect(alert).toHaveBeenCalledWith('Úspěšné přihlášení'));
    expect(emailSignIn).toHaveBeenCalledWith(' jana@example.cz ', ' tajne ');
    expect(currentRoute()?.name).toBe('Login');

    act(() => auth.report(makeUser({ email: 'jana@example.cz' })));
    expect(currentRoute()?.name).toBe('Home');
    act(() => testNavigation.goBack());
    expect(screen.getByPlaceholderText('Email').props.value).toBe('');
    expect(screen.getByPlaceholderText('Heslo').props.value).toBe('');
  });

  it.each<[string, CurrentUser, RouteName]>([
    ['with an account goes straight to Home', makeUser(), 'Home'],
    ['anonymously stays, to sign in to an account', makeAnonymousUser(), 'Login'],
  ])('opening it signed in %s', (_, user, route) => {
    auth.report(user);
    renderLogin();
    expect(currentRoute()?.name).toBe(route);
  });

  it('in re-authentication mode stays after an e-mail sign-in', async () => {
    auth.report(makeUser());
    renderLogin({ requiresRecentLogin: true, page: 'Register3' });
    expect(currentRoute()?.name).toBe('Login');
    toEmailMode();
    type('Email', 'jana@example.cz');
    type('Heslo', 'tajne1');
    press('PŘIHLÁSIT SE');

    await waitFor(() => expect(alert).toHaveBeenCalledWith('Úspěšné přihlášení'));
    act(() => auth.report(makeUser()));
    expect(currentRoute()?.name).toBe('Login');
  });

  it.each<[string, boolean]>([
    ['jana@examplecz', false],
    ['jana@@example.cz', false],
    ['  jana@example.cz  ', true],
  ])('reset for %j is sent: %s', async (typed, isSent) => {
    renderLogin();
    toEmailMode();
    fireEvent.press(screen.getByText('Obnovit heslo'));
    type('Email', typed);
    press('OBNOVIT HESLO');

    await waitFor(() => expect(alert).toHaveBeenCalled());
    if (isSent) {
      expect(passwordReset).toHaveBeenCalledWith(typed);
      expect(alert).toHaveBeenCalledWith(
        'Úspěch!',
        'Odkaz pro změnu hesla jsme Vám zaslali na daný email.',
      );
      expect(screen.getByText('Zadejte svůj email a heslo.')).toBeTruthy();
    } else {
      expect(passwordReset).not.toHaveBeenCalled();
      expect(alert).toHaveBeenCalledWith("Ujistěte se, že email obsahuje '@' a '.'");
    }
  });

  it('the reset form stays on across mode switches until a mail is sent', () => {
    renderLogin();
    toEmailMode();
    fireEvent.press(screen.getByText('Obnovit heslo'));
    press('Pokračovat číslem');
    toEmailMode();
    expect(screen.getByText('Zadejte svůj email pro obnovu hesla.')).toBeTruthy();
  });
});

it('removes its auth-state listener when it goes', () => {
  renderLogin();
  expect(auth.listenerCount()).toBe(1);
  act(() => testNavigation.goBack());
  expect(auth.listenerCount()).toBe(0);
});
