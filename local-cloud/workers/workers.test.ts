import { signInAnonymously } from 'firebase/auth';
import { onValue, push, ref, serverTimestamp, set } from 'firebase/database';
import { collection, getDocs, query, where } from 'firebase/firestore/lite';
import { DateTime } from 'luxon';

import { scheduledStart } from '../backend/pricing';
import type { OrderRecord } from '../backend/orderRecords';
import { paymentsFor } from '../payments/provider';
import { searchStoreOf, startBackendCloud } from '../../test/localCloud/backendCloud';
import {
  cleaningSearch,
  CustomerClient,
  type Customer,
  payAndOrder,
  planOrder,
} from '../../test/localCloud/customerClient';
import { connectClient, type TestClient } from '../../test/localCloud/testCloud';
import type { LocalCloud } from '../types';

import { WorkersEngine, workersFor } from './index';
import { planStep } from './plan';

/** Resolves with the first value at `path` that passes `test`. */
function waitFor<T>(
  sdk: TestClient,
  path: string,
  test: (value: T | null) => boolean,
  timeoutMs = 15_000,
) {
  return new Promise<T | null>((resolve, reject) => {
    const timer = setTimeout(() => {
      stop();
      reject(new Error(`Nothing at ${path} passed in time`));
    }, timeoutMs);
    const stop = onValue(ref(sdk.database, path), (snapshot) => {
      const value = snapshot.val() as T | null;
      if (test(value)) {
        clearTimeout(timer);
        stop();
        resolve(value);
      }
    });
  });
}

async function signedInCustomer(
  cloud: LocalCloud,
): Promise<{ sdk: TestClient; customer: Customer }> {
  const sdk = connectClient(cloud);
  const { user } = await signInAnonymously(sdk.auth);
  return { sdk, customer: { uid: user.uid, idToken: await user.getIdToken() } };
}

describe('the workers at the manual pace', () => {
  let cloud: LocalCloud;
  let client: CustomerClient;
  let sdk: TestClient;
  let alice: Customer;

  beforeAll(async () => {
    ({ cloud, client } = await startBackendCloud());
  });

  afterAll(() => cloud.close());

  beforeEach(async () => {
    await cloud.reset();
    workersFor(cloud).setSettings({ maxConfirmations: null });
    ({ sdk, customer: alice } = await signedInCustomer(cloud));
  });

  afterEach(() => sdk.close());

  const record = (orderId: string) =>
    cloud.rtdb.get(`workInProgress/${alice.uid}/${orderId}`) as Record<string, any> | null;

  it('walks an order through every page with the advance endpoint, extra time, a tip and the history', async () => {
    const plan = await planOrder(client, alice, searchStoreOf(cloud));
    const { order, intentId, customerId } = await payAndOrder(client, alice, plan, {
      saveCard: true,
    });
    const orderId = order.body.orderId as string;
    expect(record(orderId)?.page).toBe('ConfirmingPage');

    expect((await client.advance(alice.uid, orderId)).body).toEqual({
      step: 'confirm',
      page: 'ConfirmingPage',
    });
    expect(record(orderId)?.assignedEmployees['praha-01'].confirmed).toBe(true);
    expect(cloud.rtdb.get('availableEmployees/praha-01/busy')).toBe(true);

    expect((await client.advance(alice.uid, orderId)).body).toEqual({
      step: 'depart',
      page: 'EmployeeRoute',
    });
    expect(record(orderId)?.routeStartTime).toEqual(expect.any(Number));

    expect((await client.advance(alice.uid, orderId)).body.page).toBe('EmployeeArrived');
    expect(record(orderId)?.assignedEmployees['praha-01'].location).toEqual(plan.search.location);

    expect((await client.advance(alice.uid, orderId)).body.page).toBe('EmployeeWork');
    const working = record(orderId)!;
    expect(working.jobEndTime - working.jobStartTime).toBe(144 * 60_000);

    // Five more minutes at the order's own price per minute, paid with the saved card.
    const [card] = paymentsFor(cloud).listCards(customerId);
    const dynamicPrice = String(Math.round((5 * working.price) / 144));
    const extra = await client.call<{ status: string }>(
      'createPaymentIntent',
      {
        price: dynamicPrice,
        customerId,
        savedCard: card?.id,
        instantPayment: false,
        tipPayment: true,
      },
      { customer: alice },
    );
    expect(extra.body.status).toBe('succeeded');
    const extended = await client.call(
      'updateDataAfterAdditionalPayment',
      { orderId, userId: alice.uid, sliderValue: 5, dynamicPrice },
      { customer: alice },
    );
    expect(extended.body).toEqual({ success: true, jobEndTime: working.jobEndTime + 5 * 60_000 });
    expect(record(orderId)).toMatchObject({
      serviceTime: '2h:29min',
      price: working.price + Number(dynamicPrice),
    });

    expect((await client.advance(alice.uid, orderId)).body.page).toBe('FinishedWork');
    const tip = Math.round(record(orderId)!.price * 10) / 100;
    await client.call(
      'createPaymentIntent',
      { price: tip, customerId, savedCard: card?.id, tipPayment: true },
      { customer: alice },
    );
    const finished = await client.call(
      'finishWork',
      { userId: alice.uid, orderId, rating: 100, comment: 'Skvělá práce', tip },
      { customer: alice },
    );
    expect(finished.body).toEqual({ success: true });
    expect(record(orderId)).toBeNull();
    expect(cloud.rtdb.get('availableEmployees/praha-01/busy')).toBe(false);
    expect(paymentsFor(cloud).intent(intentId)).toMatchObject({
      status: 'succeeded',
      amountReceived: plan.price.totalPrice * 100,
    });

    const history = await getDocs(
      query(collection(sdk.firestore, 'orders'), where('currentUserUid', '==', alice.uid)),
    );
    expect(history.docs.map((doc) => doc.data())).toEqual([
      expect.objectContaining({
        currentUserUid: alice.uid,
        waitingFor: 'Standardní Úklid',
        serviceTime: '2h:29min',
        jobStartTime: working.jobStartTime,
        price: working.price + Number(dynamicPrice),
        rating: 100,
        comment: 'Skvělá práce',
        tip,
      }),
    ]);
  });

  it('goes on with the confirmed workers after partial acceptance', async () => {
    workersFor(cloud).setSettings({ maxConfirmations: 1 });
    const plan = await planOrder(client, alice, searchStoreOf(cloud), {
      search: cleaningSearch({ waitingFor: 'Generální Úklid', homeSize: '250' }),
      serviceTimeOriginal: '10h:0min',
      workers: 2,
    });
    expect(Object.keys(plan.assignedEmployees)).toHaveLength(2);
    const orderId = (await payAndOrder(client, alice, plan)).order.body.orderId as string;

    await client.advance(alice.uid, orderId);
    expect((await client.advance(alice.uid, orderId)).status).toBe(409);
    const accepted = await client.call(
      'acceptPartialService',
      { currentUserUid: alice.uid, orderId },
      { customer: alice },
    );
    expect(accepted.body).toEqual({ success: true, workers: 1, serviceTime: '10h:0min' });
    const after = record(orderId)!;
    expect(after.workers).toBe(1);
    expect(Object.values(after.assignedEmployees)).toEqual([
      expect.objectContaining({ confirmed: true }),
    ]);
    expect((await client.advance(alice.uid, orderId)).body.page).toBe('EmployeeRoute');
  });

  it('refuses partial acceptance before anybody confirmed', async () => {
    const plan = await planOrder(client, alice, searchStoreOf(cloud));
    const orderId = (await payAndOrder(client, alice, plan)).order.body.orderId as string;
    const reply = await client.call(
      'acceptPartialService',
      { currentUserUid: alice.uid, orderId },
      { customer: alice },
    );
    expect(reply.status).toBe(409);
  });

  it("answers in the order chat and marks the customer's message read", async () => {
    const plan = await planOrder(client, alice, searchStoreOf(cloud));
    const orderId = (await payAndOrder(client, alice, plan)).order.body.orderId as string;
    await client.advance(alice.uid, orderId);
    const chatPath = `workInProgress/${alice.uid}/${orderId}/chat`;
    const message = push(ref(sdk.database, chatPath));
    await set(message, {
      text: 'Dobrý den, zvonek nefunguje.',
      senderId: alice.uid,
      isRead: false,
      timestamp: serverTimestamp(),
    });

    type Chat = Record<
      string,
      { senderId: string; isRead: boolean; text: string; timestamp: number }
    >;
    const chat = (await waitFor<Chat>(
      sdk,
      chatPath,
      (value) => Object.keys(value ?? {}).length === 2 && value![message.key!]!.isRead,
    ))!;
    const reply = Object.entries(chat).find(([key]) => key !== message.key)![1];
    expect(reply).toEqual({
      senderId: 'praha-01',
      isRead: false,
      text: 'Dobrý den, děkuji za zprávu. Objednávku právě potvrzuji a brzy vyrazím.',
      timestamp: expect.any(Number),
    });
  });

  it('turns an order for later into a live one, matching its workers then', async () => {
    const selectedDate = DateTime.now()
      .setZone('Europe/Prague')
      .plus({ days: 2 })
      .toFormat('d. M. yyyy');
    const start = scheduledStart(selectedDate, '10:00:00') as number;
    const plan = await planOrder(client, alice, searchStoreOf(cloud), {
      selectedOption: 'later',
      selectedDate,
      selectedTime: '10:00:00',
      futureOrderStartTime: start,
      propose: false,
    });
    const orderId = (await payAndOrder(client, alice, plan)).order.body.orderId as string;
    expect((await client.advance(alice.uid, orderId)).body).toEqual({
      step: 'activate',
      page: 'ConfirmingPage',
    });
    expect(cloud.rtdb.get(`futureOrders/${alice.uid}/${orderId}`)).toBeNull();
    expect(record(orderId)).toMatchObject({
      futureOrderStartTime: start,
      page: 'ConfirmingPage',
      assignedEmployees: { 'praha-01': expect.objectContaining({ confirmed: false }) },
    });
  });

  describe('of an order for later', () => {
    const MINUTE = 60_000;
    const now = Date.UTC(2030, 0, 15, 8, 0);
    const confirmed = (page: string, startInMinutes: number | null): OrderRecord => ({
      orderId: 'o1',
      page,
      workers: 1,
      assignedEmployees: { 'praha-01': { confirmed: true, eta: 10, employer: 'Pomkar s.r.o.' } },
      ...(startInMinutes === null ? {} : { futureOrderStartTime: now + startInMinutes * MINUTE }),
    });

    it.each([
      ['set off to arrive at the booked start', confirmed('ConfirmingPage', 60), 'depart', 50],
      ['of an order for now set off at once', confirmed('ConfirmingPage', null), 'depart', 0.5],
      ['set off at once when the start is near', confirmed('ConfirmingPage', 5), 'depart', 0.5],
      ['arrive at the booked start', confirmed('EmployeeRoute', 10), 'arrive', 10],
      ['on the way early, still arrive at the start', confirmed('EmployeeRoute', 30), 'arrive', 30],
      ['late, arrive after their trip', confirmed('EmployeeRoute', -5), 'arrive', 10],
      [
        'of an order for now arrive after their trip',
        confirmed('EmployeeRoute', null),
        'arrive',
        10,
      ],
    ])('%s', (_case, order, step, minutes) => {
      cloud.clock.set(now);
      const settings = { pace: 'manual' as const, maxConfirmations: null };
      expect(planStep(cloud, 'workInProgress', order, settings, 0)).toEqual({
        step,
        virtualMs: minutes * MINUTE,
      });
    });
  });

  it('takes up kept orders where they stand after a restart', async () => {
    const plan = await planOrder(client, alice, searchStoreOf(cloud));
    const orderId = (await payAndOrder(client, alice, plan)).order.body.orderId as string;
    await client.advance(alice.uid, orderId);
    const restarted = new WorkersEngine(cloud, { pace: 'manual', maxConfirmations: null });
    try {
      restarted.start();
      expect(restarted.describe()).toEqual([
        {
          uid: alice.uid,
          orderId,
          tree: 'workInProgress',
          page: 'ConfirmingPage',
          nextStep: 'depart',
          dueInMs: null,
        },
      ]);
    } finally {
      restarted.stop();
    }
  });

  it('answers 404 for an order it does not know', async () => {
    expect((await client.advance(alice.uid, 'nothing')).status).toBe(404);
  });
});

describe('the workers at a compressed pace', () => {
  let cloud: LocalCloud;

  beforeAll(async () => {
    ({ cloud } = await startBackendCloud({ workerPace: 600 }));
  });

  afterAll(() => cloud.close());

  it('move an order through every page by themselves, with the workers travelling, and close it', async () => {
    const client = new CustomerClient(cloud.url);
    const { sdk, customer } = await signedInCustomer(cloud);
    try {
      const plan = await planOrder(client, customer, searchStoreOf(cloud), {
        search: cleaningSearch({ homeType: 'Kancelář', homeSize: '20' }),
        serviceTimeOriginal: '0h:30min',
      });
      const pages: string[] = [];
      const positions = new Set<string>();
      const orderId = (await payAndOrder(client, customer, plan)).order.body.orderId as string;
      const path = `workInProgress/${customer.uid}/${orderId}`;
      const stopPages = onValue(ref(sdk.database, `${path}/page`), (snapshot) => {
        if (snapshot.exists() && pages[pages.length - 1] !== snapshot.val())
          pages.push(snapshot.val());
      });
      const stopPositions = onValue(
        ref(sdk.database, `${path}/assignedEmployees/praha-01/location`),
        (snapshot) => {
          if (snapshot.exists()) positions.add(JSON.stringify(snapshot.val()));
        },
      );
      await waitFor(sdk, path, (value) => value === null, 20_000);
      stopPages();
      stopPositions();

      expect(pages).toEqual([
        'ConfirmingPage',
        'EmployeeRoute',
        'EmployeeArrived',
        'EmployeeWork',
        'FinishedWork',
      ]);
      expect(positions.size).toBeGreaterThanOrEqual(3);
      expect(cloud.firestore.get(`orders/${orderId}`)).toMatchObject({
        currentUserUid: customer.uid,
        closedBy: 'inactivity',
      });
    } finally {
      await sdk.close();
    }
  }, 30_000);

  it('stops following orders on reset', async () => {
    const client = new CustomerClient(cloud.url);
    const customer = await client.signUpAnonymously();
    const plan = await planOrder(client, customer, searchStoreOf(cloud));
    await payAndOrder(client, customer, plan);
    expect(workersFor(cloud).describe()).toHaveLength(1);
    await cloud.reset();
    expect(workersFor(cloud).describe()).toEqual([]);
  });
});
