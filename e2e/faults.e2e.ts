import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { SEED_CUSTOMER } from '../local-cloud/seed';
import type { LocalCloud } from '../local-cloud/types';
import { workersFor } from '../local-cloud/workers';
import {
  morningAtTheAddress,
  payWithTestCard,
  placePaidOrder,
  signedInCustomer,
  signedInUid,
} from './customer';
import { startRoad, type Road } from './harness';

const NOT_ANSWERING = 'Služba teď neodpovídá. Zkuste to prosím znovu za chvíli.';
/** Longer than the app's own wait for an answer (30 s): the alert comes from the app giving up. */
const APP_TIMEOUT_MS = 45_000;

type Mode = '500' | 'timeout' | 'notJson';

async function setFault(
  cloud: LocalCloud,
  fault: { function: string; mode: Mode; times?: number },
): Promise<void> {
  const response = await fetch(`${cloud.url}/__local/faults`, {
    method: 'POST',
    headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
    body: JSON.stringify(fault),
  });
  assert.equal(response.status, 200);
}

async function clearFaults(cloud: LocalCloud): Promise<void> {
  await fetch(`${cloud.url}/__local/faults`, {
    method: 'DELETE',
    headers: { Authorization: 'Bearer owner' },
  });
}

function callsOf(cloud: LocalCloud, name: string): number {
  return cloud.stats.functionCalls()[name] ?? 0;
}

async function waitUntil(check: () => boolean, timeoutMs = 20_000): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > until) throw new Error('timed out waiting');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** The alert with this title (and message) shows; it is closed with OK. */
async function expectAlert(
  page: Page,
  title: string,
  message?: string,
  timeout = 20_000,
): Promise<void> {
  const alert = page.getByRole('alertdialog', { name: title });
  await alert.waitFor({ timeout });
  if (message !== undefined) await alert.getByText(message, { exact: true }).waitFor();
  await alert.getByRole('button', { name: 'OK' }).click();
  await alert.waitFor({ state: 'hidden' });
}

const ordersOf = (cloud: LocalCloud, uid: string) =>
  Object.keys((cloud.rtdb.get(`workInProgress/${uid}`) as Record<string, unknown> | null) ?? {})
    .length;
/** The payment intents made in this road: the seeded customer's past payments are not counted. */
const intentsOf = (cloud: LocalCloud) =>
  cloud.firestore
    .list('paymentIntents')
    .filter((doc) => (doc.data.usedFor as { uid?: string } | null)?.uid !== SEED_CUSTOMER.uid)
    .length;

describe('the checkout under failing functions', () => {
  let road: Road;
  let uid = '';
  before(async () => {
    road = await startRoad();
    await morningAtTheAddress(road.page);
  });
  after(async () => {
    await road.close();
  });

  const openCheckout = async () => {
    const { page } = road;
    await page.reload();
    await page.getByText('Pracovník dorazí do').waitFor({ timeout: 30_000 });
  };
  const order = () => road.page.getByRole('button', { name: 'OBJEDNAT NYNÍ' });

  it('a failing calculatePrice leaves the total unknown, not calculating, and nothing is ordered', async () => {
    const { page, cloud } = road;
    await road.open();
    await page.getByRole('button', { name: 'Pokračovat bez registrace' }).click();
    await page.getByText('Nabídky').waitFor({ timeout: 30_000 });
    uid = await signedInUid(page);
    cloud.rtdb.set(`searchingClients/${uid}`, {
      task: 'Úklid',
      waitingFor: 'Standardní Úklid',
      homeType: 'Byt',
      homeSize: '80',
      pet: false,
      equipment: 'Vybavení klienta',
      inputAddress: 'Vinohradská 1200/50, 120 00 Praha 2-Vinohrady, Česko',
      location: { lat: 50.07735, lon: 14.44285 },
    });
    cloud.rtdb.set(`clients/${uid}/page`, 'CheckoutPage');

    for (const mode of ['500', 'notJson', 'timeout'] as const) {
      await setFault(cloud, { function: 'calculatePrice', mode });
      const calls = callsOf(cloud, 'calculatePrice');
      await openCheckout();
      await waitUntil(() => callsOf(cloud, 'calculatePrice') > calls);
      if (mode === 'timeout') {
        // While the call hangs the price is being calculated; the app gives up and that ends.
        await page.getByText('probíhá výpočet ceny').waitFor({ timeout: 10_000 });
      }
      // No price, and no calculation going on for ever: the total is unknown.
      await page.getByText('Neznámá', { exact: true }).waitFor({ timeout: APP_TIMEOUT_MS });
      await order().click();
      await expectAlert(page, 'Počkejte, vypočítává se cena');
      assert.equal(await page.getByText(/^\d+ Kč$/).count(), 0, `no price under ${mode}`);
      await clearFaults(cloud);
    }
    assert.equal(ordersOf(cloud, uid), 0);
    assert.equal(intentsOf(cloud), 0);

    await openCheckout();
    await page
      .getByText(/^\d+ Kč$/)
      .first()
      .waitFor({ timeout: 20_000 });
  });

  it('a failing createPaymentIntent alerts and charges nothing; the button works again', async () => {
    const { page, cloud } = road;
    await setFault(cloud, { function: 'createPaymentIntent', mode: '500', times: 1 });
    await order().click();
    await expectAlert(page, 'Chyba v platbě', 'Zkuste to prosím znovu.');
    await setFault(cloud, { function: 'createPaymentIntent', mode: 'notJson', times: 1 });
    await order().click();
    await expectAlert(page, 'Chyba v platbě', 'Zkuste to prosím znovu.');
    await setFault(cloud, { function: 'createPaymentIntent', mode: 'timeout', times: 1 });
    await order().click();
    await expectAlert(page, 'Error', NOT_ANSWERING, APP_TIMEOUT_MS);
    assert.equal(intentsOf(cloud), 0, 'no payment intent');
    assert.equal(ordersOf(cloud, uid), 0, 'no order');
    assert.equal(await order().isEnabled(), true);
  });

  it('a failing updateDatabaseAfterPayment keeps the one held payment; the retry orders once', async () => {
    const { page, cloud } = road;
    await setFault(cloud, { function: 'updateDatabaseAfterPayment', mode: '500', times: 1 });
    await order().click();
    await payWithTestCard(page);
    // A 500 may follow a created order: the payment stays held and the press is sent again.
    await expectAlert(page, 'Error', NOT_ANSWERING);
    assert.equal(intentsOf(cloud), 1);

    await setFault(cloud, { function: 'updateDatabaseAfterPayment', mode: 'notJson', times: 1 });
    await order().click();
    await expectAlert(page, 'Error', NOT_ANSWERING);
    await setFault(cloud, { function: 'updateDatabaseAfterPayment', mode: 'timeout', times: 1 });
    await order().click();
    await expectAlert(page, 'Error', NOT_ANSWERING, APP_TIMEOUT_MS);
    assert.equal(ordersOf(cloud, uid), 0);

    await order().click();
    await page.getByRole('alertdialog', { name: 'Objednávka úspěšně zaplacena' }).waitFor({
      timeout: 20_000,
    });
    await page.getByRole('button', { name: 'OK' }).click();
    await page.getByText('Čekáme na Potvrzení').waitFor({ timeout: 20_000 });
    assert.equal(ordersOf(cloud, uid), 1, 'one order');
    assert.equal(intentsOf(cloud), 1, 'one payment');
  });
});

describe('a live order under dropped connections and a failing finishWork', () => {
  let road: Road;
  before(async () => {
    road = await startRoad();
  });
  after(async () => {
    await road.close();
  });

  it('follows the order again after the database connection drops', async () => {
    const { page, cloud } = road;
    await road.open();
    await page.getByRole('button', { name: 'Pokračovat bez registrace' }).click();
    await page.getByText('Nabídky').waitFor({ timeout: 30_000 });
    const customer = await signedInCustomer(page);
    const { uid } = customer;
    const { orderId } = await placePaidOrder(cloud, customer);
    const workers = workersFor(cloud);

    await road.open(`/objednavka/${orderId}/potvrzeni`);
    await page.getByText('Čekáme na Potvrzení').waitFor({ timeout: 30_000 });
    const dropped = await fetch(`${cloud.url}/__local/faults/dropConnections`, {
      method: 'POST',
      headers: { Authorization: 'Bearer owner' },
    });
    assert.ok(((await dropped.json()) as { dropped: number }).dropped >= 1);
    workers.advance(uid, orderId);
    await page.getByRole('img', { name: 'Potvrzeno' }).waitFor({ timeout: 20_000 });
    await fetch(`${cloud.url}/__local/faults/dropConnections`, {
      method: 'POST',
      headers: { Authorization: 'Bearer owner' },
    });
    workers.advance(uid, orderId);
    await page.getByText(/^Na cestě k: /).waitFor({ timeout: 20_000 });
    workers.advance(uid, orderId);
    workers.advance(uid, orderId);
    await page.getByText('ZBÝVAJÍCÍ ČAS').waitFor({ timeout: 20_000 });
    workers.advance(uid, orderId);
    await page.getByText('Byli jste spokojeni se službou?').waitFor({ timeout: 20_000 });

    // Finishing without a tip: each failure alerts and the button can be pressed again.
    await page.getByRole('button', { name: 'Ano', exact: true }).click();
    const finish = page.getByRole('button', { name: 'Dokončit', exact: true });
    for (const mode of ['500', 'notJson', 'timeout'] as const) {
      await setFault(cloud, { function: 'finishWork', mode, times: 1 });
      await finish.click();
      await expectAlert(
        page,
        'Chyba',
        'Došlo k chybě při odesílání zpětné vazby. Objednávka byla pravděpodobně dokončena po 30 minutách nečinnosti',
        mode === 'timeout' ? APP_TIMEOUT_MS : 20_000,
      );
      assert.ok(cloud.rtdb.get(`workInProgress/${uid}/${orderId}`), `still live after ${mode}`);
    }
    const intents = intentsOf(cloud);
    await finish.click();
    await expectAlert(
      page,
      'Objednávka úspěšně dokončena',
      'Budeme se těšit na Vaši další objednávku!',
    );
    await page.getByText('Nabídky').waitFor({ timeout: 15_000 });
    assert.equal(cloud.rtdb.get(`workInProgress/${uid}/${orderId}`), null);
    assert.ok(cloud.firestore.get(`orders/${orderId}`));
    assert.equal(intentsOf(cloud), intents, 'no payment without a tip');
  });
});
