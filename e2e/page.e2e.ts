/*
 * Checks the frame around the app: document language, title, icon, and how the app's column sits
 * in a phone-sized and a wide window. Measurements come from element boxes in the browser and are
 * compared with the box of the root element. The phone tests share the road's page and continue
 * from one another, while the wide window has a separate context in the same browser. Within that
 * context the alert test has to precede the one that signs in.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { startRoad, type Road } from './harness';

/**
 * The widest the column may grow, in CSS pixels.
 */
const COLUMN_MAX_WIDTH = 480;

type Box = { x: number; width: number };

/**
 * Playwright returns null for an element that is not visible. Failing here gives callers a box
 * they can measure without checking it again.
 */
async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  assert.ok(box, 'the element is laid out');
  return box;
}

/**
 * Compares the horizontal edges only, with half a pixel of tolerance for fractional layout. For a
 * column from 400 to 880, an element from 399.5 to 880.5 still passes.
 */
function assertInside(inner: Box, outer: Box, what: string): void {
  assert.ok(
    inner.x >= outer.x - 0.5 && inner.x + inner.width <= outer.x + outer.width + 0.5,
    `${what} (${inner.x}..${inner.x + inner.width}) lies inside the column (${outer.x}..${outer.x + outer.width})`,
  );
}

async function column(page: Page): Promise<Box> {
  return boxOf(page.locator('#root'));
}

describe('the page in a browser', () => {
  let road: Road;
  before(async () => {
    road = await startRoad();
  });
  after(async () => {
    await road.close();
  });

  it('is a Czech page named Pomkar with an icon', async () => {
    const { page } = road;
    await road.open();
    await page.getByText('Vytvořit účet').first().waitFor({ timeout: 30_000 });
    assert.equal(await page.evaluate(() => document.documentElement.lang), 'cs');
    assert.equal(await page.title(), 'Pomkar');

    // The selector matches icon as one word of the rel attribute, so a value such as "shortcut
    // icon" is found too.
    const href = await page.locator('link[rel~="icon"]').getAttribute('href');
    assert.ok(href, 'the page names an icon');
    // Resolving against the cloud's address lets the href be relative or absolute. The icon is
    // then really fetched, so a link to a missing file fails.
    const icon = await page.request.get(new URL(href, road.cloud.url).toString());
    assert.equal(icon.status(), 200);
    assert.ok((await icon.body()).length > 0);
  });

  // Continues on the welcome screen opened by the previous test. The boxes must agree in position
  // as well as in size.
  it('lets the welcome video cover the whole screen', async () => {
    const { page } = road;
    const video = await page.locator('video').boundingBox();
    const screen = await page.locator('#root').boundingBox();
    assert.deepEqual(video, screen);
  });

  it('keeps the title once a screen opens', async () => {
    const { page } = road;
    await page.getByRole('button', { name: 'Pokračovat bez registrace' }).click();
    await page.getByText('Nabídky').waitFor({ timeout: 30_000 });
    assert.equal(await page.title(), 'Pomkar');
  });

  it('fills a phone-sized window', async () => {
    const { page } = road;
    assert.equal((await column(page)).width, page.viewportSize()?.width);
  });

  describe('on a wide window', () => {
    let page: Page;
    before(async () => {
      // A new context has storage of its own, so the sign-in made in the phone window does not
      // carry over and the welcome screen appears again.
      const context = await road.browser.newContext({
        viewport: { width: 1280, height: 800 },
        locale: 'cs-CZ',
      });
      page = await context.newPage();
    });
    after(async () => {
      await page.context().close();
    });

    // Runs first: the anonymous sign-in of the next test keeps its session in this window.
    it('shows an alert inside the column', async () => {
      await page.goto(road.cloud.url + '/');
      await page.getByRole('button', { name: 'Přihlásit se' }).click();
      // The form is submitted with no number entered, which is what brings up the alert.
      await page.getByRole('button', { name: 'PŘIHLÁSIT SE' }).click();
      const alert = page.getByRole('alertdialog', { name: 'Zadejte tel. číslo' });
      await alert.waitFor({ timeout: 10_000 });

      const root = await column(page);
      assertInside(await boxOf(alert), root, 'the alert');
      // The alert's direct parent is the dimming layer, so wrapping the alert in another element
      // would change what is measured here.
      const scrim = await boxOf(alert.locator('xpath=..'));
      assertInside(scrim, root, 'the dimming behind the alert');
      assert.ok(scrim.width > (await boxOf(alert)).width, 'the dimming is wider than the alert');
      await alert.getByRole('button', { name: 'OK' }).click();
    });

    it('keeps a centred phone column with the tab bar inside it', async () => {
      await page.goto(road.cloud.url + '/');
      await page.getByRole('button', { name: 'Pokračovat bez registrace' }).click();
      await page.getByText('Nabídky').waitFor({ timeout: 30_000 });

      const root = await column(page);
      assert.ok(root.width <= COLUMN_MAX_WIDTH, `the column is ${root.width} px wide`);
      // The 1280 repeats the viewport width set above, and the two must change together. A
      // 480-pixel column should start at (1280 - 480) / 2 = 400, give or take one pixel.
      assert.ok(Math.abs(root.x - (1280 - root.width) / 2) <= 1, 'the column is centred');
      assertInside(await boxOf(page.getByTestId('tab-bar')), root, 'the tab bar');
    });
  });
});
