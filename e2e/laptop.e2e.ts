import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { SEED_CUSTOMER } from '../local-cloud/seed/pastOrders';
import { workersFor } from '../local-cloud/workers';
import { chosenMinutes, morningAtTheAddress, placePaidOrder, signedInCustomer } from './customer';
import { LAPTOP_WINDOW, sizeOf, startRoad, type Road } from './harness';
import { screenRecorder } from './screens';
import { press, reach, slide, typeInto, wheelOver } from './touch';

const size = sizeOf(LAPTOP_WINDOW);

/** The text the page has selected, if any. */
async function selectedText(page: Page): Promise<string> {
  return String(await page.evaluate('String(window.getSelection() ?? "")'));
}

// 'manual': the live order stands on its work page while the ruler is tried.
describe(`on a ${size} laptop, by the mouse and its wheel, the key screens fit the window`, () => {
  let road: Road;
  const shot = screenRecorder(`laptop-${size}`);
  before(async () => {
    road = await startRoad({ workerPace: 'manual', viewport: LAPTOP_WINDOW });
    await morningAtTheAddress(road.page);
  });
  after(async () => {
    await road.close();
  });

  it('signs in and moves the extra-time ruler of a live order by a vertical wheel and by a drag, selecting none of its marks', async () => {
    const { page, cloud } = road;
    await road.open();
    await press(page, page.getByRole('button', { name: 'Přihlásit se' }).first());
    await press(page, page.getByRole('button', { name: 'Pokračovat emailem' }));
    await typeInto(page, page.getByPlaceholder('Email'), SEED_CUSTOMER.email);
    await typeInto(page, page.getByPlaceholder('Heslo'), SEED_CUSTOMER.password);
    await press(page, page.getByRole('button', { name: 'PŘIHLÁSIT SE' }));
    await page.getByText('Úspěšné přihlášení').waitFor({ timeout: 15_000 });
    await press(page, page.getByRole('button', { name: 'OK', exact: true }));
    await page.getByText('Nabídky').waitFor({ timeout: 30_000 });
    await shot(page, 'home');

    const customer = await signedInCustomer(page);
    const { orderId } = await placePaidOrder(cloud, customer);
    const workers = workersFor(cloud);
    // Confirmed, on the way, arrived, at work.
    for (let step = 0; step < 4; step += 1) workers.advance(customer.uid, orderId);
    await road.open(`/objednavka/${orderId}/prace`);
    await page.getByText('ZBÝVAJÍCÍ ČAS').waitFor({ timeout: 30_000 });
    await press(page, page.getByRole('button', { name: /Prodloužit čas/ }));
    const ruler = page.getByTestId('extra-time-ruler');
    await ruler.waitFor();
    assert.equal(await chosenMinutes(page), 0);

    await wheelOver(page, ruler, 100);
    const byWheel = await chosenMinutes(page);
    assert.ok(byWheel > 0, `the wheel moves the ruler (${byWheel} min)`);
    await slide(page, ruler, -120, { what: 'the extra-time ruler' });
    const byDrag = await chosenMinutes(page);
    assert.ok(byDrag > byWheel, `the drag moves it on (${byWheel} → ${byDrag} min)`);
    assert.equal(await selectedText(page), '', 'no mark is selected');
    await shot(page, 'extra-time');
  });
  it('finds the last of 17 orders in the history, and reaches each button of an order up to the checkout', async () => {
    const { page } = road;
    await road.open('/domu');
    await page.getByText('Nabídky').waitFor({ timeout: 30_000 });

    await press(page, page.getByRole('tab', { name: 'PROFIL' }));
    await page.getByText(SEED_CUSTOMER.name).waitFor({ timeout: 15_000 });
    await reach(page, page.getByRole('tab', { name: 'PROFIL' }), { what: 'the tab bar' });
    await shot(page, 'account');
    await press(page, page.getByRole('button', { name: 'Historie' }));
    const rows = page.getByTestId('history-row');
    await rows.first().waitFor({ timeout: 15_000 });
    // The oldest order is the last row: the wheel brings the list down to it, however many rows
    // the list draws or loads at a time.
    const oldest = rows.filter({ hasText: 'Úklid po rekonstrukci' });
    for (let pages = 0; (await oldest.count()) === 0; pages += 1) {
      assert.ok(pages < 6, 'the oldest order is never listed');
      await reach(page, rows.last(), { what: 'the last order listed' });
      await page.waitForTimeout(300);
    }
    await reach(page, oldest, { what: 'the oldest order of the history' });
    await shot(page, 'history');
    await page.goBack();

    await press(page, page.getByRole('tab', { name: 'SLUŽBY' }));
    await press(page, page.getByRole('button', { name: 'Okna', exact: true }));
    await page.getByText('Info o službě').waitFor();
    const picture = page.getByTestId('service-picture');
    const pictureBefore = await picture.boundingBox();
    await press(page, page.getByRole('button', { name: 'Recenze' }));
    await page
      .getByRole('img', { name: /^Hodnocení \d z 5$/ })
      .first()
      .waitFor();
    assert.deepEqual(await picture.boundingBox(), pictureBefore, 'the picture keeps its size');
    await shot(page, 'service-info');
    await press(page, page.getByRole('button', { name: 'Pokračovat' }), { what: 'the arrow' });
    await press(page, page.getByRole('radio', { name: 'Okna Standard' }));
    await shot(page, 'task-builder');
    await press(page, page.getByRole('button', { name: 'Pokračovat' }));
    const details = page.getByRole('dialog', { name: 'Okna Standard' });
    await press(page, details.getByRole('button', { name: 'Pokračovat' }), { area: details });
    await page.getByText('Pracovník dorazí do').waitFor({ timeout: 30_000 });
    await reach(page, page.getByRole('button', { name: 'OBJEDNAT NYNÍ' }));
    await shot(page, 'checkout');
  });
});
