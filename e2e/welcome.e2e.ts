/*
 * Checks the welcome screen in a real browser, on one page that the tests share and run through in
 * order. The first test opens it, the second inspects the video as that load left it, and the
 * later ones reload it after changing what the network or the sign-in gives.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { checkAccessibility } from './accessibility';
import { startRoad, type Road } from './harness';

describe('the welcome screen in a browser', () => {
  let road: Road;
  before(async () => {
    road = await startRoad();
  });
  after(async () => {
    await road.close();
  });

  it('lays the video over the whole phone-sized window', async () => {
    const { page } = road;
    await road.open();
    await page.getByText('Vítejte v aplikaci Pomkar').waitFor({ timeout: 30_000 });
    await checkAccessibility(page, 'úvodní obrazovka');
    const box = await page.locator('video').boundingBox();
    // boundingBox gives null for a hidden element; the guard passes that null to the comparison,
    // which then fails as a plain mismatch.
    assert.deepEqual(box && [box.x, box.y, box.width, box.height], [0, 0, 390, 844]);
  });

  it('shows the film that the page loaded ahead, in one element', async () => {
    const videos = await road.page.locator('video').evaluateAll((elements) =>
      elements.map((video) => ({
        src: video.getAttribute('src'),
        isPreloadLeft: video.hasAttribute('data-preload'),
        canPlay: (video as HTMLVideoElement).readyState >= HTMLMediaElement.HAVE_FUTURE_DATA,
      })),
    );
    // Comparing the whole array also proves that there is exactly one video element.
    assert.deepEqual(videos, [{ src: '/welcome.mp4', isPreloadLeft: false, canPlay: true }]);
  });

  it('shows its content although the video cannot be loaded', async () => {
    const { page } = road;
    await page.route(/\.mp4(\?|$)/, (route) => route.fulfill({ status: 404, body: '' }));
    await page.reload();
    await page.getByText('Vítejte v aplikaci Pomkar').waitFor({ timeout: 10_000 });
    assert.equal(await page.getByRole('button', { name: 'Vytvořit účet' }).isVisible(), true);
    // The page is shared, so a route left in place would go on answering 404 in the next test.
    await page.unroute(/\.mp4(\?|$)/);
  });

  it('lets the film go when a signed-in customer starts elsewhere', async () => {
    const { page } = road;
    await page.reload();
    await page.getByRole('button', { name: 'Pokračovat bez registrace' }).click();
    await page.getByText('Nabídky').waitFor({ timeout: 30_000 });
    // The customer is now signed in, so this load starts on the offers, the case under test.
    await page.reload();
    await page.getByText('Nabídky').waitFor({ timeout: 30_000 });
    await page.waitForFunction(() => document.querySelectorAll('video').length === 0, null, {
      timeout: 10_000,
    });
  });
});
