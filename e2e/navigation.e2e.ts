/*
 * Drives the app through its tabs, the browser's back button, a reload and a lost session, and
 * compares the address after each move. The tests share one page and run in order: the second
 * starts on the home screen where the first ended. Screen content is awaited before the address is
 * read, since navigation inside the app finishes asynchronously.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { startRoad, type Road } from './harness';

describe('the browser’s address, back button and reload', () => {
  let road: Road;
  before(async () => {
    road = await startRoad();
  });
  after(async () => {
    await road.close();
  });

  // Gives the path percent-encoded, so a route such as /sluzby/Žehlení has to be decoded before it
  // is compared.
  const path = () => new URL(road.page.url()).pathname;

  it('gives each screen an address and goes back within the app', async () => {
    const { page } = road;
    await road.open();
    await page.getByRole('button', { name: 'Pokračovat bez registrace' }).click();
    await page.getByText('Nabídky').waitFor({ timeout: 30_000 });
    assert.equal(path(), '/domu');

    await page.getByRole('tab', { name: 'SLUŽBY' }).click();
    await page.getByPlaceholder('Vyhledat...').waitFor();
    assert.equal(path(), '/sluzby');
    await page.getByRole('button', { name: 'Okna' }).click();
    await page.getByText('Info o službě').waitFor();
    assert.equal(decodeURIComponent(path()), '/sluzby/Okna');
    // An empty search part proves that the service was not passed along as query parameters.
    assert.equal(new URL(page.url()).search, '', 'no object or personal data in the address');

    await page.goBack();
    await page.getByPlaceholder('Vyhledat...').waitFor();
    assert.equal(path(), '/sluzby');
    await page.goBack();
    await page.getByText('Nabídky').waitFor();
    assert.equal(path(), '/domu');
  });

  it('keeps a deep route across a reload', async () => {
    const { page } = road;
    await page.getByRole('tab', { name: 'SLUŽBY' }).click();
    await page.getByRole('button', { name: 'Žehlení' }).click();
    await page.getByText('Info o službě').waitFor();
    await page.reload();
    // The reload starts the app afresh, hence the longer wait than for a move between screens.
    await page.getByText('Info o službě').waitFor({ timeout: 30_000 });
    assert.equal(decodeURIComponent(path()), '/sluzby/Žehlení');
    assert.equal(await page.getByText('Žehlení').first().isVisible(), true);
  });

  it('sends a visitor who is not signed in from a customer’s address to the welcome screen', async () => {
    const { page } = road;
    await road.context.clearCookies();
    // Firebase Auth keeps its web session in this IndexedDB database, so clearing cookies alone
    // would leave the visitor signed in. The call needs a page of the app already open, because
    // the database belongs to that page's origin.
    await page.evaluate(() => indexedDB.deleteDatabase('firebaseLocalStorageDb'));
    await road.open('/ucet/karty');
    await page
      .getByRole('button', { name: 'Pokračovat bez registrace' })
      .waitFor({ timeout: 30_000 });
    assert.equal(path(), '/');
  });
});
