import { setUpTestCloud, signInAnonymousCustomer } from '@/test/testCloud';

import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { signOut } from '@/cloud/services/auth';
import { backendPlugins } from '@/local-cloud/plugins';
import type { LocalCloud } from '@/local-cloud/types';
import { showAlert } from '@/platform/alert';
import { HomeSizeStepScreen } from '@/screens/auth/homeDetails/HomeSizeStepScreen';
import { fakeOnly, waitInAct } from '@/test/async';
import { currentRoute, renderScreen, stackNames, testNavigation } from '@/test/renderScreen';

jest.mock('@/settings/config', () => jest.requireActual('@/test/testConfig'));
jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));
jest.setTimeout(30_000);

const TIPS = 'Velikost domácnosti (m²)';

const handle = setUpTestCloud({ plugins: backendPlugins, workerPace: 'manual' });
const alert = jest.mocked(showAlert);
let cloud: LocalCloud;
let uid = '';

beforeEach(async () => {
  cloud = handle.cloud;
  alert.mockClear();
  await signOut();
  await cloud.reset();
  uid = await signInAnonymousCustomer();
});
afterEach(() => jest.useRealTimers());

const firestoreReads = () => cloud.stats.snapshot().firestore.reads;

/**
 * Lets the cloud answer, and the screen take the answer, without waiting on a timer (some tests
 * fake them): until `isDone` holds, then a few more turns of the event loop.
 */
async function letCloudAnswer(isDone: () => boolean = () => true) {
  await act(async () => {
    const turn = () => new Promise((resolve) => setImmediate(resolve));
    for (let turns = 0; turns < 10_000 && !isDone(); turns += 1) await turn();
    for (let turns = 0; turns < 100; turns += 1) await turn();
  });
}

/** Renders the step over the stored home type and waits until the screen has read it. */
async function renderStep(homeType?: string, fromAccount?: boolean) {
  if (homeType) cloud.firestore.set(`users/${uid}`, { homeType });
  const readsBefore = firestoreReads();
  renderScreen({
    route: 'Register6',
    component: HomeSizeStepScreen,
    params: fromAccount ? { fromAccount } : undefined,
    below: fromAccount ? ['Account', 'AddressChange'] : ['Register66'],
  });
  await letCloudAnswer(() => firestoreReads() > readsBefore);
}

const homeField = () => screen.getByLabelText('Zadejte velikost domu');
const typeHome = (text: string) => fireEvent.changeText(homeField(), text);
const shownBand = () => [
  screen.queryByText(/^(Velikost domu|Malý|Střední|Středně|Velký|Obrovský|Extra|Mansion)/)?.props
    .children,
  screen.queryByText(/\+kk$/)?.props.children,
];
const pressContinue = () =>
  fireEvent.press(screen.getAllByRole('button', { name: 'Pokračovat' })[0]!);
const userDocument = () => cloud.firestore.get(`users/${uid}`);

describe('the size title and layout follow the home size', () => {
  it.each<[string, string, Array<[typed: string, title: string, layout: string | undefined]>]>([
    [
      'a house by its first band, which ends at 101',
      'Rodinný dům',
      [
        ['101', 'Malý dům', '2+kk-3+kk'],
        ['102', 'Středně velký dům', '3+kk-4+kk'],
      ],
    ],
    [
      'a flat beyond its last band keeps the band before',
      'Byt',
      [
        ['101', 'Velký byt', '4+kk-5+kk'],
        ['102', 'Velký byt', '4+kk-5+kk'],
        ['5000', 'Velký byt', '4+kk-5+kk'],
        ['', 'Velký byt', '4+kk-5+kk'],
      ],
    ],
    ['no stored type', '', [['80', 'Velikost domu', 'X+kk']]],
  ])('%s', async (_case, homeType, steps) => {
    await renderStep(homeType);
    expect(shownBand()).toEqual(['Velikost domu', 'X+kk']);
    for (const [typed, title, layout] of steps) {
      typeHome(typed);
      expect(homeField().props.value).toBe(typed);
      expect(shownBand()).toEqual([title, layout]);
    }
  });

  it('refuses a comma or a minus sign in either field', async () => {
    await renderStep('Rodinný dům');
    typeHome('85');
    typeHome('85,5');
    typeHome('-85');
    expect(homeField().props.value).toBe('85');
    const ground = screen.getByLabelText('Zadejte velikost pozemku');
    fireEvent.changeText(ground, '600');
    fireEvent.changeText(ground, '600-');
    expect(screen.getByLabelText('Zadejte velikost pozemku').props.value).toBe('600');
  });
});

it.each<[string, boolean]>([
  ['Rodinný dům', true],
  ['Kancelář', true],
  ['Byt', false],
  ['', false],
])('the plot card for %j shows: %s', async (homeType, isShown) => {
  await renderStep(homeType);
  expect(screen.queryByText('Velikost pozemku') !== null).toBe(isShown);
  expect(screen.queryByLabelText('Zadejte velikost pozemku') !== null).toBe(isShown);
});

it('shows "m²" at the field last focused only', async () => {
  await renderStep('Kancelář');
  expect(screen.queryByText('m²')).toBeNull();
  fireEvent(homeField(), 'focus');
  expect(screen.getAllByText('m²')).toHaveLength(1);
  fireEvent(screen.getByLabelText('Zadejte velikost pozemku'), 'focus');
  expect(screen.getAllByText('m²')).toHaveLength(1);
});

describe('saving', () => {
  it('writes both sizes in one save, then ends the chain on Home', async () => {
    cloud.rtdb.set(`clients/${uid}`, { page: 'Register6', task: 'Úklid' });
    await renderStep('Rodinný dům');
    typeHome('140');
    fireEvent.changeText(screen.getByLabelText('Zadejte velikost pozemku'), '600');
    const writesBefore = cloud.stats.snapshot().firestore.writes;
    pressContinue();

    await waitInAct(() => stackNames().join() === 'Home');
    expect(cloud.stats.snapshot().firestore.writes - writesBefore).toBe(1);
    expect(userDocument()).toEqual({ homeType: 'Rodinný dům', homeSize: '140', groundSize: '600' });
    expect(cloud.rtdb.get(`clients/${uid}`)).toEqual({ task: 'Úklid' });
    expect(alert).not.toHaveBeenCalled();
  });

  it('from the account with nothing entered saves nothing and confirms', async () => {
    await renderStep('Byt', true);
    const writesBefore = cloud.stats.snapshot().firestore.writes;
    pressContinue();

    await waitInAct(() => currentRoute()?.name === 'Account');
    expect(cloud.stats.snapshot().firestore.writes).toBe(writesBefore);
    expect(userDocument()).toEqual({ homeType: 'Byt' });
    expect(cloud.rtdb.get(`clients/${uid}`)).toBeNull();
    expect(alert).toHaveBeenCalledWith('Úspéch!', 'Velikost byla změněna');
  });

  it.each<[what: string, homeType: string, home: string, ground: string, said: string]>([
    ['no home', 'Byt', '0', '', 'Velikost musí být mezi 1 a 1\u00a0000 m².'],
    ['a flat too large', 'Byt', '100000', '', 'Velikost musí být mezi 1 a 1\u00a0000 m².'],
    [
      'a plot too large',
      'Rodinný dům',
      '140',
      '60000',
      'Velikost musí být mezi 1 a 5\u00a0000 m².',
    ],
  ])('refuses %s before anything is saved', async (_what, homeType, home, ground, said) => {
    await renderStep(homeType);
    typeHome(home);
    if (ground !== '')
      fireEvent.changeText(screen.getByLabelText('Zadejte velikost pozemku'), ground);
    const writesBefore = cloud.stats.snapshot().firestore.writes;
    pressContinue();
    await letCloudAnswer();

    expect(alert).toHaveBeenCalledWith('Upozornění', said);
    expect(cloud.stats.snapshot().firestore.writes).toBe(writesBefore);
    expect(userDocument()).toEqual({ homeType });
    expect(currentRoute()?.name).toBe('Register6');
  });

  it('alerts "Error" when the save fails and stays with the sizes kept', async () => {
    await renderStep('Byt');
    typeHome('70');
    // Signed out meanwhile, the customer can save nothing.
    await act(async () => {
      await signOut();
    });
    pressContinue();

    await waitInAct(() => alert.mock.calls.length > 0);
    expect(alert).toHaveBeenCalledWith('Error');
    expect(currentRoute()?.name).toBe('Register6');
    expect(homeField().props.value).toBe('70');
    expect(userDocument()).toEqual({ homeType: 'Byt' });
  });
});

describe('the tips, on a fake clock', () => {
  beforeEach(() => fakeOnly(['setTimeout', 'clearTimeout']));

  it('open after two seconds and close with their own "Pokračovat"', async () => {
    await renderStep('Byt');
    act(() => jest.advanceTimersByTime(1999));
    expect(screen.queryByText(TIPS)).toBeNull();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.getByText(TIPS)).toBeTruthy();
    expect(screen.getByText('Netipujte m², raději se zeptejte')).toBeTruthy();

    fireEvent.press(screen.getAllByRole('button', { name: 'Pokračovat' }).at(-1)!);
    expect(screen.queryByText(TIPS)).toBeNull();
  });

  it('never open over a screen left within two seconds, nor at once on coming back', async () => {
    await renderStep('Byt');
    act(() => jest.advanceTimersByTime(1500));
    act(() => testNavigation.dispatch(StackActions.push('UserChange')));
    await letCloudAnswer();
    act(() => jest.advanceTimersByTime(5000));
    expect(screen.queryByText(TIPS)).toBeNull();

    act(() => testNavigation.goBack());
    await letCloudAnswer();
    expect(currentRoute()?.name).toBe('Register6');
    expect(screen.queryByText(TIPS)).toBeNull();
    act(() => jest.advanceTimersByTime(2000));
    expect(screen.getByText(TIPS)).toBeTruthy();
  });

  it('are cancelled when the screen goes within two seconds', async () => {
    const started = jest.spyOn(globalThis, 'setTimeout');
    const cancelled = jest.spyOn(globalThis, 'clearTimeout');
    await renderStep('Byt');
    const call = started.mock.calls.findIndex(([, delay]) => delay === 2000);
    const tipsTimer = started.mock.results[call]?.value;
    expect(tipsTimer).toBeDefined();

    act(() => jest.advanceTimersByTime(1500));
    act(() => testNavigation.goBack());
    await letCloudAnswer();
    expect(currentRoute()?.name).toBe('Register66');
    expect(cancelled).toHaveBeenCalledWith(tipsTimer);
    started.mockRestore();
    cancelled.mockRestore();
  });
});
