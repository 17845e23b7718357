/**
 * Load figure of the backend: many customers (Firebase SDK clients) each run a whole order at
 * once, from the search to the rating, with the workers at a compressed pace.
 *
 *   npx tsx local-cloud/bench/backend.ts [customers]
 *
 * Everything runs in this one process on the loopback interface; the figures printed are the
 * wall time, the error count, the function calls and the resident memory of the process.
 */
import { signInAnonymously } from 'firebase/auth';
import { get, onValue, push, ref, serverTimestamp, set } from 'firebase/database';

import { extraTimePrice } from '../../contract/extraTime';
import { backendPlugins } from '../plugins';
import { SEED_CUSTOMER } from '../seed';
import {
  cleaningSearch,
  CustomerClient,
  type Customer,
  payAndOrder,
  planOrder,
} from '../../test/localCloud/customerClient';
import { connectClient, startTestCloud } from '../../test/localCloud/testCloud';
import type { LocalCloud } from '../types';

const CUSTOMERS = Number(process.argv[2] ?? 200);
/** One hour of the workers' day passes in 3.6 s. */
const PACE = 1000;
const ROAD_TIMEOUT_MS = 120_000;
const EXTRA_MINUTES = 15;

/** Enough workers for every customer, spread over Prague, doing everything. */
function addWorkers(cloud: LocalCloud, count: number): void {
  const workers: Record<string, unknown> = {};
  for (let i = 0; i < count; i += 1) {
    workers[`bench-${String(i).padStart(4, '0')}`] = {
      name: `Pracovník ${i + 1}`,
      employer: 'Pomkar s.r.o.',
      city: 'Praha',
      location: { lat: 50.03 + (i % 20) * 0.005, lon: 14.35 + Math.floor(i / 20) * 0.01 },
      jobs: { 'Standardní Úklid': true },
      equipment: { 'Vybavení klienta': true, 'Vybavení pracovníka': true },
      available: true,
      busy: false,
    };
  }
  cloud.rtdb.update('availableEmployees', workers);
}

async function road(cloud: LocalCloud, client: CustomerClient, index: number): Promise<void> {
  const sdk = connectClient(cloud);
  try {
    const { user } = await signInAnonymously(sdk.auth);
    const customer: Customer = { uid: user.uid, idToken: await user.getIdToken() };
    const store = {
      writeSearch: (uid: string, record: Record<string, unknown>) =>
        set(ref(sdk.database, `searchingClients/${uid}`), record),
      readAssignment: async (uid: string) =>
        (
          await get(ref(sdk.database, `searchingClients/${uid}/assignedEmployees`))
        ).val() as unknown,
    };
    const location = {
      lat: 50.035 + (index % 20) * 0.005,
      lon: 14.36 + Math.floor(index / 20) * 0.01,
    };
    const plan = await planOrder(client, customer, store, { search: cleaningSearch({ location }) });
    if (Object.keys(plan.assignedEmployees).length === 0) throw new Error('no worker was proposed');
    const { order, customerId } = await payAndOrder(client, customer, plan, { saveCard: true });
    const orderId = order.body.orderId;
    if (!order.body.success || !orderId) throw new Error(`no order: ${order.body.error}`);
    const cards = await client.call<{ data: Array<{ id: string }> }>(
      'listPaymentMethods',
      { customerId },
      { customer },
    );
    const savedCard = cards.body.data[0]?.id;
    if (!savedCard) throw new Error('the card was not saved');
    await followOrder(sdk.database, client, customer, orderId, { customerId, savedCard });
  } finally {
    await sdk.close();
  }
}

/** Does what the order screens do on each page, until the order is closed. */
function followOrder(
  database: ReturnType<typeof connectClient>['database'],
  client: CustomerClient,
  customer: Customer,
  orderId: string,
  payment: { customerId: string; savedCard: string },
): Promise<void> {
  const path = `workInProgress/${customer.uid}/${orderId}`;
  const seen = new Set<string>();
  let tip: Promise<number> | null = null;

  const pay = async (price: number | string) => {
    const reply = await client.call<{ status: string }>(
      'createPaymentIntent',
      {
        price,
        customerId: payment.customerId,
        savedCard: payment.savedCard,
        instantPayment: false,
        tipPayment: true,
      },
      { customer },
    );
    if (reply.body.status !== 'succeeded') throw new Error(`payment answered ${reply.status}`);
  };

  const onPage = async (record: Record<string, any>) => {
    switch (record.page) {
      case 'EmployeeRoute':
        await set(push(ref(database, `${path}/chat`)), {
          text: 'Dobrý den, jsem doma.',
          senderId: customer.uid,
          isRead: false,
          timestamp: serverTimestamp(),
        });
        break;
      case 'EmployeeWork': {
        const bookedSeconds = Math.floor((record.jobEndTime - record.jobStartTime) / 1000);
        const undiscounted = record.price + (record.discount ?? 0);
        const dynamicPrice = String(extraTimePrice(EXTRA_MINUTES, undiscounted, bookedSeconds));
        await pay(dynamicPrice);
        const extended = await client.call(
          'updateDataAfterAdditionalPayment',
          { orderId, userId: customer.uid, sliderValue: EXTRA_MINUTES, dynamicPrice },
          { customer },
        );
        if (extended.body.success !== true)
          throw new Error(`extension answered ${extended.status}`);
        const amount = Math.round((record.price + Number(dynamicPrice)) * 10) / 100;
        tip = pay(amount).then(() => amount);
        await tip;
        break;
      }
      case 'FinishedWork': {
        const amount = tip ? await tip : 0;
        const finished = await client.call(
          'finishWork',
          { userId: customer.uid, orderId, rating: 100, comment: 'Výborné', tip: amount || '0' },
          { customer },
        );
        if (finished.body.success !== true)
          throw new Error(`finishWork answered ${finished.status}`);
        break;
      }
    }
  };

  return new Promise<void>((resolve, reject) => {
    let queue = Promise.resolve();
    const timer = setTimeout(
      () => finish(new Error('the order did not end in time')),
      ROAD_TIMEOUT_MS,
    );
    const finish = (error?: Error) => {
      clearTimeout(timer);
      stop();
      if (error) reject(error);
      else resolve();
    };
    const stop = onValue(ref(database, path), (snapshot) => {
      const record = snapshot.val() as Record<string, any> | null;
      if (record === null) {
        queue = queue.then(() =>
          seen.has('FinishedWork')
            ? finish()
            : finish(new Error('the order vanished before its end')),
        );
        return;
      }
      if (typeof record.page !== 'string' || seen.has(record.page)) return;
      seen.add(record.page);
      queue = queue.then(() => onPage(record)).catch((error: Error) => finish(error));
    });
  });
}

async function main(): Promise<void> {
  const cloud = await startTestCloud({
    plugins: backendPlugins,
    workerPace: PACE,
    // With a folder, every write is synced there before it is acknowledged.
    dataDir: process.env.BENCH_DATA_DIR || null,
    // Every customer here signs up and searches from this one machine.
    limits: { signUpsPerAddressPerHour: CUSTOMERS, maxHeldWorkersPerAddress: Infinity },
  });
  addWorkers(cloud, CUSTOMERS + 20);
  const client = new CustomerClient(cloud.url);
  const started = Date.now();
  const results = await Promise.allSettled(
    Array.from({ length: CUSTOMERS }, (_, index) => road(cloud, client, index)),
  );
  const seconds = (Date.now() - started) / 1000;
  const failures = results.filter((r): r is PromiseRejectedResult => r.status === 'rejected');
  const orders = cloud.firestore
    .list('orders')
    .filter((entry) => entry.data.currentUserUid !== SEED_CUSTOMER.uid).length;
  const memory = process.memoryUsage();
  const stats = cloud.stats.snapshot();
  await cloud.close();

  console.log(`customers:        ${CUSTOMERS} (workers' pace ×${PACE})`);
  console.log(`finished orders:  ${orders}`);
  console.log(`errors:           ${failures.length}`);
  for (const reason of new Set(
    failures.map((f) => String((f.reason as Error)?.message ?? f.reason)),
  )) {
    console.log(`  - ${reason}`);
  }
  console.log(`time:             ${seconds.toFixed(1)} s`);
  console.log(`function calls:   ${stats.functions.calls}`);
  console.log(`rtdb writes:      ${stats.rtdb.writes}`);
  console.log(
    `resident memory:  ${(memory.rss / 1024 / 1024).toFixed(0)} MB (heap ${(memory.heapUsed / 1024 / 1024).toFixed(0)} MB; clients and cloud in one process)`,
  );
  process.exit(failures.length === 0 && orders === CUSTOMERS ? 0 : 1);
}

main().catch((error: Error) => {
  console.error(`The benchmark failed: ${error.stack ?? error.message}`);
  process.exit(1);
});
