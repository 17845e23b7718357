import assert from 'node:assert/strict';

import type { Locator, Page } from 'playwright-core';

import { searchStoreOf } from '../test/localCloud/backendCloud';
import {
  CustomerClient,
  payAndOrder,
  planOrder,
  type Customer,
  type OrderPlan,
} from '../test/localCloud/customerClient';
import type { LocalCloud } from '../local-cloud/types';

import { checkAccessibility } from './accessibility';
import { press, slide, typeInto } from './touch';

/** The customer the web SDK keeps signed in: uid and ID token. */
export async function signedInCustomer(page: Page): Promise<{ uid: string; idToken: string }> {
  return page.evaluate(
    () =>
      new Promise<{ uid: string; idToken: string }>((resolve, reject) => {
        const opening = indexedDB.open('firebaseLocalStorageDb');
        opening.onerror = () => reject(new Error('No Firebase storage'));
        opening.onsuccess = () => {
          const request = opening.result
            .transaction('firebaseLocalStorage', 'readonly')
            .objectStore('firebaseLocalStorage')
            .getAll();
          request.onsuccess = () => {
            type Entry = { value?: { uid?: string; stsTokenManager?: { accessToken?: string } } };
            const user = (request.result as Entry[]).find((item) => item.value?.uid)?.value;
            const idToken = user?.stsTokenManager?.accessToken;
            if (user?.uid && idToken) resolve({ uid: user.uid, idToken });
            else reject(new Error('No signed-in user'));
          };
        };
      }),
  );
}

export async function signedInUid(page: Page): Promise<string> {
  return (await signedInCustomer(page)).uid;
}

/** The web payment sheet, with the test card that pays unless another number is given. */
export function paymentSheet(page: Page): Locator {
  return page.getByRole('dialog', { name: 'Platba kartou' });
}

export async function payWithTestCard(
  page: Page,
  cardNumber = '4242 4242 4242 4242',
): Promise<void> {
  const sheet = paymentSheet(page);
  await sheet.waitFor({ timeout: 20_000 });
  await checkAccessibility(page, 'platba kartou');
  await typeInto(page, sheet.getByLabel('Číslo karty'), cardNumber, { area: sheet });
  const year = String((new Date().getFullYear() + 2) % 100).padStart(2, '0');
  await typeInto(page, sheet.getByLabel('Platnost (MM/RR)'), `12/${year}`, { area: sheet });
  await typeInto(page, sheet.getByLabel('CVC'), '123', { area: sheet });
  await press(page, sheet.getByRole('button', { name: 'Zaplatit', exact: true }), { area: sheet });
}

/**
 * Answers the time-zone service with a morning at the address, so that an order for now stays for
 * now whatever the time of the run.
 */
export async function morningAtTheAddress(page: Page): Promise<void> {
  await page.route(/\/v2\.1\/get-time-zone/, (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({
        status: 'OK',
        formatted: '2026-12-23 10:00:00',
        zoneName: 'Europe/Prague',
      }),
    }),
  );
}

/** A paid order for now of `customer`, made through the backend the way the checkout makes it. */
export async function placePaidOrder(
  cloud: LocalCloud,
  customer: Customer,
): Promise<{ orderId: string; plan: OrderPlan }> {
  const client = new CustomerClient(cloud.url);
  const plan = await planOrder(client, customer, searchStoreOf(cloud));
  const { order } = await payAndOrder(client, customer, plan);
  const orderId = order.body.orderId;
  assert.ok(orderId, `the order is created: ${JSON.stringify(order.body)}`);
  return { orderId, plan };
}

/** The minutes the extra-time sheet shows as chosen, once the ruler stands still. */
export async function chosenMinutes(page: Page): Promise<number> {
  // Unpadded, unlike the time left: "0h:15min".
  const chosen = page.getByText(/^(0|[1-9]\d*)h:\d+min$/);
  let last = '';
  for (;;) {
    const now = (await chosen.textContent()) ?? '';
    if (now === last) {
      const [hours = NaN, minutes = NaN] = now.split(/h:|min/).map(Number);
      return hours * 60 + minutes;
    }
    last = now;
    await page.waitForTimeout(150);
  }
}

/** Slides the ruler of the extra-time sheet, as a person does, until it reads `minutes`. */
export async function chooseExtraTime(page: Page, minutes: number): Promise<void> {
  const ruler = page.getByTestId('extra-time-ruler');
  for (let tries = 0; tries < 6; tries += 1) {
    const chosen = await chosenMinutes(page);
    if (chosen === minutes) return;
    // A step of the ruler, 5 minutes, is 30 points; the slide aims at the middle of the step.
    const dx = ((chosen - minutes) / 5) * 30 + (chosen < minutes ? -15 : 15);
    await slide(page, ruler, dx, { what: 'the extra-time ruler' });
  }
  assert.fail(`the ruler does not come to ${minutes} minutes`);
}
