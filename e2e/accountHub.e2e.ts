import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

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
import { startRoad, type Road } from './harness';

const EMAIL = 'petr.kral@example.cz';
const PASSWORD = 'heslo-petr-42';
const SHOTS = process.env.E2E_SCREENSHOTS;

describe('a customer registered by e-mail looks after the account', () => {
  let road: Road;
  before(async () => {
    road = await startRoad();
  });
  after(async () => {
    await road.close();
  });

  it('removes a card, changes the home and the name, signs out and in, and cancels a scheduled order', async () => {
    const { page, cloud } = road;
    const shot = async (name: string) => {
      if (!SHOTS) return;
      await page.waitForTimeout(500);
      await page.screenshot({ path: `${SHOTS}/account-${name}.png` });
    };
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
      await page.getByRole('button', { name: 'Pokračovat emailem' }).click();
      await page.getByPlaceholder('Email').fill(EMAIL);
      await checkAccessibility(page, 'přihlášení emailem');
      await page.getByPlaceholder('Heslo').fill(PASSWORD);
      await page.getByRole('button', { name: 'PŘIHLÁSIT SE' }).click();
      await page.getByText('Úspěšné přihlášení').waitFor();
      await page.getByRole('button', { name: 'OK', exact: true }).click();
      await page.getByText('Nabídky').waitFor({ timeout: 30_000 });
    };
    await road.open('/prihlaseni');
    await signIn();

    // The hub.
    await page.getByRole('tab', { name: 'PROFIL' }).click();
    await page.getByText('Petr Král').waitFor();
    await page.getByText(EMAIL).waitFor();
    assert.equal(await page.getByRole('button', { name: 'Registrovat se' }).count(), 0);
    // Without a photo of their own the customer sees the default avatar.
    await page.waitForFunction(() =>
      Array.from(document.images).some(
        (image) => image.src.includes('avatar.png') && image.naturalWidth > 0,
      ),
    );
    await shot('hub');
    await checkAccessibility(page, 'profil');

    // The wallet: the saved card removed.
    await page.getByRole('button', { name: 'Peněženka' }).click();
    await page.getByText('Uložená karta: visa **** 4242').waitFor({ timeout: 15_000 });
    await checkAccessibility(page, 'peněženka');
    await page.getByRole('button', { name: 'Odstranit Kartu' }).click();
    await page.getByText('Nemáte uložené žádné karty').waitFor({ timeout: 15_000 });
    assert.deepEqual(payments.listCards(paymentCustomer.id), []);
    await page.goBack();

    // The home, through the address hub: another address and a house.
    await page.getByRole('button', { name: 'Změna adresy' }).click();
    await page.getByText('Změna domácnosti').waitFor();
    await checkAccessibility(page, 'změna domácnosti');
    await page.getByRole('button', { name: 'Změnit adresu' }).click();
    await page.getByPlaceholder('Vyhledejte adresu').fill('Wilsonova');
    await checkAccessibility(page, 'změna adresy');
    await page.getByRole('button', { name: /^Wilsonova 300\/8,/ }).click();
    await page.getByRole('button', { name: 'Pokračovat' }).click();
    // Each change from the hub returns to the account with its word.
    await page.getByText('Úspéch!').waitFor({ timeout: 15_000 });
    await page.getByRole('button', { name: 'OK', exact: true }).click();
    await page.getByRole('button', { name: 'Změna adresy' }).click();
    await page.getByRole('button', { name: 'Změnit typ domu' }).click();
    await page.getByRole('button', { name: 'Rodinný dům' }).waitFor();
    await checkAccessibility(page, 'typ domu');
    await page.getByRole('button', { name: 'Rodinný dům' }).click();
    await page.getByRole('button', { name: 'Pokračovat' }).click();
    await page.getByText('Typ Vašeho domu byl změněn').waitFor({ timeout: 15_000 });
    await page.getByRole('button', { name: 'OK', exact: true }).click();
    const home = cloud.firestore.get(`users/${uid}`);
    assert.equal(home?.inputAddress, 'Wilsonova 300/8, 120 00 Praha 2-Vinohrady, Česko');
    assert.equal(home?.homeType, 'Rodinný dům');

    // The name.
    await page.getByRole('tab', { name: 'PROFIL' }).click();
    await page.getByRole('button', { name: 'Přihlašovací údaje' }).click();
    await page.getByRole('button', { name: 'Změnit jméno' }).click();
    await page.getByPlaceholder('Nové jméno').waitFor();
    await checkAccessibility(page, 'přihlašovací údaje');
    await page.getByPlaceholder('Nové jméno').fill('Petr Králík');
    await page.getByRole('button', { name: 'Změnit jméno' }).click();
    await page.getByText('Jméno bylo změněno').waitFor({ timeout: 15_000 });
    await page.getByRole('button', { name: 'OK', exact: true }).click();
    assert.equal(cloud.firestore.get(`users/${uid}`)?.name, 'Petr Králík');

    // Out to the welcome screen and back in by e-mail.
    await page.goBack();
    await page.getByRole('button', { name: 'Odhlásit se' }).click();
    await page.getByText('Jste odhlášeni').waitFor();
    await page.getByRole('button', { name: 'OK', exact: true }).click();
    await page
      .getByRole('button', { name: 'Pokračovat bez registrace' })
      .waitFor({ timeout: 15_000 });
    await page.getByRole('button', { name: 'Přihlásit se' }).first().click();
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

    await page.getByRole('tab', { name: 'OBJEDNÁVKY' }).click();
    await page.getByText('Standardní Úklid').first().waitFor({ timeout: 15_000 });
    await shot('active-orders');
    await checkAccessibility(page, 'aktivní objednávky');
    await page.getByRole('button', { name: 'Zrušit', exact: true }).click();
    await page.getByRole('button', { name: 'Ano', exact: true }).click();
    await page.getByText('Platba byla vrácena').waitFor({ timeout: 15_000 });
    await page.getByRole('button', { name: 'OK', exact: true }).click();
    assert.equal(cloud.rtdb.get(`futureOrders/${uid}/${orderId}`), null);
    assert.notEqual(payments.intent(intentId)?.status, 'requires_capture', 'the hold is released');
  });
});
