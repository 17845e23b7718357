/*
 * Places an order with two travelling workers straight into the live database and opens its route
 * screen, skipping the ordering steps. The test then checks the map, the spoken summary and the
 * drawn routes, and finally cancels the order from the menu. Screen and database are tied by the
 * order id, which appears both in the stored path and in the address. Accessibility is checked on
 * the map screen and again with the menu open.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { signedInUid } from './customer';
import { checkAccessibility } from './accessibility';
import { startRoad, type Road } from './harness';

const SHOTS = process.env.E2E_SCREENSHOTS;

describe('the workers on their way, in a browser', () => {
  let road: Road;
  before(async () => {
    road = await startRoad();
  });
  after(async () => {
    await road.close();
  });

  it('draws the map with the place, the workers and their routes, and cancels the order', async () => {
    const { page, cloud } = road;
    await road.open();
    await page.getByRole('button', { name: 'Pokračovat bez registrace' }).click();
    await page.getByText('Nabídky').waitFor({ timeout: 30_000 });
    const uid = await signedInUid(page);

    const orderId = 'order-road-1';
    // Written only after sign-in, as the path needs the customer's uid. Both workers are confirmed
    // and have coordinates of their own, which gives the map two markers and two routes to draw.
    cloud.rtdb.set(`workInProgress/${uid}/${orderId}`, {
      orderId,
      page: 'EmployeeRoute',
      workers: 2,
      location: { lat: 50.0755, lon: 14.4378 },
      inputAddress: 'Vinohradská 12, Praha',
      routeStartTime: Date.now() - 60_000,
      driveRate: 150,
      assignedEmployees: {
        near: { eta: 6, confirmed: true, location: { lat: 50.0831, lon: 14.4352 } },
        far: { eta: 14, confirmed: true, location: { lat: 50.1035, lon: 14.4741 } },
      },
    });
    await road.open(`/objednavka/${orderId}/cesta`);

    // The name matches in part, so this locator also fits the longer label that describes the
    // place and the workers.
    const map = page.getByRole('img', { name: 'Mapa' });
    await map.waitFor({ timeout: 30_000 });
    await page.getByText('Vinohradská 12, Praha').waitFor();
    await page.getByText(/^\d+\.\d\d Km Daleko$/).waitFor({ timeout: 15_000 });
    await checkAccessibility(page, 'na cestě');
    // What the map and the countdown show, in words a screen reader announces.
    await page.getByRole('img', { name: 'Mapa: místo služby a pracovníci na cestě (2)' }).waitFor();
    await page
      .getByRole('status', {
        name: /Příjezd: 23 Min\. \d+\.\d\d Km Daleko\. Pracovníci na cestě: 2$/,
      })
      .waitFor();
    assert.equal(await page.getByText('23 Min').count(), 2);

    const box = await map.boundingBox();
    // The map must span the window's full width at a fixed height of 300 pixels. The leading check
    // on box rejects an element that is not visible, for which Playwright returns null.
    assert.ok(box && box.width === page.viewportSize()?.width && box.height === 300);
    assert.equal(await map.getByRole('img', { name: 'Pracovník' }).count(), 2);
    assert.equal(await map.getByRole('img', { name: 'Místo služby' }).count(), 1);
    // Two routes in the route colour, each drawn through several points.
    const routes = map.locator('polyline[stroke="hotpink"]');
    // Reading the lines with evaluateAll does not wait for anything, so the test first waits until
    // both routes are in the document.
    await page.waitForFunction(
      () => document.querySelectorAll('polyline[stroke="hotpink"]').length === 2,
    );
    for (const points of await routes.evaluateAll((lines) =>
      lines.map((line) => line.getAttribute('points') ?? ''),
    )) {
      // Points are separated by spaces, so a straight line between two places would give two
      // entries. At least three are required for a route that follows a road.
      assert.ok(points.split(' ').length > 2, 'a route is drawn along its road');
    }
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/on-the-way.png` });

    await page.getByRole('button', { name: 'Nabídka' }).click();
    await page.getByText('Zrušit objednávku').waitFor();
    await checkAccessibility(page, 'nabídka objednávky');
    await page.getByText('Zrušit objednávku').click();
    // The amount in the question equals the driveRate of 150 stored with the order above.
    await page.getByText(/v hodnotě 150 Kč$/).waitFor();
    await page.getByRole('button', { name: 'Ano' }).click();
    await page.getByText('Platba byla vrácena').waitFor({ timeout: 15_000 });
    // Cancelling must remove the order's whole record, not merely mark it.
    assert.equal(cloud.rtdb.get(`workInProgress/${uid}/${orderId}`), null);
  });
});
