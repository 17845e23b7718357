import { setUpTestCloud, signInAnonymousCustomer } from '@/test/testCloud';

import { leaveCheckout, loadCheckout, updateHomeInformation } from '@/cloud/flows/checkout';
import * as users from '@/cloud/data/users';
import { installSeed } from '@/local-cloud/seed';

jest.mock('@/settings/config', () => jest.requireActual('@/test/testConfig'));

const handle = setUpTestCloud({ plugins: [installSeed] });
let uid = '';

beforeAll(async () => {
  uid = await signInAnonymousCustomer();
});

afterEach(() => jest.restoreAllMocks());

const record = {
  task: 'Úklid',
  waitingFor: 'Standardní Úklid',
  inputAddress: 'Wilsonova 300/8, 120 00 Praha 2-Vinohrady, Česko',
  homeType: 'Byt',
  pet: false,
  equipment: 'Vybavení klienta',
  searchStartTime: 1_700_000_000_000,
};

describe('loadCheckout', () => {
  it('stores the page and gives the record with the entry of its service', async () => {
    const { rtdb } = handle.cloud;
    rtdb.set(`searchingClients/${uid}`, record);
    rtdb.set(`clients/${uid}`, { page: 'TypSluzby', task: 'Úklid' });

    const loaded = await loadCheckout(uid);

    expect(loaded).toMatchObject({
      kind: 'ready',
      record: { task: 'Úklid', homeType: 'Byt', pet: false },
      serviceEntry: { mainTitle: 'Standardní Úklid', time: { Byt: '3h:00min' } },
    });
    expect(rtdb.get(`clients/${uid}`)).toEqual({ page: 'CheckoutPage', task: 'Úklid' });
  });

  it.each([
    ['a service name the catalogue lacks', { ...record, waitingFor: 'Úklid na Marsu' }],
    ['a task the catalogue lacks', { ...record, task: 'Malování' }],
  ])('gives no entry for %s', async (_situation, stored) => {
    handle.cloud.rtdb.set(`searchingClients/${uid}`, stored);
    expect(await loadCheckout(uid)).toMatchObject({ kind: 'ready', serviceEntry: null });
  });

  it('tells that there is no order being built', async () => {
    handle.cloud.rtdb.set(`searchingClients/${uid}`, null);
    expect(await loadCheckout(uid)).toEqual({ kind: 'noSearchRecord' });
  });
});

describe('updateHomeInformation', () => {
  const details = ['homeSize', 'homeType', 'pet', 'equipment'] as const;

  it('completes the order and writes only what differs into the profile', async () => {
    const { rtdb, firestore } = handle.cloud;
    rtdb.set(`searchingClients/${uid}`, record);
    const profile = {
      name: 'Jana Nováková',
      homeType: 'Byt',
      homeSize: '80',
      pet: true,
      inputAddress: 'Wilsonova 300/8, 120 00 Praha 2-Vinohrady, Česko',
    };
    firestore.set(`users/${uid}`, profile);
    const merge = jest.spyOn(users, 'mergeUserDocument');

    const outcome = await updateHomeInformation({
      uid,
      details,
      workingCopy: { homeSize: 120, homeType: 'Byt', pet: true, equipment: 'Vybavení klienta' },
      newAddress: 'Vinohradská 1200/50, 120 00 Praha 2-Vinohrady, Česko',
    });

    expect(outcome).toEqual({ kind: 'saved' });
    expect(rtdb.get(`searchingClients/${uid}`)).toEqual({
      ...record,
      homeSize: 120,
      pet: true,
      inputAddress: 'Vinohradská 1200/50, 120 00 Praha 2-Vinohrady, Česko',
    });
    expect(merge).toHaveBeenCalledTimes(1);
    expect(merge).toHaveBeenCalledWith(uid, {
      homeSize: '120',
      equipment: 'Vybavení klienta',
      inputAddress: 'Vinohradská 1200/50, 120 00 Praha 2-Vinohrady, Česko',
    });
    expect(firestore.get(`users/${uid}`)).toEqual({
      ...profile,
      homeSize: '120',
      equipment: 'Vybavení klienta',
      inputAddress: 'Vinohradská 1200/50, 120 00 Praha 2-Vinohrady, Česko',
    });
  });

  it('leaves the profile unwritten when it already holds every answer, and skips missing ones', async () => {
    const { rtdb, firestore } = handle.cloud;
    rtdb.set(`searchingClients/${uid}`, { task: 'Okna', waitingFor: 'Okna Standard' });
    firestore.set(`users/${uid}`, { homeSize: '60' });
    const merge = jest.spyOn(users, 'mergeUserDocument');

    const outcome = await updateHomeInformation({
      uid,
      details: ['homeSize', 'homeType'],
      workingCopy: { homeSize: '60', homeType: null },
      newAddress: null,
    });

    expect(outcome).toEqual({ kind: 'saved' });
    expect(merge).not.toHaveBeenCalled();
    expect(rtdb.get(`searchingClients/${uid}`)).toEqual({
      task: 'Okna',
      waitingFor: 'Okna Standard',
      homeSize: '60',
    });
  });

  it("fails for another customer's order", async () => {
    const outcome = await updateHomeInformation({
      uid: 'someone-else',
      details,
      workingCopy: { homeSize: '80' },
      newAddress: null,
    });
    expect(outcome).toMatchObject({ kind: 'failed', error: { kind: 'store' } });
  });
});

it('leaveCheckout removes the order before the task builder opens, then stores its page', async () => {
  const { rtdb } = handle.cloud;
  rtdb.set(`searchingClients/${uid}`, record);
  rtdb.set(`clients/${uid}`, { page: 'CheckoutPage', task: 'Úklid' });
  const recordWhenOpened: unknown[] = [];

  const outcome = await leaveCheckout(uid, () => {
    recordWhenOpened.push(rtdb.get(`searchingClients/${uid}`));
  });

  expect(outcome).toEqual({ kind: 'left' });
  expect(recordWhenOpened).toEqual([null]);
  expect(rtdb.get(`clients/${uid}`)).toEqual({ page: 'TypSluzby', task: 'Úklid' });
});
