/*
 * Takes an anonymous customer from an incomplete search to a paid order, comparing the page with
 * the local cloud along the way. The test writes the search and the current page into the realtime
 * database to bring the app to the checkout, and the app writes back what the customer enters.
 * Both tests share one page and one user and must run in order, since the second pays for the
 * order whose address and size the first filled in.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { morningAtTheAddress, paymentSheet, payWithTestCard, signedInUid } from './customer';
import { checkAccessibility } from './accessibility';
import { startRoad, type Road } from './harness';

const SHOTS = process.env.E2E_SCREENSHOTS;

describe('an anonymous customer completes the order on the checkout', () => {
  let road: Road;
  before(async () => {
    road = await startRoad();
    // The order is for now: at the address it is morning, whatever the time of the run.
    await morningAtTheAddress(road.page);
  });
  after(async () => {
    await road.close();
  });

  it('fills the details sheet, and the checkout shows the address and the duration', async () => {
    const { page, cloud } = road;
    await road.open();
    await page.getByRole('button', { name: 'Pokračovat bez registrace' }).click();
    await page.getByText('Nabídky').waitFor({ timeout: 30_000 });
    // Read after the home screen shows, because the lookup rejects while the browser has no
    // signed-in user stored.
    const uid = await signedInUid(page);

    // The address, the location and the home size are left out on purpose: the sheet asks for them
    // and the assertions below look for them.
    cloud.rtdb.set(`searchingClients/${uid}`, {
      task: 'Úklid',
      waitingFor: 'Standardní Úklid',
      homeType: 'Byt',
      pet: false,
      equipment: 'Vybavení klienta',
    });
    // Written after the search, so the record is already in place when the app is sent to the
    // checkout.
    cloud.rtdb.set(`clients/${uid}/page`, 'CheckoutPage');

    const sheet = page.getByRole('dialog', { name: 'Zadejte adresu a potřebné informace' });
    await sheet.waitFor({ timeout: 15_000 });
    await checkAccessibility(page, 'údaje na pokladně');
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/checkout-sheet.png` });

    await sheet.getByPlaceholder('Ulice a č.p.').fill('Vinohradská');
    await sheet
      .getByRole('button', { name: /^Vinohradská 1200\/50/ })
      .first()
      .click();
    const picked = 'Vinohradská 1200/50, 120 00 Praha 2-Vinohrady, Česko';
    // An input's value is not page text, so a text locator would miss it. The function runs inside
    // the browser and cannot see this scope, which is why the address is handed over as an
    // argument.
    await page.waitForFunction(
      (value) =>
        Array.from(document.querySelectorAll('input')).some((input) => input.value === value),
      picked,
    );
    // The letter in the middle is dropped while typing, so '8o0' leaves '80', and that size
    // selects the label waited for below.
    await sheet.getByPlaceholder('Zadejte velikost domu').fill('8o0');
    assert.equal(await sheet.getByPlaceholder('Zadejte velikost domu').inputValue(), '80');
    await sheet.getByText('Středně velký byt 3+kk-4+kk').waitFor();
    await sheet.getByRole('button', { name: 'Pokračovat' }).click();
    await sheet.waitFor({ state: 'hidden' });

    await page.getByText(`Vaše adresa ${picked}`).waitFor();
    await page.getByText('80m², Byt').waitFor();
    await page.getByText('Změnit adresu').waitFor();
    await page.getByText('2h:24min').waitFor({ timeout: 10_000 });
    await checkAccessibility(page, 'pokladna');
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/checkout.png` });

    // The three values missing from the seeded search must now be there. The size stays a string,
    // '80' and not 80.
    const record = cloud.rtdb.get(`searchingClients/${uid}`) as Record<string, unknown>;
    assert.equal(record.inputAddress, picked);
    assert.equal(record.homeSize, '80');
    assert.deepEqual(record.location, { lat: 50.07735, lon: 14.44285 });
    assert.equal(cloud.rtdb.get(`clients/${uid}/page`), 'CheckoutPage');
    const profile = cloud.firestore.get(`users/${uid}`);
    assert.equal(profile?.homeSize, '80');
    assert.equal(profile?.inputAddress, picked);
  });

  it('waits for a worker and the price; a declined card makes no order, the test card pays and hands over', async () => {
    const { page, cloud } = road;
    const uid = await signedInUid(page);
    await page.getByText('Pracovník dorazí do').waitFor({ timeout: 20_000 });
    // The pattern must cover the whole text, so a sentence that merely mentions a price does not
    // count.
    await page
      .getByText(/^\d+ Kč$/)
      .first()
      .waitFor({ timeout: 20_000 });
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/checkout-priced.png` });

    const sheet = paymentSheet(page);
    // Each payment starts again from the order button, so the second card also shows that the
    // checkout still works after a refusal.
    const payWith = async (cardNumber: string) => {
      await page.getByRole('button', { name: 'OBJEDNAT NYNÍ' }).click();
      await payWithTestCard(page, cardNumber);
    };

    // A declined card: the sheet says so, the customer leaves it, and no order exists.
    await payWith('4000 0000 0000 0002');
    await sheet.getByText('Vaše karta byla zamítnuta.').waitFor({ timeout: 20_000 });
    await sheet.getByRole('button', { name: 'Zrušit' }).click();
    await sheet.waitFor({ state: 'hidden' });
    assert.equal(cloud.rtdb.get(`workInProgress/${uid}`), null, 'no order after a declined card');
    await page.getByRole('button', { name: 'OBJEDNAT NYNÍ' }).waitFor();

    await payWith('4242 4242 4242 4242');

    await page.getByText('Objednávka úspěšně zaplacena').waitFor({ timeout: 20_000 });
    await page.getByRole('button', { name: 'OK' }).click();
    await page.getByText('Čekáme na Potvrzení').waitFor({ timeout: 20_000 });
    // A missing node reads as null; the empty object turns that into a count of zero and a clear
    // failure instead of a type error.
    const orders = cloud.rtdb.get(`workInProgress/${uid}`) as Record<string, unknown> | null;
    assert.equal(Object.keys(orders ?? {}).length, 1, 'one order is created');
    // The order id may be anything without a slash, but it has to be there:
    // /objednavka/a1/potvrzeni passes, /objednavka/potvrzeni does not.
    assert.match(
      decodeURIComponent(new URL(page.url()).pathname),
      /^\/objednavka\/[^/]+\/potvrzeni$/,
    );
  });
});
