import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { lastVerificationCode } from '../test/localCloud/testUsers';
import { workersFor } from '../local-cloud/workers';
import { chooseExtraTime, payWithTestCard, signedInUid } from './customer';
import type { Road } from './harness';
import { press, reach, typeInto } from './touch';

const NOW_NUMBER = '777555111';
const FULL_NUMBER = `+420${NOW_NUMBER}`;

/** Called on each screen the journey reaches, once its content is shown. */
export type ScreenMark = (page: Page, screen: string) => Promise<void>;

/**
 * A newcomer registers by phone, orders "Okna" for now, pays with the test card, follows the
 * order to the end with extra time and a tip, and finds it in the history. The workers must run
 * at the 'manual' pace: the journey moves them itself. Expects the address's time zone answered
 * with a morning (`morningAtTheAddress`).
 */
export async function runNowJourney(
  road: Road,
  mark: ScreenMark,
): Promise<{ uid: string; orderId: string }> {
  const { page, cloud } = road;

  await road.open();
  await page.getByRole('button', { name: 'Vytvořit účet' }).waitFor({ timeout: 30_000 });
  await mark(page, 'welcome');
  await press(page, page.getByRole('button', { name: 'Vytvořit účet' }));
  await typeInto(page, page.getByLabel('Telefonní číslo'), NOW_NUMBER);
  await mark(page, 'register');
  await press(page, page.getByRole('button', { name: 'ZAREGISTROVAT SE' }));

  await page.getByRole('button', { name: 'Smazat číslici' }).waitFor({ timeout: 30_000 });
  await mark(page, 'sms-code');
  for (const digit of lastVerificationCode(cloud, FULL_NUMBER)) {
    await press(page, page.getByRole('button', { name: digit, exact: true }));
  }

  await page.getByText('Registrace: Zadejte své údaje').waitFor({ timeout: 30_000 });
  await typeInto(page, page.getByLabel('Jméno'), 'Jana Dvořáková');
  await typeInto(page, page.getByLabel('Email'), 'jana.nova@example.cz');
  await typeInto(page, page.getByPlaceholder('Heslo'), 'tajneheslo');
  await typeInto(page, page.getByLabel('Ulice a č.p.'), 'Vinohradská');
  await press(page, page.getByRole('button', { name: /^Vinohradská 1200\/50,/ }));
  await press(page, page.getByRole('button', { name: 'Byt' }));
  await typeInto(page, page.getByPlaceholder('Zadejte velikost domu'), '55');
  await page.getByText('Střední byt 2+kk-3+kk').waitFor();
  await mark(page, 'personal-details');
  await press(page, page.getByRole('button', { name: 'Dokončit registraci' }));

  await page.getByText('Nabídky').waitFor({ timeout: 30_000 });
  await mark(page, 'home');
  const uid = await signedInUid(page);
  assert.equal(cloud.auth.findUserByPhone(FULL_NUMBER)?.uid, uid);

  // The order: windows, the standard service with an add-on, for now.
  await press(page, page.getByRole('tab', { name: 'SLUŽBY' }));
  await page.getByRole('button', { name: 'Okna', exact: true }).waitFor();
  await reach(page, page.getByRole('tab', { name: 'SLUŽBY' }), { what: 'the tab bar' });
  await mark(page, 'catalogue');
  await press(page, page.getByRole('button', { name: 'Okna', exact: true }));
  await page.getByText('Info o službě').waitFor();
  await mark(page, 'service-info');
  // The reviews open below the picture, which keeps its size: the content scrolls.
  const picture = page.getByTestId('service-picture');
  const pictureBefore = await picture.boundingBox();
  await press(page, page.getByRole('button', { name: 'Recenze' }));
  await page
    .getByRole('img', { name: /^Hodnocení \d z 5$/ })
    .first()
    .waitFor();
  assert.deepEqual(await picture.boundingBox(), pictureBefore, 'the picture keeps its size');
  await mark(page, 'service-reviews');
  await press(page, page.getByRole('button', { name: 'Pokračovat' }));
  await press(page, page.getByRole('radio', { name: 'Okna Standard' }));
  await mark(page, 'task-builder');
  await press(page, page.getByRole('button', { name: 'Pokračovat' }));
  const details = page.getByRole('dialog', { name: 'Okna Standard' });
  await press(page, details.getByRole('checkbox', { name: 'Rámy a parapety' }));
  await mark(page, 'service-details');
  await press(page, details.getByRole('button', { name: 'Pokračovat' }));

  // The registered customer's home is known: the checkout prices at once.
  await page.getByText('Pracovník dorazí do').waitFor({ timeout: 30_000 });
  await page
    .getByText(/^\d+ Kč$/)
    .first()
    .waitFor({ timeout: 20_000 });
  await mark(page, 'checkout');
  await press(page, page.getByRole('button', { name: 'OBJEDNAT NYNÍ' }));
  await payWithTestCard(page);
  await page.getByText('Objednávka úspěšně zaplacena').waitFor({ timeout: 20_000 });
  await press(page, page.getByRole('button', { name: 'OK', exact: true }));

  await page.getByText('Čekáme na Potvrzení').waitFor({ timeout: 20_000 });
  const live = cloud.rtdb.get(`workInProgress/${uid}`) as Record<string, unknown> | null;
  const [orderId] = Object.keys(live ?? {});
  assert.ok(orderId, 'the order is live');
  const orderPath = `workInProgress/${uid}/${orderId}`;
  assert.equal(cloud.rtdb.get(`${orderPath}/waitingFor`), 'Okna Standard');
  const workers = workersFor(cloud);
  await page.getByRole('img', { name: 'Čeká na potvrzení' }).waitFor();
  await mark(page, 'confirming');

  workers.advance(uid, orderId);
  await page.getByRole('img', { name: 'Potvrzeno' }).waitFor({ timeout: 15_000 });
  workers.advance(uid, orderId);
  await page.getByText(/^Na cestě k: /).waitFor({ timeout: 15_000 });
  await page.getByRole('img', { name: 'Mapa' }).waitFor({ timeout: 15_000 });
  await mark(page, 'on-the-way');

  workers.advance(uid, orderId);
  await page.getByText('Dorazil', { exact: true }).waitFor({ timeout: 15_000 });
  await mark(page, 'arrived');

  workers.advance(uid, orderId);
  await page.getByText('ZBÝVAJÍCÍ ČAS').waitFor({ timeout: 15_000 });
  await mark(page, 'work');
  const bookedEnd = cloud.rtdb.get(`${orderPath}/jobEndTime`) as number;
  await press(page, page.getByRole('button', { name: /Prodloužit čas/ }));
  const ruler = page.getByTestId('extra-time-ruler');
  await ruler.waitFor();
  await chooseExtraTime(page, 15);
  await mark(page, 'extra-time');
  await press(page, page.getByRole('button', { name: 'NAVÝŠIT ČAS' }));
  await payWithTestCard(page);
  await page.getByText('Čas úspěšně přidán').waitFor({ timeout: 20_000 });
  await press(page, page.getByRole('button', { name: 'OK', exact: true }));
  assert.equal(cloud.rtdb.get(`${orderPath}/jobEndTime`), bookedEnd + 15 * 60_000);
  await page.getByText('ZBÝVAJÍCÍ ČAS').waitFor({ timeout: 15_000 });

  workers.advance(uid, orderId);
  await page.getByText('Byli jste spokojeni se službou?').waitFor({ timeout: 15_000 });
  await press(page, page.getByRole('button', { name: 'Ano', exact: true }));
  await press(page, page.getByRole('button', { name: '10%' }));
  await mark(page, 'finished');
  const price = cloud.rtdb.get(`${orderPath}/price`) as number;
  await press(page, page.getByRole('button', { name: 'Dokončit', exact: true }));
  await payWithTestCard(page);
  await page.getByText('Objednávka úspěšně dokončena').waitFor({ timeout: 20_000 });
  await press(page, page.getByRole('button', { name: 'OK', exact: true }));
  await page.getByText('Nabídky').waitFor({ timeout: 15_000 });
  assert.equal(cloud.rtdb.get(orderPath), null, 'the order has left the live orders');
  const finished = cloud.firestore.get(`orders/${orderId}`);
  assert.equal(finished?.tip, Math.round(price * 10) / 100);

  // The history holds it, with the price that includes the extra time.
  await press(page, page.getByRole('tab', { name: 'PROFIL' }));
  await page.getByText('Jana Dvořáková').waitFor({ timeout: 15_000 });
  await reach(page, page.getByRole('tab', { name: 'PROFIL' }), { what: 'the tab bar' });
  await mark(page, 'account');
  await press(page, page.getByRole('button', { name: 'Historie' }));
  const row = page.getByTestId('history-row');
  await row.first().waitFor({ timeout: 15_000 });
  assert.equal(await row.count(), 1);
  await row.getByText('Standard').waitFor();
  await row.getByText(new RegExp(`^${price}`)).waitFor();
  await mark(page, 'history');
  return { uid, orderId };
}
