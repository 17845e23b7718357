// The cloud module's records and rules stay real; only its operations are replaced.
import '@/test/firebaseInJest';

import { fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { failureSentence } from '@/cloud/failureText';
import type { CloudError } from '@/cloud/result';
import {
  emptyCustomer,
  leaveTaskBuilder,
  loadTaskBuilder,
  saveContactDetails,
  submitTask,
  type CustomerData,
  type SubmitOutcome,
  type TaskBuilderData,
  type TaskCatalogue,
} from '@/cloud/flows/taskBuilder';
import { showAlert } from '@/platform/alert';
import { TaskBuilderScreen } from '@/screens/order/taskBuilder/TaskBuilderScreen';
import { deferred, settle } from '@/test/async';
import { makeAnonymousUser } from '@/test/factories';
import { fakeAuth } from '@/test/fakeAuth';
import { currentRoute, renderScreen, stackNames } from '@/test/renderScreen';

jest.mock('@/cloud/services/auth', () => ({
  getCurrentUser: jest.fn(),
  watchAuthState: jest.fn(),
}));
jest.mock('@/cloud/flows/taskBuilder', () => ({
  ...jest.requireActual('@/cloud/flows/taskBuilder'),
  loadTaskBuilder: jest.fn(),
  saveContactDetails: jest.fn(),
  submitTask: jest.fn(),
  leaveTaskBuilder: jest.fn(),
}));
jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));

const load = jest.mocked(loadTaskBuilder);
const saveContact = jest.mocked(saveContactDetails);
const submit = jest.mocked(submitTask);
const leave = jest.mocked(leaveTaskBuilder);
const alert = jest.mocked(showAlert);

const user = makeAnonymousUser();
const known: CustomerData = { ...emptyCustomer, name: 'Jana Nováková', email: 'jana@example.cz' };

const windows: TaskCatalogue = {
  taskKey: 'Okna',
  services: [
    { mainTitle: 'Okna Standard', subTitle: 'Umytí oken z obou stran' },
    { mainTitle: 'Okna Komfort', subTitle: 'Rámy a parapety' },
  ],
  addOns: { žaluzie: 250, 'rámy a parapety': 200 },
};
const cleaning: TaskCatalogue = {
  taskKey: 'Úklid',
  services: [{ mainTitle: 'Standardní Úklid', subTitle: 'Prach a podlahy' }],
  addOns: {},
};
const carWash: TaskCatalogue = {
  taskKey: 'Mytí auta',
  services: [{ mainTitle: 'Mytí Basic', subTitle: 'Karoserie a kola' }],
  addOns: {},
};

beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  fakeAuth(user);
  saveContact.mockResolvedValue({ kind: 'saved' });
  submit.mockResolvedValue({ kind: 'submitted' });
  leave.mockResolvedValue({ kind: 'ok', value: undefined });
});

async function open(catalogue: TaskCatalogue, customer: CustomerData = known) {
  const data: TaskBuilderData = { customer, catalogue };
  load.mockResolvedValue(data);
  renderScreen({
    route: 'TypSluzby',
    component: TaskBuilderScreen,
    params: { title: catalogue.taskKey },
    below: ['Home', 'InfoPageTask'],
  });
  await settle();
}

const sheet = () => screen.getByTestId('task-sheet');
const pressMain = () => fireEvent.press(screen.getAllByRole('button', { name: 'Pokračovat' })[0]!);
const pressSheetContinue = () =>
  fireEvent.press(within(sheet()).getByRole('button', { name: 'Pokračovat' }));
const choose = (mainTitle: string) =>
  fireEvent.press(screen.getByRole('radio', { name: mainTitle }));
const answer = (question: string, choice: 'Ano mám' | 'Nemám') =>
  fireEvent.press(within(screen.getByTestId(question)).getByRole('radio', { name: choice }));
const borderOf = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID).props.style).borderColor;

it('loads for the uid and title, waits while the list is empty, and asks for a service', async () => {
  await open({ taskKey: 'Okna', services: [], addOns: {} });

  expect(load).toHaveBeenCalledWith(user.uid, 'Okna');
  expect(screen.getByText('Počkejte hledají se dostupné práce')).toBeTruthy();
  pressMain();
  expect(alert).toHaveBeenCalledWith('Vyberte službu');
  expect(screen.queryByTestId('continue-loading')).toBeNull();
});

describe('an anonymous customer', () => {
  async function openContactSheet() {
    await open(windows, emptyCustomer);
    choose('Okna Standard');
    pressMain();
    expect(within(sheet()).getByText('Doplňte pár informací')).toBeTruthy();
  }

  it.each<[string, string, boolean, boolean]>([
    ['   ', 'jana@example.cz', false, true],
    ['Jana', 'jana@examplecz', true, false],
    ['Jana', 'jana@.cz', true, false],
    ['', '', false, false],
  ])('is refused name %j and e-mail %j', async (name, email, isNameValid, isEmailValid) => {
    await openContactSheet();
    fireEvent.changeText(screen.getByLabelText('Jméno'), name);
    fireEvent.changeText(screen.getByLabelText('Email'), email);
    pressSheetContinue();
    await settle();

    expect(alert).toHaveBeenCalledWith("Vyplňte údaje a ujistěte se, že email obsahuje '@' a '.'");
    expect(borderOf('name-field')).toBe(isNameValid ? '#d9d9d9' : '#ff0000');
    expect(borderOf('email-field')).toBe(isEmailValid ? '#d9d9d9' : '#ff0000');
    expect(saveContact).not.toHaveBeenCalled();
    expect(submit).not.toHaveBeenCalled();
  });

  it('saves a valid entry as typed, goes on to the add-ons, and submits with them', async () => {
    await openContactSheet();
    fireEvent.changeText(screen.getByLabelText('Jméno'), 'Jana Nováková ');
    fireEvent.changeText(screen.getByLabelText('Email'), 'jana@example.cz');
    pressSheetContinue();
    await settle();

    expect(saveContact).toHaveBeenCalledWith(user.uid, 'Jana Nováková ', 'jana@example.cz');
    expect(within(sheet()).getByText('Doplňkové služby')).toBeTruthy();
    expect(screen.queryByText('Doplňte pár informací')).toBeNull();
    expect(submit).not.toHaveBeenCalled();

    fireEvent.press(screen.getByRole('checkbox', { name: 'Žaluzie' }));
    fireEvent.press(screen.getByRole('checkbox', { name: 'Rámy a parapety' }));
    fireEvent.press(screen.getByRole('checkbox', { name: 'Rámy a parapety' }));
    expect(screen.getByText('+250 Kč')).toBeTruthy();
    pressSheetContinue();
    await settle();

    expect(submit.mock.calls).toEqual([
      [
        user.uid,
        {
          taskKey: 'Okna',
          service: windows.services[0],
          customer: { ...emptyCustomer, name: 'Jana Nováková ', email: 'jana@example.cz' },
          answers: { pet: null, equipment: null, carType: null },
          addOns: { žaluzie: 250 },
        },
      ],
    ]);
    expect(stackNames()).toEqual(['CheckoutPage']);
  });

  it('closing the sheet without saving keeps asking, and "Registrace" opens the registration', async () => {
    await openContactSheet();
    fireEvent.changeText(screen.getByLabelText('Jméno'), 'Jana');
    fireEvent.changeText(screen.getByLabelText('Email'), 'jana@example.cz');
    fireEvent.press(within(sheet()).getByRole('button', { name: 'Zavřít' }));
    expect(screen.queryByTestId('task-sheet')).toBeNull();
    expect(screen.queryByTestId('continue-loading')).toBeNull();

    pressMain();
    expect(within(sheet()).getByText('Doplňte pár informací')).toBeTruthy();
    fireEvent.press(screen.getByText('Registrace'));
    expect(currentRoute()?.name).toBe('Register');
    expect(submit).not.toHaveBeenCalled();
    expect(saveContact).not.toHaveBeenCalled();
  });
});

describe('cleaning', () => {
  it('opens the details without add-ons and refuses until both questions are answered', async () => {
    await open(cleaning);
    choose('Standardní Úklid');
    pressMain();
    expect(within(sheet()).getByText('Máte domácí mazlíčky?')).toBeTruthy();
    expect(screen.queryByText('Doplňkové služby')).toBeNull();

    pressSheetContinue();
    answer('Máte domácí mazlíčky?', 'Ano mám');
    pressSheetContinue();
    expect(alert.mock.calls).toEqual([['Zaklikněte informace'], ['Zaklikněte informace']]);
    expect(submit).not.toHaveBeenCalled();

    answer('Máte mop i vysavač?', 'Nemám');
    answer('Máte domácí mazlíčky?', 'Nemám');
    pressSheetContinue();
    await settle();

    expect(submit).toHaveBeenCalledWith(
      user.uid,
      expect.objectContaining({ answers: { pet: false, equipment: false, carType: null } }),
    );
    expect(stackNames()).toEqual(['CheckoutPage']);
  });
});

it('a car wash asks for the car type, and one box unticks the other', async () => {
  await open(carWash);
  choose('Mytí Basic');
  pressMain();
  expect(alert).toHaveBeenCalledWith('Vyberte typ auta');

  const box = (type: string) => screen.getByRole('checkbox', { name: type });
  fireEvent.press(box('Sedan'));
  expect(box('Sedan')).toBeChecked();
  fireEvent.press(box('SUV'));
  expect(box('Sedan')).not.toBeChecked();
  expect(box('SUV')).toBeChecked();
  pressMain();
  await settle();

  expect(submit).toHaveBeenCalledWith(
    user.uid,
    expect.objectContaining({ answers: { pet: null, equipment: null, carType: 'SUV' } }),
  );
});

describe('submission', () => {
  it.each<[string, TaskCatalogue, () => void]>([
    ['the main button', { ...windows, addOns: {} }, () => pressMain()],
    ['the sheet', windows, () => pressSheetContinue()],
  ])('a second press of %s while it runs does nothing', async (_button, catalogue, press) => {
    const pending = deferred<SubmitOutcome>();
    submit.mockReturnValue(pending.promise);
    await open(catalogue);
    choose('Okna Komfort');
    pressMain();
    press();
    press();
    await settle();

    expect(submit).toHaveBeenCalledTimes(1);
    expect(screen.getAllByTestId('continue-loading').length).toBeGreaterThan(0);
    pending.resolve({ kind: 'submitted' });
    await settle();
    expect(stackNames()).toEqual(['CheckoutPage']);
  });

  const refusal: CloudError = { kind: 'store', code: 'permission-denied', message: 'denied' };
  const czech = failureSentence('permission-denied');

  it.each<{ outcome: SubmitOutcome; alerted: [string] | [string, string] }>([
    {
      outcome: { kind: 'transactionFailed', error: refusal },
      alerted: ['Transaction failed abnormally!', czech],
    },
    {
      outcome: { kind: 'transactionAborted' },
      alerted: ['We aborted the transaction because the data did not exist.'],
    },
    { outcome: { kind: 'failed', error: refusal }, alerted: ['Chyba', czech] },
  ])(
    '$outcome.kind alerts $alerted and stays, ready to try again',
    async ({ outcome, alerted }) => {
      submit.mockResolvedValueOnce(outcome);
      await open(windows);
      choose('Okna Standard');
      pressMain();
      pressSheetContinue();
      await settle();

      expect(alert.mock.calls).toEqual([alerted]);
      expect(currentRoute()?.name).toBe('TypSluzby');
      expect(screen.queryByTestId('continue-loading')).toBeNull();

      pressSheetContinue();
      await settle();
      expect(submit).toHaveBeenCalledTimes(2);
      expect(stackNames()).toEqual(['CheckoutPage']);
    },
  );
});

it('the back arrow clears the stored task without waiting and opens Home', async () => {
  leave.mockReturnValue(deferred<Awaited<ReturnType<typeof leaveTaskBuilder>>>().promise);
  await open(windows);
  fireEvent.press(screen.getByRole('button', { name: 'Zpět' }));

  expect(leave).toHaveBeenCalledWith(user.uid);
  expect(stackNames()).toEqual(['Home']);
});
