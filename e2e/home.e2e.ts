/*
 * Drives the app in a browser as a customer without an account, from the welcome screen to the
 * choice of an ironing variant, against a local cloud started once for the suite. The steps form
 * one path: each click needs the screen the step before it opened, so a wait for visible content
 * comes before checkAccessibility looks at the page.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { checkAccessibility } from './accessibility';
import { startRoad, type Road } from './harness';

describe('an anonymous customer browses the services', () => {
  let road: Road;
  before(async () => {
    road = await startRoad();
  });
  after(async () => {
    await road.close();
  });

  it('goes from the welcome route through the catalogue to ordering ironing', async () => {
    const { page } = road;
    await road.open();
    await page.getByRole('button', { name: 'Pokračovat bez registrace' }).click();
    await page.getByText('Nabídky').waitFor({ timeout: 30_000 });
    await checkAccessibility(page, 'domů');

    await page.getByRole('tab', { name: 'SLUŽBY' }).click();
    const search = page.getByPlaceholder('Vyhledat...');
    await search.waitFor();
    await checkAccessibility(page, 'služby');
    // The lower-case "ž" still has to find "Žehlení", while "Okna" contains no ž and must drop
    // out.
    await search.fill('ž');
    await page.getByRole('button', { name: 'Žehlení' }).waitFor();
    assert.equal(await page.getByRole('button', { name: 'Okna' }).count(), 0);

    await page.getByRole('button', { name: 'Žehlení' }).click();
    await page.getByText('Info o službě').waitFor();
    await checkAccessibility(page, 'info o službě');
    await page.getByRole('button', { name: 'Pokračovat' }).click();
    await page.getByText('Vyberte službu').waitFor();
    await page.getByRole('radio', { name: 'Žehlení Standard' }).waitFor();
    await checkAccessibility(page, 'výběr služby');
  });
});
