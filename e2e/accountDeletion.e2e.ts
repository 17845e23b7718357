import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { paymentsFor } from '../local-cloud/payments/provider';
import { searchStoreOf } from '../test/localCloud/backendCloud';
import { CustomerClient, payAndOrder, planOrder } from '../test/localCloud/customerClient';
import { createTestUser } from '../test/localCloud/testUsers';
import { checkAccessibility } from './accessibility';
import { signedInCustomer } from './customer';
import { startRoad, type Road } from './harness';
import { press } from './touch';

const EMAIL = 'marek.novy@example.cz';
const PASSWORD = 'heslo-marek-7';
const PHONE = '+420777444555';
const ADDRESS = 'Vinohradská 1511/12, 120 00 Praha 2-Vinohrady, Česko';

describe('a customer with a paid order wants to leave', () => {
  let road: Road;
  before(async () => {
    road = await startRoad({ hasTouch: true });
  });
  after(async () => {
    await road.close();
  });

  it('is refused while the order runs, cancels it, deletes the account, and leaves nothing personal', async () => {
    const { page, cloud } = road;
    const tap = (name: string, what = name) =>
      press(page, page.getByRole('button', { name, exact: true }), { what });
    const tapOk = () => tap('OK', 'the alert\'s "OK"');
    const { uid } = createTestUser(cloud, { email: EMAIL, password: PASSWORD, phoneNumber: PHONE });
    cloud.firestore.set(`users/${uid}`, {
      name: 'Marek Nový',
      email: EMAIL,
      phoneNumber: PHONE,
      inputAddress: ADDRESS,
    });
    cloud.firestore.set('phoneNumbers/phoneNumbers', { phoneNumbers: ['+420700000001', PHONE] });
    cloud.storage.put(`photos/${uid}/profile_picture.png`, Buffer.from([0x89, 0x50]), 'image/png');

    await road.open('/prihlaseni');
    await tap('Pokračovat emailem');
    await page.getByPlaceholder('Email').fill(EMAIL);
    await page.getByPlaceholder('Heslo').fill(PASSWORD);
    await tap('PŘIHLÁSIT SE');
    await page.getByText('Úspěšné přihlášení').waitFor();
    await tapOk();
    await page.getByText('Nabídky').waitFor({ timeout: 30_000 });

    // A paid order for now with a coupon, made as the checkout makes it.
    const customer = await signedInCustomer(page);
    const client = new CustomerClient(cloud.url);
    const plan = await planOrder(client, customer, searchStoreOf(cloud), {
      discountFactor: 0.85,
      couponCode: 'SLEVA15',
    });
    const { order, intentId, customerId } = await payAndOrder(client, customer, plan);
    const orderId = order.body.orderId;
    assert.ok(orderId, `the order is created: ${JSON.stringify(order.body)}`);
    cloud.firestore.add('mail', {
      to: 'objednavky@pomkar.local',
      message: { subject: 'Objednávka', text: 'Objednávka', html: `Id usera: ${uid}` },
    });

    // Refused before any password is asked for.
    await press(page, page.getByRole('tab', { name: 'PROFIL' }), { what: 'the PROFIL tab' });
    await page.getByText('Marek Nový').waitFor();
    await tap('Smazat účet');
    await page.getByText('Účet zatím nelze smazat').waitFor({ timeout: 15_000 });
    await page.getByText(/Nejprve ji zrušte v přehledu objednávek/).waitFor();
    await tapOk();
    assert.equal(await page.getByPlaceholder('Potvrďte Heslo').count(), 0);
    assert.ok(cloud.firestore.get(`users/${uid}`), 'the profile stays');
    assert.ok(cloud.auth.getUser(uid), 'the sign-in stays');
    assert.equal(paymentsFor(cloud).intent(intentId)?.status, 'requires_capture');

    // The order cancelled, with its refund.
    await press(page, page.getByRole('button', { name: 'Zpět' }).last(), {
      what: 'the back arrow',
    });
    await page.getByText('Nabídky').waitFor();
    await press(page, page.getByRole('tab', { name: 'OBJEDNÁVKY' }), {
      what: 'the OBJEDNÁVKY tab',
    });
    await page.getByText('Standardní Úklid').first().waitFor({ timeout: 15_000 });
    await tap('Zrušit');
    await tap('Ano');
    await page.getByText('Platba byla vrácena').waitFor({ timeout: 15_000 });
    await tapOk();
    assert.equal(cloud.rtdb.get(`workInProgress/${uid}/${orderId}`), null);

    // Now the deletion goes through.
    await press(page, page.getByRole('tab', { name: 'PROFIL' }), { what: 'the PROFIL tab' });
    await page.getByText('Marek Nový').waitFor();
    await tap('Smazat účet');
    const password = page.getByPlaceholder('Potvrďte Heslo');
    await password.waitFor();
    await checkAccessibility(page, 'smazání účtu');
    await press(page, password, { what: 'the password field' });
    await page.keyboard.type(PASSWORD);
    await tap('Smazat účet');
    await page.getByText('Pojďme začít!').waitFor({ timeout: 15_000 });

    // What is left of the customer.
    const coupons = cloud.firestore.get('coupons/coupons') as Record<string, { usedBy: string[] }>;
    const left: Array<[string, unknown, unknown]> = [
      ['the sign-in', cloud.auth.getUser(uid), null],
      ['users/{uid}', cloud.firestore.get(`users/${uid}`), null],
      ['clients/{uid}', cloud.rtdb.get(`clients/${uid}`), null],
      ['searchingClients/{uid}', cloud.rtdb.get(`searchingClients/${uid}`), null],
      ['workInProgress/{uid}', cloud.rtdb.get(`workInProgress/${uid}`), null],
      ['futureOrders/{uid}', cloud.rtdb.get(`futureOrders/${uid}`), null],
      ['photos/{uid}', cloud.storage.list(`photos/${uid}/`), []],
      [
        'phoneNumbers/phoneNumbers',
        cloud.firestore.get('phoneNumbers/phoneNumbers'),
        { phoneNumbers: ['+420700000001'] },
      ],
      ['the address in SLEVA15.usedBy', coupons.SLEVA15?.usedBy.includes(ADDRESS), false],
      [
        'mail naming the customer',
        cloud.firestore.list('mail').filter(({ data }) => JSON.stringify(data).includes(uid)),
        [],
      ],
      ['the payment customer', paymentsFor(cloud).customer(customerId), null],
      ['the cancelled payment', paymentsFor(cloud).intent(intentId)?.status, 'canceled'],
    ];
    for (const [what, value, expected] of left) assert.deepEqual(value, expected, what);
  });
});
