import { setUpTestCloud, signInAnonymousCustomer } from '@/test/testCloud';

import {
  emptyCustomer,
  leaveTaskBuilder,
  loadTaskBuilder,
  saveContactDetails,
  submitTask,
  type CustomerData,
  type TaskOrder,
} from '@/cloud/flows/taskBuilder';

jest.mock('@/settings/config', () => jest.requireActual('@/test/testConfig'));
// The app's jest project runs as iOS.
jest.mock('@/platform/appVersion', () => ({ getInstalledVersion: () => '2.3.1' }));

const handle = setUpTestCloud();
let uid = '';

const NOW = 1_760_000_000_000;

const customer: CustomerData = {
  name: 'Jana Nováková',
  email: 'jana@example.cz',
  phoneNumber: '+420777123456',
  stripeCustomerId: 'cus_1',
  inputAddress: 'Vinohradská 12, Praha',
  homeSize: '85',
  homeType: 'Byt',
  groundSize: '',
  groundVapeSize: '',
};

const cleaning = { mainTitle: 'Standardní Úklid', subTitle: 'Prach a podlahy', time: '3h:00min' };
const windows = { mainTitle: 'Okna Standard', subTitle: 'Obě strany', time: '2h:00min' };

beforeAll(async () => {
  uid = await signInAnonymousCustomer();
});

beforeEach(() => {
  const { firestore, rtdb } = handle.cloud;
  rtdb.set(`clients/${uid}`, null);
  rtdb.set(`searchingClients/${uid}`, null);
  firestore.delete(`users/${uid}`);
  firestore.set('promenne/serviceTimes', { Úklid: [cleaning], Okna: [windows] });
  firestore.set('promenne/addOns', { Úklid: { 'mytí nádobí': 150, 'žehlení prádla': '200' } });
  for (const mail of firestore.list('mail')) firestore.delete(mail.path);
});

describe('opening', () => {
  it('stores the title as the task at once and loads the customer, services and add-ons', async () => {
    handle.cloud.rtdb.set(`clients/${uid}`, { page: 'TypSluzby' });
    handle.cloud.firestore.set(`users/${uid}`, {
      name: 'Jana Nováková',
      email: 'jana@example.cz',
      phoneNumber: '+420777123456',
      stripeCustomerId: 'cus_1',
      inputAddress: 'Vinohradská 12, Praha',
      homeSize: 85,
      homeType: 'Byt',
    });

    await expect(loadTaskBuilder(uid, 'Úklid')).resolves.toEqual({
      customer,
      catalogue: {
        taskKey: 'Úklid',
        services: [cleaning],
        addOns: { 'mytí nádobí': 150, 'žehlení prádla': 200 },
      },
    });
    expect(handle.cloud.rtdb.get(`clients/${uid}`)).toEqual({ page: 'TypSluzby', task: 'Úklid' });
  });

  it('without a title takes the stored task; a task missing from the add-ons has none', async () => {
    handle.cloud.rtdb.set(`clients/${uid}`, { task: 'Okna' });

    await expect(loadTaskBuilder(uid, undefined)).resolves.toEqual({
      customer: emptyCustomer,
      catalogue: { taskKey: 'Okna', services: [windows], addOns: {} },
    });
  });

  it('leaves the services empty for a task the catalogue does not hold', async () => {
    const loaded = await loadTaskBuilder(uid, 'Zahrada');
    expect(loaded.catalogue).toEqual({ taskKey: 'Zahrada', services: [], addOns: {} });
  });

  it('the back arrow removes the stored page and the task, and nothing else', async () => {
    handle.cloud.rtdb.set(`clients/${uid}`, { page: 'TypSluzby', task: 'Okna', startTime: 5 });
    await expect(leaveTaskBuilder(uid)).resolves.toEqual({ kind: 'ok', value: undefined });
    expect(handle.cloud.rtdb.get(`clients/${uid}`)).toEqual({ startTime: 5 });
  });
});

it('merges the contact details as typed into the profile, keeping its other fields', async () => {
  handle.cloud.firestore.set(`users/${uid}`, { inputAddress: 'Vinohradská 12, Praha' });
  await expect(saveContactDetails(uid, 'Jana ', ' jana@example.cz')).resolves.toEqual({
    kind: 'saved',
  });
  expect(handle.cloud.firestore.get(`users/${uid}`)).toEqual({
    inputAddress: 'Vinohradská 12, Praha',
    name: 'Jana ',
    email: ' jana@example.cz',
  });
});

describe('submission', () => {
  const order = (fields: Partial<TaskOrder>): TaskOrder => ({
    taskKey: 'Úklid',
    service: cleaning,
    customer,
    answers: { pet: null, equipment: null, carType: null },
    addOns: {},
    ...fields,
  });

  const contact = {
    waitingFor: 'Standardní Úklid',
    task: 'Úklid',
    stripeCustomerId: 'cus_1',
    searchStartTime: NOW,
    inputAddress: 'Vinohradská 12, Praha',
    homeSize: '85',
    homeType: 'Byt',
    clientName: 'Jana Nováková',
    clientEmail: 'jana@example.cz',
    clientPhone: '+420777123456',
  };

  it.each<[string, Partial<TaskOrder>, Record<string, unknown>]>([
    [
      'cleaning with pets, own equipment and two add-ons',
      {
        answers: { pet: true, equipment: true, carType: null },
        addOns: { 'mytí nádobí': 150, 'žehlení prádla': 200 },
      },
      {
        ...contact,
        pet: true,
        equipment: 'Vybavení klienta',
        addOns: { 'mytí nádobí': 150, 'žehlení prádla': 200 },
      },
    ],
    [
      'cleaning without pets or equipment',
      { answers: { pet: false, equipment: false, carType: null } },
      { ...contact, pet: false, equipment: 'Vybavení pracovníka' },
    ],
    [
      'windows: answers given for cleaning are not written',
      {
        taskKey: 'Okna',
        service: windows,
        answers: { pet: true, equipment: true, carType: null },
        addOns: { žaluzie: 250 },
      },
      {
        ...contact,
        waitingFor: 'Okna Standard',
        task: 'Okna',
        equipment: 'Vybavení pracovníka',
        addOns: { žaluzie: 250 },
      },
    ],
    [
      'a car wash of an anonymous customer, no add-ons',
      {
        taskKey: 'Mytí auta',
        service: { mainTitle: 'Mytí Basic' },
        customer: { ...emptyCustomer, name: 'Jana', email: 'jana@example.cz' },
        answers: { pet: null, equipment: null, carType: 'SUV' },
      },
      {
        waitingFor: 'Mytí Basic',
        task: 'Mytí auta',
        searchStartTime: NOW,
        clientName: 'Jana',
        clientEmail: 'jana@example.cz',
        carType: 'SUV',
        equipment: 'Vybavení pracovníka',
      },
    ],
  ])('%s: writes the task and the whole record', async (_case, fields, record) => {
    const outcome = await submitTask(uid, order(fields), { now: () => NOW });

    expect(outcome).toEqual({ kind: 'submitted' });
    expect(handle.cloud.rtdb.get(`searchingClients/${uid}`)).toEqual(record);
    expect(handle.cloud.rtdb.get(`clients/${uid}/task`)).toBe(fields.taskKey ?? 'Úklid');
  });

  it('replaces an earlier record whole: its location and proposals are gone', async () => {
    handle.cloud.rtdb.set(`searchingClients/${uid}`, {
      ...contact,
      waitingFor: 'Generální Úklid',
      pet: true,
      location: { lat: 50.07, lon: 14.43 },
      assignedEmployees: { e1: { eta: 12, employer: 'Úklid s.r.o.' } },
    });

    await submitTask(uid, order({ answers: { pet: false, equipment: false, carType: null } }), {
      now: () => NOW,
    });

    expect(handle.cloud.rtdb.get(`searchingClients/${uid}`)).toEqual({
      ...contact,
      pet: false,
      equipment: 'Vybavení pracovníka',
    });
  });

  it('tells the operator with the customer’s texts escaped and missing ones empty', async () => {
    const outcome = await submitTask(
      uid,
      order({
        service: { mainTitle: 'Úklid & "lesk"' },
        customer: {
          ...emptyCustomer,
          name: 'Jana <b>Nová</b>',
          email: 'jana@example.cz',
          homeSize: '85',
        },
      }),
    );

    expect(outcome).toEqual({ kind: 'submitted' });
    expect(handle.cloud.firestore.list('mail').map((mail) => mail.data)).toEqual([
      {
        to: 'hledani@pomkar.local',
        message: {
          subject: 'Klient hledá zaměstnance',
          text: 'Klient hledá zaměstnance',
          html:
            'Klient hledá zaměstnance: Jmeno klienta: Jana &lt;b&gt;Nová&lt;/b&gt;, ' +
            'Email: jana@example.cz, Tel: , Sluzba: Úklid &amp; &quot;lesk&quot;, ' +
            `User id: ${uid}, Homesize:85, Adresa: , ios, Verze appky: 2.3.1`,
        },
      },
    ]);
  });
});
