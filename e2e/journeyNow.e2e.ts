import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { lastVerificationCode } from '../local-cloud/testing/testUsers';
import { workersFor } from '../local-cloud/workers';
import { morningAtTheAddress, payWithTestCard, signedInUid } from './customer';
import { startRoad, type Road } from './harness';
import { screenRecorder } from './screens';

const NUMBER = '777555111';
const FULL_NUMBER = `+420${NUMBER}`;

// The workers move only when told ('manual'): the customer buys extra time during the work,
// and a clock-driven work phase could end before the payment is through on a slow machine.
describe('journey: a newcomer registers by phone and orders windows for now', () => {
  let road: Road;
  before(async () => {
    road = await startRoad({ workerPace: 'manual' });
    await morningAtTheAddress(road.page);
  });
  after(async () => {
    await road.close();
  });

  it('registers, orders "Okna", pays, follows it to the end with extra time and a tip, and finds it in the history', async () => {
    const { page, cloud } = road;
    const shot = screenRecorder('now');

    await road.open();
    await page.getByRole('button', { name: 'Vytvořit účet' }).waitFor({ timeout: 30_000 });
    await shot(page, 'welcome');
    await page.getByRole('button', { name: 'Vytvořit účet' }).click();
    await page.getByLabel('Telefonní číslo').fill(NUMBER);
    await shot(page, 'register');
    await page.getByRole('button', { name: 'ZAREGISTROVAT SE' }).click();

    await page.getByRole('button', { name: '<' }).waitFor({ timeout: 30_000 });
    await shot(page, 'sms-code');
    for (const digit of lastVerificationCode(cloud, FULL_NUMBER)) {
      await page.getByRole('button', { name: digit, exact: true }).click();
    }

    await page.getByText('Registrace: Zadejte své údaje').waitFor({ timeout: 30_000 });
    await page.getByLabel('Jméno').fill('Jana Dvořáková');
    await page.getByLabel('Email').fill('jana.nova@example.cz');
    await page.getByPlaceholder('Heslo').fill('tajneheslo');
    await page.getByLabel('Ulice a č.p.').fill('Vinohradská');
    await page.getByRole('button', { name: /^Vinohradská 1200\/50,/ }).click();
    await page.getByRole('button', { name: 'Byt' }).click();
    await page.getByPlaceholder('Zadejte velikost domu').fill('55');
    await page.getByText('Střední byt 2+kk-3+kk').waitFor();
    await shot(page, 'personal-details');
    await page.getByRole('button', { name: 'Dokončit registraci' }).click();

    await page.getByText('Nabídky').waitFor({ timeout: 30_000 });
    await shot(page, 'home');
    const uid = await signedInUid(page);
    assert.equal(cloud.auth.findUserByPhone(FULL_NUMBER)?.uid, uid);

    // The order: windows, the standard service with an add-on, for now.
    await page.getByRole('tab', { name: 'SLUŽBY' }).click();
    await page.getByRole('button', { name: 'Okna', exact: true }).click();
    await page.getByText('Info o službě').waitFor();
    await shot(page, 'service-info');
    await page.getByRole('button', { name: 'Pokračovat' }).click();
    await page.getByRole('radio', { name: 'Okna Standard' }).click();
    await shot(page, 'task-builder');
    await page.getByRole('button', { name: 'Pokračovat' }).click();
    const details = page.getByRole('dialog', { name: 'Okna Standard' });
    await details.getByRole('checkbox', { name: 'Rámy a parapety' }).click();
    await shot(page, 'service-details');
    await details.getByRole('button', { name: 'Pokračovat' }).click();

    // The registered customer's home is known: the checkout prices at once.
    await page.getByText('Pracovník dorazí do').waitFor({ timeout: 30_000 });
    await page
      .getByText(/^\d+ Kč$/)
      .first()
      .waitFor({ timeout: 20_000 });
    await shot(page, 'checkout');
    await page.getByRole('button', { name: 'OBJEDNAT NYNÍ' }).click();
    await payWithTestCard(page);
    await page.getByText('Objednávka úspěšně zaplacena').waitFor({ timeout: 20_000 });
    await page.getByRole('button', { name: 'OK', exact: true }).click();

    await page.getByText('Čekáme na Potvrzení').waitFor({ timeout: 20_000 });
    const live = cloud.rtdb.get(`workInProgress/${uid}`) as Record<string, unknown> | null;
    const [orderId] = Object.keys(live ?? {});
    assert.ok(orderId, 'the order is live');
    const orderPath = `workInProgress/${uid}/${orderId}`;
    assert.equal(cloud.rtdb.get(`${orderPath}/waitingFor`), 'Okna Standard');
    const workers = workersFor(cloud);
    await page.getByRole('img', { name: 'Čeká na potvrzení' }).waitFor();
    await shot(page, 'confirming');

    workers.advance(uid, orderId);
    await page.getByRole('img', { name: 'Potvrzeno' }).waitFor({ timeout: 15_000 });
    workers.advance(uid, orderId);
    await page.getByText(/^Na cestě k: /).waitFor({ timeout: 15_000 });
    await page.getByRole('img', { name: 'Mapa' }).waitFor({ timeout: 15_000 });
    await shot(page, 'on-the-way');

    workers.advance(uid, orderId);
    await page.getByText('Dorazil', { exact: true }).waitFor({ timeout: 15_000 });
    await shot(page, 'arrived');

    workers.advance(uid, orderId);
    await page.getByText('ZBÝVAJÍCÍ ČAS').waitFor({ timeout: 15_000 });
    await shot(page, 'work');
    const bookedEnd = cloud.rtdb.get(`${orderPath}/jobEndTime`) as number;
    await page.getByRole('button', { name: /Prodloužit čas/ }).click();
    const ruler = page.getByTestId('extra-time-ruler');
    await ruler.waitFor();
    await ruler.evaluate((element) => {
      element.scrollLeft = 90;
    });
    await page.getByText('0h:15min').waitFor();
    await shot(page, 'extra-time');
    await page.getByRole('button', { name: 'NAVÝŠIT ČAS' }).click();
    await payWithTestCard(page);
    await page.getByText('Čas úspěšně přidán').waitFor({ timeout: 20_000 });
    await page.getByRole('button', { name: 'OK', exact: true }).click();
    assert.equal(cloud.rtdb.get(`${orderPath}/jobEndTime`), bookedEnd + 15 * 60_000);
    await page.getByText('ZBÝVAJÍCÍ ČAS').waitFor({ timeout: 15_000 });

    workers.advance(uid, orderId);
    await page.getByText('Byli jste spokojeni se službou?').waitFor({ timeout: 15_000 });
    await page.getByRole('button', { name: 'Ano', exact: true }).click();
    await page.getByRole('button', { name: '10%' }).click();
    await shot(page, 'finished');
    const price = cloud.rtdb.get(`${orderPath}/price`) as number;
    await page.getByRole('button', { name: 'Dokončit', exact: true }).click();
    await payWithTestCard(page);
    await page.getByText('Objednávka úspěšně dokončena').waitFor({ timeout: 20_000 });
    await page.getByRole('button', { name: 'OK', exact: true }).click();
    await page.getByText('Nabídky').waitFor({ timeout: 15_000 });
    assert.equal(cloud.rtdb.get(orderPath), null, 'the order has left the live orders');
    const finished = cloud.firestore.get(`orders/${orderId}`);
    assert.equal(finished?.tip, Math.round(price * 10) / 100);

    // The history holds it, with the price that includes the extra time.
    await page.getByRole('tab', { name: 'PROFIL' }).click();
    await page.getByText('Jana Dvořáková').waitFor({ timeout: 15_000 });
    await shot(page, 'account');
    await page.getByRole('button', { name: 'Historie' }).click();
    const row = page.getByTestId('history-row');
    await row.first().waitFor({ timeout: 15_000 });
    assert.equal(await row.count(), 1);
    await row.getByText('Standard').waitFor();
    await row.getByText(new RegExp(`^${price}`)).waitFor();
    await shot(page, 'history');
  });
});
