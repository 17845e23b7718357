/*
 * Fills the local cloud with records whose fields have the wrong types, then walks a real browser
 * through seven addresses of the app. The customer signs in first, because most of the records are
 * keyed by the uid that sign-in yields. Each address must render text or a picture, show no error
 * wording and raise no uncaught page error. One road and one error list serve the whole run.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { signedInUid } from './customer';
import { startRoad, type Road } from './harness';

const ORDER = 'o1';

describe('screens over malformed records, in a browser', () => {
  let road: Road;
  const pageErrors: string[] = [];
  before(async () => {
    road = await startRoad();
    // The listener is attached before the first open, so errors thrown while the app starts are
    // collected too.
    road.page.on('pageerror', (error) => pageErrors.push(error.message));
  });
  after(async () => {
    await road.close();
  });

  it('open without an error and with their content shown', async () => {
    const { page, cloud } = road;
    await road.open();
    await page.getByRole('button', { name: 'Pokračovat bez registrace' }).click();
    await page.getByText('Nabídky').waitFor({ timeout: 30_000 });
    const uid = await signedInUid(page);

    // Numbers stand where text belongs, text where times and maps belong, and o2 is a bare string
    // instead of an order. The chat mixes a plain string, a message with wrong field types and one
    // with no text.
    cloud.rtdb.set(`workInProgress/${uid}`, {
      [ORDER]: {
        orderId: 7,
        page: 12,
        price: 'drahé',
        workers: 'dva',
        serviceTime: 90,
        waitingFor: { a: 1 },
        jobStartTime: 'ráno',
        jobEndTime: 'večer',
        assignedEmployees: 'nikdo',
        location: 'tady',
        chat: {
          a: 'jen text',
          b: { text: 5, timestamp: 'včera', senderId: 9, isRead: 'ano' },
          c: { isRead: false },
        },
      },
      o2: 'objednávka',
    });
    cloud.rtdb.set(`futureOrders/${uid}`, { f1: { futureOrderStartTime: 'zítra' }, f2: 42 });
    cloud.rtdb.set(`searchingClients/${uid}`, { task: 5, assignedEmployees: 'x', location: 'x' });
    cloud.rtdb.set(`clients/${uid}`, { page: 5, startTime: 'x' });
    cloud.firestore.set(`users/${uid}`, { firstName: 5, email: { a: 1 }, homeSize: {} });
    cloud.firestore.set('promenne/serviceTimes', { Úklid: 'x', Okna: [1] });
    cloud.firestore.set('promenne/novinky', { images: 'x', videoId: 5 });
    cloud.firestore.set('promenne/addOns', { Úklid: [1] });

    for (const path of [
      '/domu',
      '/objednavky',
      '/ucet',
      '/sluzby',
      `/objednavka/${ORDER}/potvrzeni`,
      `/objednavka/${ORDER}/prace`,
      `/objednavka/${ORDER}/chat`,
    ]) {
      await road.open(path);
      // There is no common element to wait for across these screens, so a fixed pause lets the
      // records arrive and render before the checks.
      await page.waitForTimeout(2_500);
      if (process.env.E2E_SCREENSHOTS) {
        await page.screenshot({
          path: `${process.env.E2E_SCREENSHOTS}/malformed-${path.replace(/\//g, '_')}.png`,
        });
      }
      const text = await page.evaluate(() => document.body.innerText.trim());
      // A page may show only its loading picture until the record has what it waits for (the
      // confirming page without a number of workers).
      const pictures = await page.locator('img, [role="img"]').count();
      assert.ok(text.length > 0 || pictures > 0, `${path} is not blank`);
      assert.doesNotMatch(text, /Uncaught|Something went wrong|Error:/, `${path} shows no error`);
      // The list is never emptied, but the loop stops at the first failed assertion, so a reported
      // error arose no later than the path named in the message.
      assert.deepEqual(pageErrors, [], `no page error on ${path}`);
    }
  });
});
