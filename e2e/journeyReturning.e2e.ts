import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { createTestUser } from '../test/localCloud/testUsers';
import { workersFor } from '../local-cloud/workers';
import { placePaidOrder, signedInUid } from './customer';
import { PHONE_WINDOWS, sizeOf, startRoad, type Road } from './harness';
import { screenRecorder } from './screens';
import { press, typeInto } from './touch';

const EMAIL = 'marie.svobodova@example.cz';
const PASSWORD = 'marie-heslo-7';

// 'manual': the order must stand on a known page while the customer signs in and reloads; at a
// fixed pace it could move on between the banner and the screen it leads to.
for (const viewport of PHONE_WINDOWS) {
  const size = sizeOf(viewport);
  describe(`journey on a ${size} phone: a returning customer signs in on a new device and resumes the live order`, () => {
    let road: Road;
    let context: BrowserContext;
    let page: Page;
    before(async () => {
      road = await startRoad({ workerPace: 'manual' });
      context = await road.browser.newContext({
        viewport,
        hasTouch: true,
        locale: 'cs-CZ',
      });
      page = await context.newPage();
    });
    after(async () => {
      await context.close();
      await road.close();
    });

    it('signs in by e-mail, sees the banner on Home, and is back on the right screen after a reload', async () => {
      const { cloud } = road;
      const shot = screenRecorder(`returning-${size}`);
      const customer = createTestUser(cloud, { email: EMAIL, password: PASSWORD });
      const { uid } = customer;
      cloud.firestore.set(`users/${uid}`, {
        name: 'Marie Svobodová',
        email: EMAIL,
        phoneNumber: '+420777555333',
        inputAddress: 'Vinohradská 1511/12, 120 00 Praha 2-Vinohrady, Česko',
        homeType: 'Byt',
        homeSize: '80',
      });

      // Ordered earlier on another phone; the workers are on their way.
      const { orderId } = await placePaidOrder(cloud, customer);
      const workers = workersFor(cloud);
      workers.advance(uid, orderId);
      workers.advance(uid, orderId);
      assert.equal(cloud.rtdb.get(`workInProgress/${uid}/${orderId}/page`), 'EmployeeRoute');

      await page.goto(cloud.url + '/');
      await press(page, page.getByRole('button', { name: 'Přihlásit se' }).first());
      await press(page, page.getByRole('button', { name: 'Pokračovat emailem' }));
      await typeInto(page, page.getByPlaceholder('Email'), EMAIL);
      await typeInto(page, page.getByPlaceholder('Heslo'), PASSWORD);
      await shot(page, 'sign-in');
      await press(page, page.getByRole('button', { name: 'PŘIHLÁSIT SE' }));
      await page.getByText('Úspěšné přihlášení').waitFor({ timeout: 15_000 });
      await press(page, page.getByRole('button', { name: 'OK', exact: true }));
      assert.equal(await signedInUid(page), uid);

      // Home shows the live order in its banner.
      await page.getByText('Nabídky').waitFor({ timeout: 30_000 });
      const banner = page.getByRole('button', { name: /Přejít/ });
      await banner.getByText('Zaměstnanec je na cestě').waitFor({ timeout: 15_000 });
      await banner.getByText(/^Standardní Úklid \| Vinohradská/).waitFor();
      await shot(page, 'home-banner');

      // A reload keeps the session and the banner; the banner leads to the order's screen.
      await page.reload();
      await banner.getByText('Zaměstnanec je na cestě').waitFor({ timeout: 30_000 });
      await press(page, banner);
      await page.getByText(/^Na cestě k: /).waitFor({ timeout: 15_000 });
      assert.equal(
        decodeURIComponent(new URL(page.url()).pathname),
        `/objednavka/${orderId}/cesta`,
      );
      await shot(page, 'on-the-way');

      await page.reload();
      await page.getByText(/^Na cestě k: /).waitFor({ timeout: 30_000 });
      await page.getByRole('img', { name: 'Mapa' }).waitFor({ timeout: 15_000 });
      await shot(page, 'on-the-way-reloaded');

      // And it still follows the order.
      workers.advance(uid, orderId);
      await page.getByText('Dorazil', { exact: true }).waitFor({ timeout: 15_000 });
      await shot(page, 'arrived');
    });
  });
}
