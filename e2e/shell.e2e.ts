/*
 * Checks which screen the app opens with: the welcome screen for a newcomer, or the update notice
 * when the configured minimum version is higher than the app's own.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { startRoad, type Road } from './harness';

describe('app shell in the browser', () => {
  let road: Road;
  before(async () => {
    road = await startRoad();
  });
  after(async () => {
    await road.close();
  });

  it('shows the welcome route to a newcomer', async () => {
    await road.open();
    await road.page.getByText('Vytvořit účet').first().waitFor({ timeout: 30_000 });
  });

  it('shows the update screen when the operator asks for a newer version', async () => {
    // Set before the app is opened again, so that it starts with the new minimum. The setting
    // stays in the shared cloud, so a test added after this one would meet the update screen as
    // well.
    road.cloud.firestore.set('promenne/appConfig', { minVersionMain: '99.0.0' });
    await road.open();
    await road.page
      .getByText(
        'Prosíme, aktualizujte aplikaci na nejnovější verzi, abyste mohli pokračovat v používání.',
      )
      .waitFor({ timeout: 30_000 });
    assert.equal(await road.page.getByText('Aktualizovat nyní').count(), 1);
  });
});
