import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { paymentsFor } from '../local-cloud/payments';
import { createTestUser } from '../test/localCloud/testUsers';
import { startRoad, type Road } from './harness';

const EMAIL = 'iva@example.cz';
const PASSWORD = 'heslo123';
const NOT_ANSWERING = 'Služba teď neodpovídá. Zkuste to prosím znovu za chvíli.';

/**
 * Holds back what the Realtime Database sends the page while `hold` is on, as a slow connection
 * would, and then delivers it in order; what the page sends goes through.
 */
async function slowDatabase(page: Page): Promise<{ hold(): void; release(): void }> {
  let isHeld = false;
  const held: Array<() => void> = [];
  await page.routeWebSocket(
    (url) => url.pathname.endsWith('/.ws'),
    (socket) => {
      const server = socket.connectToServer();
      server.onMessage((message) => {
        if (isHeld) held.push(() => socket.send(message));
        else socket.send(message);
      });
    },
  );
  return {
    hold: () => {
      isHeld = true;
    },
    release: () => {
      isHeld = false;
      for (const deliver of held.splice(0)) deliver();
    },
  };
}

describe('a customer who signs in and looks at the cards', () => {
  let road: Road;
  let uid = '';
  before(async () => {
    road = await startRoad();
    uid = createTestUser(road.cloud, { email: EMAIL, password: PASSWORD }).uid;
    road.cloud.firestore.set(`users/${uid}`, { name: 'Iva Dvořáková', email: EMAIL });
  });
  after(async () => {
    await road.close();
  });

  it('lands on Home once, when the stored page is known: PROFIL pressed then stays', async () => {
    const { page } = road;
    const database = await slowDatabase(page);
    await road.open('/prihlaseni');
    await page.getByRole('button', { name: 'Pokračovat emailem' }).click();
    await page.getByPlaceholder('Email').fill(EMAIL);
    await page.getByPlaceholder('Heslo').fill(PASSWORD);
    database.hold();
    await page.getByRole('button', { name: 'PŘIHLÁSIT SE' }).click();
    await page.getByText('Úspěšné přihlášení').waitFor();
    await page.getByRole('button', { name: 'OK', exact: true }).click();
    // Until the stored page arrives, nobody knows where the customer lands: no Home yet.
    await page.waitForTimeout(1500);
    assert.equal(await page.getByText('Nabídky').isVisible(), false);
    database.release();

    await page.getByText('Nabídky').waitFor({ timeout: 30_000 });
    await page.getByRole('tab', { name: 'PROFIL' }).click();
    await page.getByText('Iva Dvořáková').waitFor();
    // Long enough for a late reset to Home to have come.
    await page.waitForTimeout(3000);
    assert.ok(await page.getByText('Iva Dvořáková').isVisible(), 'the account hub is still shown');
    assert.equal(await page.getByText('Nabídky').isVisible(), false);
  });

  it('says so when the cards cannot be read, and shows them on "Zkusit znovu"', async () => {
    const { page, cloud } = road;
    const payments = paymentsFor(cloud);
    const customer = payments.ensureCustomer(uid);
    payments.saveCard(customer.id, { brand: 'visa', last4: '4242', expMonth: 12, expYear: 2031 });
    const fault = await fetch(`${cloud.url}/__local/faults`, {
      method: 'POST',
      headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
      body: JSON.stringify({ function: 'listPaymentMethods', mode: '500', times: 1 }),
    });
    assert.equal(fault.status, 200);

    await page.getByRole('button', { name: 'Peněženka' }).click();
    await page.getByText(NOT_ANSWERING).waitFor({ timeout: 15_000 });
    assert.equal(await page.getByText('Nemáte uložené žádné karty').count(), 0);
    await page.getByRole('button', { name: 'Zkusit znovu' }).click();
    await page.getByText('Uložená karta: visa **** 4242').waitFor({ timeout: 15_000 });
    assert.equal(await page.getByText(NOT_ANSWERING).isVisible(), false);
  });
});
