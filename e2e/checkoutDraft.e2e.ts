import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { morningAtTheAddress, paymentSheet, payWithTestCard, signedInUid } from './customer';
import { PHONE_WINDOWS, sizeOf, startRoad, type Road } from './harness';
import { press, retype } from './touch';

const PICKED = 'Vinohradská 1200/50, 120 00 Praha 2-Vinohrady, Česko';
const PRICE = /^\d+ Kč$/;
const CONFIRMING = /^\/objednavka\/[^/]+\/potvrzeni$/;

/** The total at the bottom of the checkout, beside "Celková cena". */
function totalOf(page: Page): Locator {
  return page.getByText('Celková cena', { exact: true }).locator('xpath=../../*[last()]');
}

/** Waits until the total reads as `accepted` says, and returns it. */
async function totalShowing(page: Page, accepted: (total: string) => boolean): Promise<string> {
  const until = Date.now() + 20_000;
  for (;;) {
    const total = (await totalOf(page).textContent()) ?? '';
    if (accepted(total)) return total;
    assert.ok(Date.now() < until, `the total still reads "${total}"`);
    await page.waitForTimeout(50);
  }
}

function callsOf(road: Road, name: string): number {
  return road.cloud.stats.functionCalls()[name] ?? 0;
}

/**
 * Runs in the page: on every frame, notes the path and whether Home's heading is what the customer
 * sees (drawn, and not under another screen), each time either changes.
 */
function watchScreens() {
  const w = window as unknown as { __screens: string[] };
  w.__screens = [];
  let last = '';
  const homeShows = () =>
    Array.from(document.querySelectorAll('[role="heading"], h1, h2, h3')).some((element) => {
      if (element.textContent?.trim() !== 'Nabídky') return false;
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) return false;
      const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      return hit !== null && (hit === element || element.contains(hit));
    });
  const look = () => {
    const now = `${decodeURIComponent(location.pathname)}${homeShows() ? ' (Home shows)' : ''}`;
    if (now !== last) w.__screens.push(now);
    last = now;
    requestAnimationFrame(look);
  };
  look();
}

for (const viewport of PHONE_WINDOWS) {
  const size = sizeOf(viewport);

  describe(`on a ${size} phone, the order waits for the price of changed details`, () => {
    let road: Road;
    let uid = '';
    before(async () => {
      road = await startRoad({ viewport, hasTouch: true });
      // The order is for now: at the address it is morning, whatever the time of the run.
      await morningAtTheAddress(road.page);
    });
    after(async () => {
      await road.close();
    });

    it('reaches a priced checkout for an 80 m² flat', async () => {
      const { page, cloud } = road;
      await road.open();
      await press(page, page.getByRole('button', { name: 'Pokračovat bez registrace' }), {
        what: 'Pokračovat bez registrace',
      });
      await page.getByText('Nabídky').waitFor({ timeout: 30_000 });
      uid = await signedInUid(page);

      cloud.rtdb.set(`searchingClients/${uid}`, {
        task: 'Úklid',
        waitingFor: 'Standardní Úklid',
        homeType: 'Byt',
        pet: false,
        equipment: 'Vybavení klienta',
      });
      cloud.rtdb.set(`clients/${uid}/page`, 'CheckoutPage');

      const sheet = page.getByRole('dialog', { name: 'Zadejte adresu a potřebné informace' });
      await sheet.waitFor({ timeout: 15_000 });
      await retype(page, sheet.getByPlaceholder('Ulice a č.p.'), 'Vinohradská', {
        what: 'the address',
        area: sheet,
      });
      await press(page, sheet.getByRole('button', { name: /^Vinohradská 1200\/50/ }).first(), {
        what: 'the address found',
        area: sheet,
      });
      await retype(page, sheet.getByPlaceholder('Zadejte velikost domu'), '80', {
        what: 'the home size',
        area: sheet,
      });
      await press(page, sheet.getByRole('button', { name: 'Pokračovat' }), {
        what: 'Pokračovat',
        area: sheet,
      });
      await sheet.waitFor({ state: 'hidden' });

      await page.getByText(`Vaše adresa ${PICKED}`).waitFor();
      await page.getByText('80m², Byt').waitFor();
      await page.getByText('Pracovník dorazí do').waitFor({ timeout: 20_000 });
      await totalShowing(page, (total) => PRICE.test(total));
    });

    it('changes the size and orders at once: no payment until the new price shows, then it pays and reaches the confirming page without Home between', async (t) => {
      const { page, cloud } = road;
      const oldTotal = (await totalOf(page).textContent()) ?? '';
      assert.match(oldTotal, PRICE);

      const routes: string[] = [];
      page.on('framenavigated', (frame) => {
        if (frame === page.mainFrame()) {
          routes.push(decodeURIComponent(new URL(frame.url()).pathname));
        }
      });
      const pageWrites: unknown[] = [];
      const stopPages = cloud.rtdb.subscribe(`clients/${uid}/page`, (value) =>
        pageWrites.push(value),
      );
      await page.evaluate(`var __name = (f) => f; (${watchScreens.toString()})();`);

      // The new price is held on its way back until the press has been answered.
      let releasePrice = () => {};
      const priceHeld = new Promise<void>((resolve) => (releasePrice = resolve));
      let pricesAsked = 0;
      await page.route(/\/us-central1\/calculatePrice$/, async (route) => {
        pricesAsked += 1;
        await priceHeld;
        await route.continue();
      });
      const intentsBefore = callsOf(road, 'createPaymentIntent');

      await press(page, page.getByText('Upravit informace'), { what: 'Upravit informace' });
      const sheet = page.getByRole('dialog', { name: 'Zadejte adresu a potřebné informace' });
      await sheet.waitFor();
      await retype(page, sheet.getByPlaceholder('Zadejte velikost domu'), '120', {
        what: 'the home size',
        area: sheet,
      });
      assert.equal(
        await totalOf(page).textContent(),
        oldTotal,
        'the sheet works on a copy: the order keeps its price while the size is typed',
      );
      await press(page, sheet.getByRole('button', { name: 'Pokračovat' }), {
        what: 'Pokračovat',
        area: sheet,
      });
      await sheet.waitFor({ state: 'hidden' });

      const orderButton = page.getByRole('button', { name: /^(OBJEDNAT NYNÍ|DOPLŇTE INFORMACE)/ });
      await press(page, orderButton, { what: 'the order button' });
      const waiting = page.getByRole('alertdialog', {
        name: /^Počkejte, (vypočítává se cena|vyhledávají se pracovníci)$/,
      });
      await waiting.waitFor({ timeout: 5_000 });
      assert.notEqual(await totalOf(page).textContent(), oldTotal, 'no stale price is shown');
      assert.ok(pricesAsked >= 1, 'the new price is asked for at once');
      assert.equal(callsOf(road, 'createPaymentIntent'), intentsBefore, 'no payment is asked');
      assert.equal(await paymentSheet(page).count(), 0, 'no payment sheet opens');
      await press(page, waiting.getByRole('button', { name: 'OK' }), { what: 'OK', area: waiting });
      await waiting.waitFor({ state: 'hidden' });

      releasePrice();
      await page.getByText('120m², Byt').waitFor();
      const newTotal = await totalShowing(page, (total) => PRICE.test(total) && total !== oldTotal);
      assert.equal(callsOf(road, 'createPaymentIntent'), intentsBefore);

      await press(page, page.getByRole('button', { name: 'OBJEDNAT NYNÍ' }), {
        what: 'OBJEDNAT NYNÍ',
      });
      await payWithTestCard(page);
      const paid = page.getByRole('alertdialog', { name: 'Objednávka úspěšně zaplacena' });
      await paid.waitFor({ timeout: 20_000 });
      await press(page, paid.getByRole('button', { name: 'OK' }), { what: 'OK', area: paid });
      await page.getByText('Čekáme na Potvrzení').waitFor({ timeout: 20_000 });
      assert.equal(callsOf(road, 'createPaymentIntent'), intentsBefore + 1, 'one payment');
      const orders = cloud.rtdb.get(`workInProgress/${uid}`) as Record<string, unknown> | null;
      assert.equal(Object.keys(orders ?? {}).length, 1, 'one order is created');
      assert.match(decodeURIComponent(new URL(page.url()).pathname), CONFIRMING);

      await page.waitForTimeout(500);
      stopPages();
      const screens = await page.evaluate(
        () => (window as unknown as { __screens: string[] }).__screens,
      );
      t.diagnostic(`${size}: ${oldTotal} for 80 m², ${newTotal} for 120 m²`);
      t.diagnostic(`${size} navigations: ${routes.join(' → ') || '(none)'}`);
      t.diagnostic(`${size} screens drawn: ${screens.join(' → ')}`);
      t.diagnostic(`${size} clients/{uid}/page: ${pageWrites.map(String).join(' → ')}`);

      const start = screens.indexOf('/objednavka');
      const end = screens.findIndex((screen) => CONFIRMING.test(screen));
      assert.ok(start >= 0 && end > start, `the checkout, then the confirming page: ${screens}`);
      const between = screens.slice(start, end + 1);
      assert.deepEqual(
        between.filter((screen) => screen.startsWith('/domu') || screen.includes('Home shows')),
        [],
        `no Home between the checkout and the confirming page: ${between.join(' → ')}`,
      );
      assert.deepEqual(
        routes.filter((route) => route.startsWith('/domu')),
        [],
        `no navigation to Home: ${routes.join(' → ')}`,
      );
    });
  });
}
