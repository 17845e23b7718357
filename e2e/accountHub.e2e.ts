import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { paymentsFor } from '../local-cloud/payments/provider';
import { searchStoreOf } from '../test/localCloud/backendCloud';
import {
  CustomerClient,
  cleaningSearch,
  payAndOrder,
  planOrder,
} from '../test/localCloud/customerClient';
import { createTestUser } from '../test/localCloud/testUsers';
import { signedInCustomer } from './customer';
import { checkAccessibility } from './accessibility';
import { PHONE_WINDOWS, sizeOf, startRoad, type Road } from './harness';
import { screenRecorder } from './screens';
import { press, reach, typeInto } from './touch';

const EMAIL = 'petr.kral@example.cz';
const PASSWORD = 'heslo-petr-42';

/** The colour drawn a little above the window's bottom edge, in its middle. */
async function backgroundNearTheBottom(page: Page): Promise<string> {
  const size = page.viewportSize();
  assert.ok(size);
  const point = { x: size.width / 2, y: size.height - 40 };
  return page.evaluate(
    `(() => {
      for (let element = document.elementFromPoint(${point.x}, ${point.y}); element; element = element.parentElement) {
        const colour = getComputedStyle(element).backgroundColor;
        if (colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') return colour;
      }
      return 'none';
    })()`,
  );
}

for (const viewport of PHONE_WINDOWS) {
  const size = sizeOf(viewport);
  describe(`on a ${size} phone, a customer registered by e-mail looks after the account`, () => {
    let road: Road;
    before(async () => {
      road = await startRoad({ viewport, hasTouch: true });
    });
    after(async () => {
      await road.close();
    });

    it('removes a card, changes the home and the name, signs out and in, and cancels a scheduled order', async () => {
      const { page, cloud } = road;
      const mark = screenRecorder(`account-${size}`);
      const shot = (screen: string) => mark(page, screen);
      const { uid } = createTestUser(cloud, { email: EMAIL, password: PASSWORD });
      cloud.firestore.set(`users/${uid}`, {
        name: 'Petr Král',
        email: EMAIL,
        phoneNumber: '+420777123456',
        inputAddress: 'Vinohradská 1511/12, 120 00 Praha 2-Vinohrady, Česko',
        homeType: 'Byt',
        homeSize: '80',
      });
      const payments = paymentsFor(cloud);
      const paymentCustomer = payments.ensureCustomer(uid);
      payments.saveCard(paymentCustomer.id, {
        brand: 'visa',
        last4: '4242',
        expMonth: 12,
        expYear: 2031,
      });

      const signIn = async () => {
        await press(page, page.getByRole('button', { name: 'Pokračovat emailem' }));
        await typeInto(page, page.getByPlaceholder('Email'), EMAIL);
        await checkAccessibility(page, 'přihlášení emailem');
        await shot('sign-in');
        await typeInto(page, page.getByPlaceholder('Heslo'), PASSWORD);
        await press(page, page.getByRole('button', { name: 'PŘIHLÁSIT SE' }));
        await page.getByText('Úspěšné přihlášení').waitFor();
        await press(page, page.getByRole('button', { name: 'OK', exact: true }));
        await page.getByText('Nabídky').waitFor({ timeout: 30_000 });
      };
      await road.open('/prihlaseni');
      await signIn();

      // The hub.
      await press(page, page.getByRole('tab', { name: 'PROFIL' }));
      await page.getByText('Petr Král').waitFor();
      await page.getByText(EMAIL).waitFor();
      assert.equal(await page.getByRole('button', { name: 'Registrovat se' }).count(), 0);
      // Without a photo of their own the customer sees the default avatar.
      await page.waitForFunction(() =>
        Array.from(document.images).some(
          (image) => image.src.includes('avatar.png') && image.naturalWidth > 0,
        ),
      );
      await reach(page, page.getByRole('tab', { name: 'PROFIL' }), { what: 'the tab bar' });
      await shot('hub');
      await checkAccessibility(page, 'profil');

      // The loyalty page and the (empty) history, each left by going back.
      await press(page, page.getByRole('button', { name: 'Derade+' }));
      await page.getByText('Petr Král').waitFor({ state: 'hidden' });
      await shot('loyalty');
      await page.goBack();
      await press(page, page.getByRole('button', { name: 'Historie' }));
      await page.getByText('Ještě nemáte žádné objednávky').waitFor({ timeout: 15_000 });
      await shot('history');
      await page.goBack();

      // The wallet: the saved card removed.
      await press(page, page.getByRole('button', { name: 'Peněženka' }));
      await page.getByText('Uložená karta: visa **** 4242').waitFor({ timeout: 15_000 });
      await checkAccessibility(page, 'peněženka');
      await shot('wallet');
      await press(page, page.getByRole('button', { name: 'Odstranit Kartu' }));
      await page.getByText('Nemáte uložené žádné karty').waitFor({ timeout: 15_000 });
      assert.deepEqual(payments.listCards(paymentCustomer.id), []);
      await page.goBack();

      // The home, through the address hub: another address and a house.
      await press(page, page.getByRole('button', { name: 'Změna adresy' }));
      await page.getByText('Změna domácnosti').waitFor();
      await checkAccessibility(page, 'změna domácnosti');
      // Drawn white down to the window's bottom, not the stack's grey below the buttons.
      assert.equal(await backgroundNearTheBottom(page), 'rgb(255, 255, 255)');
      await shot('address-hub');
      await press(page, page.getByRole('button', { name: 'Změnit adresu' }));
      await typeInto(page, page.getByPlaceholder('Vyhledejte adresu'), 'Wilsonova');
      await checkAccessibility(page, 'změna adresy');
      await shot('address-step');
      await press(page, page.getByRole('button', { name: /^Wilsonova 300\/8,/ }));
      await press(page, page.getByRole('button', { name: 'Pokračovat' }));
      // Each change from the hub returns to the account with its word.
      await page.getByText('Úspéch!').waitFor({ timeout: 15_000 });
      await press(page, page.getByRole('button', { name: 'OK', exact: true }));
      await press(page, page.getByRole('button', { name: 'Změna adresy' }));
      await press(page, page.getByRole('button', { name: 'Změnit typ domu' }));
      await page.getByRole('button', { name: 'Rodinný dům' }).waitFor();
      await checkAccessibility(page, 'typ domu');
      await shot('home-type-step');
      await press(page, page.getByRole('button', { name: 'Rodinný dům' }));
      await press(page, page.getByRole('button', { name: 'Pokračovat' }));
      await page.getByText('Typ Vašeho domu byl změněn').waitFor({ timeout: 15_000 });
      await press(page, page.getByRole('button', { name: 'OK', exact: true }));
      const home = cloud.firestore.get(`users/${uid}`);
      assert.equal(home?.inputAddress, 'Wilsonova 300/8, 120 00 Praha 2-Vinohrady, Česko');
      assert.equal(home?.homeType, 'Rodinný dům');
      // The size step, left by going back without saving: the hub again.
      await press(page, page.getByRole('button', { name: 'Změna adresy' }));
      await press(page, page.getByRole('button', { name: 'Změnit velikost domu/zahrady' }));
      await page.getByPlaceholder('Zadejte velikost domu').waitFor();
      await shot('home-size-step');
      await page.goBack();
      await page.getByText('Změna domácnosti').waitFor();
      await page.goBack();

      // The name.
      await press(page, page.getByRole('tab', { name: 'PROFIL' }));
      await press(page, page.getByRole('button', { name: 'Přihlašovací údaje' }));
      await press(page, page.getByRole('button', { name: 'Změnit jméno' }));
      await page.getByPlaceholder('Nové jméno').waitFor();
      await checkAccessibility(page, 'přihlašovací údaje');
      await shot('sign-in-details');
      await typeInto(page, page.getByPlaceholder('Nové jméno'), 'Petr Králík');
      await press(page, page.getByRole('button', { name: 'Změnit jméno' }));
      await page.getByText('Jméno bylo změněno').waitFor({ timeout: 15_000 });
      await press(page, page.getByRole('button', { name: 'OK', exact: true }));
      assert.equal(cloud.firestore.get(`users/${uid}`)?.name, 'Petr Králík');

      // Out to the welcome screen and back in by e-mail.
      await page.goBack();
      await press(page, page.getByRole('button', { name: 'Odhlásit se' }));
      await page.getByText('Jste odhlášeni').waitFor();
      await press(page, page.getByRole('button', { name: 'OK', exact: true }));
      await page
        .getByRole('button', { name: 'Pokračovat bez registrace' })
        .waitFor({ timeout: 15_000 });
      await press(page, page.getByRole('button', { name: 'Přihlásit se' }).first());
      await signIn();

      // A scheduled order, seen in the active orders and cancelled with its refund.
      const customer = await signedInCustomer(page);
      const client = new CustomerClient(cloud.url);
      const start = new Date(Date.now() + 3 * 24 * 3_600_000);
      start.setUTCHours(9, 0, 0, 0);
      const date = `${start.getUTCDate()}. ${start.getUTCMonth() + 1}. ${start.getUTCFullYear()}`;
      const plan = await planOrder(client, customer, searchStoreOf(cloud), {
        search: cleaningSearch({ stripeCustomerId: paymentCustomer.id }),
        selectedOption: 'later',
        selectedDate: date,
        selectedTime: '10:00',
        futureOrderStartTime: start.getTime(),
      });
      const { order, intentId } = await payAndOrder(client, customer, plan);
      const orderId = order.body.orderId;
      assert.ok(orderId, `the scheduled order is created: ${JSON.stringify(order.body)}`);
      assert.ok(cloud.rtdb.get(`futureOrders/${uid}/${orderId}`));

      await press(page, page.getByRole('tab', { name: 'OBJEDNÁVKY' }));
      await page.getByText('Standardní Úklid').first().waitFor({ timeout: 15_000 });
      await reach(page, page.getByRole('tab', { name: 'OBJEDNÁVKY' }), { what: 'the tab bar' });
      await shot('active-orders');
      await checkAccessibility(page, 'aktivní objednávky');
      await press(page, page.getByRole('button', { name: 'Zrušit', exact: true }));
      await press(page, page.getByRole('button', { name: 'Ano', exact: true }));
      await page.getByText('Platba byla vrácena').waitFor({ timeout: 15_000 });
      await press(page, page.getByRole('button', { name: 'OK', exact: true }));
      assert.equal(cloud.rtdb.get(`futureOrders/${uid}/${orderId}`), null);
      assert.notEqual(
        payments.intent(intentId)?.status,
        'requires_capture',
        'the hold is released',
      );
    });
  });
}
