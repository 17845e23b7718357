import { setUpTestCloud, signInAnonymousCustomer } from '@/test/testCloud';

import { fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { submitTask } from '@/cloud/flows/taskBuilder';
import { signOut } from '@/cloud/services/auth';
import type { LocalCloud } from '@/local-cloud/types';
import { log } from '@/log';
import { showAlert } from '@/platform/alert';
import { TaskBuilderScreen } from '@/screens/order/taskBuilder/TaskBuilderScreen';
import { pause } from '@/test/async';
import { watchBackendCalls } from '@/test/backendCalls';
import { currentRoute, renderOpenScreen, stackNames } from '@/test/renderScreen';
import { waitForScreen } from '@/test/screenClock';

jest.mock('@/settings/config', () => jest.requireActual('@/test/testConfig'));
// What the customer is told, read through the alert wrapper.
jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));
// Refusing or aborting the search record's transaction is beyond the local cloud: stood in for.
jest.mock('@/cloud/flows/taskBuilder', () => {
  const actual = jest.requireActual('@/cloud/flows/taskBuilder');
  return { ...actual, submitTask: jest.fn(actual.submitTask) };
});
jest.setTimeout(20_000);

const handle = setUpTestCloud();
const network = watchBackendCalls();
const alert = jest.mocked(showAlert);
let cloud: LocalCloud;
let uid = '';

const windows = [
  { mainTitle: 'Okna Standard', subTitle: 'Umytí oken z obou stran', time: '2h:00min' },
  { mainTitle: 'Okna Komfort', subTitle: 'Rámy a parapety', time: '2h:30min' },
];

beforeEach(async () => {
  cloud = handle.cloud;
  await signOut();
  await cloud.reset();
  uid = await signInAnonymousCustomer();
  cloud.firestore.set('promenne/serviceTimes', {
    Okna: windows,
    Úklid: [{ mainTitle: 'Standardní Úklid', subTitle: 'Prach a podlahy', time: '3h:00min' }],
    'Mytí auta': [{ mainTitle: 'Mytí Basic', subTitle: 'Karoserie a kola', time: '1h:00min' }],
  });
  cloud.firestore.set('promenne/addOns', { Okna: { žaluzie: 250, 'rámy a parapety': 200 } });
  alert.mockClear();
  network.clear();
  jest.spyOn(log, 'error').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

/** A customer who gave a name and an e-mail with an earlier order. */
const knowCustomer = () =>
  cloud.firestore.set(`users/${uid}`, { name: 'Jana Nováková', email: 'jana@example.cz' });

async function open(title: string) {
  await renderOpenScreen({
    route: 'TypSluzby',
    component: TaskBuilderScreen,
    params: { title },
    below: ['Home', 'InfoPageTask'],
  });
}

/** Opens the task builder once its services are shown. */
async function openWithServices(title: string, first: string) {
  await open(title);
  await waitForScreen(() => screen.queryByRole('radio', { name: first }) !== null);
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
const searchRecord = () => cloud.rtdb.get(`searchingClients/${uid}`) as Record<string, unknown>;
const mails = () => cloud.firestore.list('mail');
const isSubmitted = () => stackNames().join() === 'CheckoutPage';

it('stores the task, waits while the list is empty, and asks for a service', async () => {
  cloud.firestore.set('promenne/serviceTimes', { Okna: [] });
  await open('Okna');
  await waitForScreen(() => cloud.rtdb.get(`clients/${uid}/task`) === 'Okna');

  expect(screen.getByText('Počkejte hledají se dostupné práce')).toBeTruthy();
  pressMain();
  expect(alert).toHaveBeenCalledWith('Vyberte službu');
  expect(screen.queryByTestId('continue-loading')).toBeNull();
});

describe('an anonymous customer', () => {
  async function openContactSheet() {
    await openWithServices('Okna', 'Okna Standard');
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
    await pause(200);

    expect(alert).toHaveBeenCalledWith("Vyplňte údaje a ujistěte se, že email obsahuje '@' a '.'");
    expect(borderOf('name-field')).toBe(isNameValid ? '#d9d9d9' : '#ff0000');
    expect(borderOf('email-field')).toBe(isEmailValid ? '#d9d9d9' : '#ff0000');
    expect(cloud.firestore.get(`users/${uid}`)).toBeNull();
    expect(cloud.rtdb.get(`searchingClients/${uid}`)).toBeNull();
  });

  it('saves a valid entry as typed, goes on to the add-ons, and submits with them', async () => {
    await openContactSheet();
    fireEvent.changeText(screen.getByLabelText('Jméno'), 'Jana Nováková ');
    fireEvent.changeText(screen.getByLabelText('Email'), 'jana@example.cz');
    pressSheetContinue();
    await waitForScreen(() => screen.queryByText('Doplňkové služby') !== null);

    expect(cloud.firestore.get(`users/${uid}`)).toEqual({
      name: 'Jana Nováková ',
      email: 'jana@example.cz',
    });
    expect(screen.queryByText('Doplňte pár informací')).toBeNull();
    expect(cloud.rtdb.get(`searchingClients/${uid}`)).toBeNull();

    fireEvent.press(screen.getByRole('checkbox', { name: 'Žaluzie' }));
    fireEvent.press(screen.getByRole('checkbox', { name: 'Rámy a parapety' }));
    fireEvent.press(screen.getByRole('checkbox', { name: 'Rámy a parapety' }));
    expect(screen.getByText('+250 Kč')).toBeTruthy();
    pressSheetContinue();
    await waitForScreen(isSubmitted);

    expect(searchRecord()).toEqual({
      waitingFor: 'Okna Standard',
      task: 'Okna',
      searchStartTime: expect.any(Number),
      clientName: 'Jana Nováková ',
      clientEmail: 'jana@example.cz',
      equipment: 'Vybavení pracovníka',
      addOns: { žaluzie: 250 },
    });
    expect(cloud.rtdb.get(`clients/${uid}/task`)).toBe('Okna');
    expect(mails()).toHaveLength(1);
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
    await pause(200);
    expect(cloud.firestore.get(`users/${uid}`)).toBeNull();
    expect(cloud.rtdb.get(`searchingClients/${uid}`)).toBeNull();
  });
});

it('cleaning opens the details without add-ons and refuses until both questions are answered', async () => {
  knowCustomer();
  await openWithServices('Úklid', 'Standardní Úklid');
  choose('Standardní Úklid');
  pressMain();
  expect(within(sheet()).getByText('Máte domácí mazlíčky?')).toBeTruthy();
  expect(screen.queryByText('Doplňkové služby')).toBeNull();

  pressSheetContinue();
  answer('Máte domácí mazlíčky?', 'Ano mám');
  pressSheetContinue();
  expect(alert.mock.calls).toEqual([['Zaklikněte informace'], ['Zaklikněte informace']]);
  expect(cloud.rtdb.get(`searchingClients/${uid}`)).toBeNull();

  answer('Máte mop i vysavač?', 'Nemám');
  answer('Máte domácí mazlíčky?', 'Nemám');
  pressSheetContinue();
  await waitForScreen(isSubmitted);
  expect(searchRecord()).toMatchObject({
    waitingFor: 'Standardní Úklid',
    pet: false,
    equipment: 'Vybavení pracovníka',
  });
  expect(searchRecord().carType).toBeUndefined();
});

it('a car wash asks for the car type, and one box unticks the other', async () => {
  knowCustomer();
  await openWithServices('Mytí auta', 'Mytí Basic');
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
  await waitForScreen(isSubmitted);

  expect(searchRecord()).toMatchObject({ task: 'Mytí auta', carType: 'SUV' });
  expect(searchRecord().pet).toBeUndefined();
});

describe('submission', () => {
  it.each<[string, boolean, () => void]>([
    ['the main button', false, () => pressMain()],
    ['the sheet', true, () => pressSheetContinue()],
  ])('a second press of %s while it runs does nothing', async (_button, hasAddOns, press) => {
    if (!hasAddOns) cloud.firestore.set('promenne/addOns', {});
    knowCustomer();
    await openWithServices('Okna', 'Okna Komfort');
    // The operator's notice is the last step: it waits until the presses are done.
    const notice = network.holdNextReplyTo('documents/mail/');
    choose('Okna Komfort');
    pressMain();
    press();
    press();
    await waitForScreen(notice.isHeld);
    press();

    expect(screen.getAllByTestId('continue-loading').length).toBeGreaterThan(0);
    notice.release();
    await waitForScreen(isSubmitted);
    expect(mails()).toHaveLength(1);
    expect(searchRecord()).toMatchObject({ waitingFor: 'Okna Komfort' });
  });

  const refusal = { kind: 'store', code: 'permission-denied', message: 'denied' } as const;
  type Fail = () => void;
  it.each<[string, Fail, [string] | [string, string]]>([
    [
      'a refused search record',
      () =>
        jest
          .mocked(submitTask)
          .mockResolvedValueOnce({ kind: 'transactionFailed', error: refusal }),
      ['Transaction failed abnormally!', 'K této akci nemáte oprávnění.'],
    ],
    [
      'a search record left unwritten',
      () => jest.mocked(submitTask).mockResolvedValueOnce({ kind: 'transactionAborted' }),
      ['We aborted the transaction because the data did not exist.'],
    ],
    [
      'a notice lost on the way',
      () => {
        network.failNextRequestTo('documents/mail/');
      },
      // Firestore's REST client names no code for a request that never got an answer.
      ['Chyba', 'Něco se nepovedlo. Zkuste to prosím znovu.'],
    ],
  ])('after %s alerts and stays, ready to try again', async (_case, fail, alerted) => {
    knowCustomer();
    await openWithServices('Okna', 'Okna Standard');
    fail();
    choose('Okna Standard');
    pressMain();
    pressSheetContinue();
    await waitForScreen(() => alert.mock.calls.length > 0);

    expect(alert.mock.calls).toEqual([alerted]);
    expect(currentRoute()?.name).toBe('TypSluzby');
    expect(screen.queryByTestId('continue-loading')).toBeNull();

    pressSheetContinue();
    await waitForScreen(isSubmitted);
    expect(mails()).toHaveLength(1);
  });
});

it('the back arrow clears the stored task without waiting and opens Home', async () => {
  cloud.rtdb.set(`clients/${uid}`, { page: 'TypSluzby', startTime: 5 });
  await openWithServices('Okna', 'Okna Standard');
  fireEvent.press(screen.getByRole('button', { name: 'Zpět' }));

  expect(stackNames()).toEqual(['Home']);
  expect(cloud.rtdb.get(`clients/${uid}/task`)).toBe('Okna');
  await waitForScreen(() => cloud.rtdb.get(`clients/${uid}/task`) === null);
  expect(cloud.rtdb.get(`clients/${uid}`)).toEqual({ startTime: 5 });
});

describe('"Objednat znovu"', () => {
  /** A finished order of the customer's, as the backend keeps it. */
  function finishedOrder(fields: Record<string, unknown>) {
    cloud.firestore.set('orders/past-1', {
      currentUserUid: uid,
      task: 'Okna',
      waitingFor: 'Okna Komfort',
      serviceTime: '2h:30min',
      price: 1290,
      inputAddress: 'Wilsonova 300/8, 120 00 Praha 2-Vinohrady, Česko',
      homeType: 'Rodinný dům',
      homeSize: '140',
      equipment: 'Vybavení pracovníka',
      addOns: { žaluzie: 250 },
      ...fields,
    });
  }

  async function openRepeat() {
    await renderOpenScreen({
      route: 'TypSluzby',
      component: TaskBuilderScreen,
      params: { title: 'Okna', repeatOf: 'past-1' },
      below: ['Home', 'OrderHistory'],
    });
    await waitForScreen(() => screen.queryByRole('radio', { name: 'Okna Komfort' }) !== null);
    await pause(100);
  }

  it('chooses the variant and add-ons again, and hands the address and sizes on', async () => {
    knowCustomer();
    cloud.firestore.set(
      `users/${uid}`,
      { inputAddress: 'Masarykova 5, 602 00 Brno', homeType: 'Byt', homeSize: '60' },
      { merge: true },
    );
    finishedOrder({});
    await openRepeat();
    expect(screen.getByRole('radio', { name: 'Okna Komfort', checked: true })).toBeTruthy();
    expect(network.names()).not.toContain('updateDatabaseAfterPayment');

    pressMain();
    expect(screen.getByRole('checkbox', { name: 'Žaluzie', checked: true })).toBeTruthy();
    pressSheetContinue();
    await waitForScreen(isSubmitted);
    expect(searchRecord()).toMatchObject({
      waitingFor: 'Okna Komfort',
      task: 'Okna',
      inputAddress: 'Wilsonova 300/8, 120 00 Praha 2-Vinohrady, Česko',
      homeType: 'Rodinný dům',
      homeSize: '140',
      addOns: { žaluzie: 250 },
    });
    expect(alert).not.toHaveBeenCalled();
  });

  it('leaves out what the catalogue no longer offers, and says which', async () => {
    knowCustomer();
    finishedOrder({ waitingFor: 'Okna Deluxe', addOns: { žaluzie: 250, 'mytí lustrů': 300 } });
    await openRepeat();
    expect(alert).toHaveBeenCalledWith(
      'Položky „Okna Deluxe“, „mytí lustrů“ už nenabízíme, proto jsme je vynechali.',
    );
    expect(screen.queryByRole('radio', { checked: true })).toBeNull();
    pressMain();
    expect(alert).toHaveBeenLastCalledWith('Vyberte službu');
  });
});
