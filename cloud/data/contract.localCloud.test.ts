import { waitInAct } from '@/test/async';
import { setUpTestCloud, signInAnonymousCustomer } from '@/test/testCloud';

import { readClientRecord, setClientPage, watchClientPage } from '@/cloud/data/clients';
import { readFinishedOrdersPage, readOrder, readOrders, watchOrder } from '@/cloud/data/orders';
import { readSearchRecord, updateSearchRecord } from '@/cloud/data/search';
import { mergeUserDocument, readUserDocument } from '@/cloud/data/users';
import { startCountdown } from '@/cloud/flows/countdown';
import { loadSavedCard } from '@/cloud/flows/payment';
import type { FailureKind, Result, Unsubscribe } from '@/cloud/result';
import { fetchDirections } from '@/cloud/services/directions';
import { fetchSuggestions } from '@/cloud/services/places';

jest.mock('@/settings/config', () => jest.requireActual('@/test/testConfig'));

// What the screens call resolves to a failure when the cloud refuses, and never rejects: here the
// signed-in customer asks for another customer's records, and the Maps services for a request
// without a key.

const handle = setUpTestCloud();
const OTHER = 'other-customer';
const HOME = { latitude: 50.08, longitude: 14.42 };

beforeAll(async () => {
  await signInAnonymousCustomer();
  handle.cloud.rtdb.set(`workInProgress/${OTHER}/order-1`, { orderId: 'order-1', workers: 1 });
  handle.cloud.rtdb.set(`clients/${OTHER}`, { page: 'EmployeeWork' });
  handle.cloud.firestore.set(`users/${OTHER}`, { name: 'Jana', stripeCustomerId: 'cus_other' });
});

it.each<[string, FailureKind, () => Promise<Result<unknown>>]>([
  ['readOrder', 'store', () => readOrder(OTHER, 'order-1')],
  ['readOrders', 'store', () => readOrders(OTHER)],
  ['readFinishedOrdersPage', 'store', () => readFinishedOrdersPage(OTHER)],
  ['readUserDocument', 'store', () => readUserDocument(OTHER)],
  ['mergeUserDocument', 'store', () => mergeUserDocument(OTHER, { name: 'Petr' })],
  ['readClientRecord', 'store', () => readClientRecord(OTHER)],
  ['setClientPage', 'store', () => setClientPage(OTHER, 'Home')],
  ['readSearchRecord', 'store', () => readSearchRecord(OTHER)],
  ['updateSearchRecord', 'store', () => updateSearchRecord(OTHER, { task: 'Okna' })],
  ['startCountdown', 'store', () => startCountdown(OTHER, Date.now())],
  ['loadSavedCard', 'store', () => loadSavedCard(OTHER)],
  ['fetchSuggestions', 'status', () => fetchSuggestions('Vodičkova', '')],
  ['fetchDirections', 'status', () => fetchDirections(HOME, HOME, '', 'DRIVING')],
])('%s resolves to a failure of kind %s', async (_name, kind, call) => {
  await expect(call()).resolves.toMatchObject({
    kind: 'failed',
    error: { kind, code: expect.any(String) },
  });
  expect(handle.cloud.rtdb.get(`clients/${OTHER}/page`)).toBe('EmployeeWork');
  expect(handle.cloud.firestore.get(`users/${OTHER}`)).toMatchObject({ name: 'Jana' });
});

type Listen = (listener: (value: unknown) => void, onError: (error: Error) => void) => Unsubscribe;

it.each<[string, Listen, RegExp]>([
  [
    'a refused order',
    (listener, onError) => watchOrder(OTHER, 'order-1', listener, false, onError),
    /^permission_denied/,
  ],
  [
    'a refused stored page',
    (listener, onError) => watchClientPage(OTHER, listener, onError),
    /^permission_denied/,
  ],
  [
    'an order id no path takes',
    (listener, onError) => watchOrder(OTHER, '', listener, false, onError),
    /^Invalid orderId/,
  ],
])('a listener of %s tells its error handler, without throwing', async (_name, listen, error) => {
  const values: unknown[] = [];
  const errors: Error[] = [];
  const unsubscribe = listen(
    (value) => values.push(value),
    (failure) => errors.push(failure),
  );
  await waitInAct(() => errors.length === 1);
  unsubscribe();
  expect(errors[0]?.message).toMatch(error);
  expect(values).toEqual([]);
});
