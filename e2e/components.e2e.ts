import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Locator } from 'playwright-core';

import { COLLECTIONS, paymentsFor, type PaymentIntent } from '../local-cloud/payments/provider';
import { SEED_CUSTOMER } from '../local-cloud/seed';
import { places, type Place } from '../local-cloud/webservices/gazetteer';

import { paymentSheet, payWithTestCard } from './customer';
import { startRoad, type Road } from './harness';

const repositoryRoot = path.join(__dirname, '..');
const fixtureDir = path.join(__dirname, 'fixtures', 'components');
const fixtureDist = path.join(fixtureDir, 'dist');

// What the fixture's bundle is made of besides node_modules (whose changes show in the lock file).
const sourceDirs = ['app', 'cloud', 'components', 'platform', 'theme', 'images'].map((name) =>
  path.join(repositoryRoot, name),
);
const sourceFiles = ['package-lock.json', 'babel.config.js', 'tsconfig.json'].map((name) =>
  path.join(repositoryRoot, name),
);
const skippedDirs = new Set(['node_modules', 'dist', '.expo']);

function newestChange(entry: string): number {
  const stat = fs.statSync(entry, { throwIfNoEntry: false });
  if (!stat) return 0;
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const child of fs.readdirSync(entry)) {
    if (skippedDirs.has(child)) continue;
    newest = Math.max(newest, newestChange(path.join(entry, child)));
  }
  return newest;
}

/** Exports the fixture page unless its build is newer than everything it is built from. */
function buildFixture(): void {
  const built = fs.statSync(path.join(fixtureDist, 'index.html'), { throwIfNoEntry: false });
  const newestSource = Math.max(...[fixtureDir, ...sourceDirs, ...sourceFiles].map(newestChange));
  if (built && built.mtimeMs > newestSource) return;

  const startedAt = Date.now();
  const result = spawnSync(
    path.join(repositoryRoot, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', 'web', '--output-dir', fixtureDist, fixtureDir],
    {
      cwd: repositoryRoot,
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
    },
  );
  if (result.status !== 0) {
    throw new Error(`The components fixture did not build:\n${result.stdout}\n${result.stderr}`);
  }
  console.log(`Built the components fixture in ${((Date.now() - startedAt) / 1000).toFixed(1)} s`);
}

/** Waits until the element reads `expected`; fails with what it read last. */
async function waitForText(locator: Locator, expected: string, timeout = 20_000): Promise<void> {
  const deadline = Date.now() + timeout;
  let seen: string | null = null;
  while (Date.now() < deadline) {
    seen = await locator.textContent({ timeout: 1_000 }).catch(() => null);
    if (seen === expected) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  assert.equal(seen, expected);
}

function placeNamed(name: string): Place {
  const place = places.find((candidate) => candidate.name === name);
  assert.ok(place, `the gazetteer has no place "${name}"`);
  return place;
}

/** The payment intents made in this road: the seeded customer's past payments are left out. */
function allIntents(road: Road): PaymentIntent[] {
  return road.cloud.firestore
    .list(COLLECTIONS.intents)
    .map((doc) => doc.data as unknown as PaymentIntent)
    .filter((intent) => intent.usedFor?.uid !== SEED_CUSTOMER.uid);
}

describe('payment sheet and address pick in the browser', () => {
  let road: Road;
  const pageErrors: string[] = [];

  before(async () => {
    buildFixture();
    road = await startRoad({ webRoot: fixtureDist });
    road.page.on('pageerror', (error) => pageErrors.push(error.message));
    await road.open();
    await road.page.getByText('Zaplatit 500 Kč').waitFor({ timeout: 30_000 });
  });

  after(async () => {
    await road?.close();
  });

  describe('card payment sheet', () => {
    let paidIntentId = '';

    const paymentResult = () => road.page.getByTestId('payment-result');
    const sheet = () => paymentSheet(road.page);

    async function openSheetAndPay(cardNumber: string): Promise<void> {
      await road.page.getByRole('button', { name: 'Zaplatit 500 Kč' }).click();
      await payWithTestCard(road.page, cardNumber);
    }

    async function shownIntent(): Promise<PaymentIntent> {
      const text = (await road.page.getByTestId('payment-intent').textContent()) ?? '';
      const id = text.replace(/^Platba: /, '');
      const intent = paymentsFor(road.cloud).intent(id);
      assert.ok(intent, `no payment intent "${id}" in the local cloud`);
      return intent;
    }

    it('pays the intent with the succeeding test card', async () => {
      await openSheetAndPay('4242 4242 4242 4242');
      await waitForText(paymentResult(), 'Výsledek: paidWithSheet');
      assert.equal(await sheet().count(), 0);
      assert.equal(await road.page.getByRole('alertdialog').count(), 0);

      const intent = await shownIntent();
      assert.ok(
        intent.status === 'requires_capture' || intent.status === 'succeeded',
        `status ${intent.status}`,
      );
      assert.equal(intent.amount, 50_000);
      assert.equal(intent.amountCapturable + intent.amountReceived, 50_000);
      assert.deepEqual(intent.card, { brand: 'visa', last4: '4242' });
      paidIntentId = intent.id;
    });

    it('refuses the declined test card; the cancelled sheet gives an empty result', async () => {
      await openSheetAndPay('4000 0000 0000 0002');
      await waitForText(sheet().getByRole('alert'), 'Vaše karta byla zamítnuta.');
      // The sheet stays open for another card until the customer gives up.
      assert.equal(await paymentResult().textContent(), 'Výsledek: probíhá');
      await sheet().getByRole('button', { name: 'Zrušit' }).click();
      await waitForText(paymentResult(), 'Výsledek: sheetEmpty');
      assert.equal(await sheet().count(), 0);
      assert.equal(await road.page.getByRole('alertdialog').count(), 0, 'no alert on cancel');

      const intent = await shownIntent();
      assert.notEqual(intent.id, paidIntentId);
      assert.equal(intent.status, 'requires_payment_method');
      assert.equal(intent.amountCapturable + intent.amountReceived, 0);
      assert.equal(intent.card, null);
      assert.equal(intent.lastError?.code, 'card_declined');
      const paid = allIntents(road).filter(
        (candidate) => candidate.amountCapturable > 0 || candidate.amountReceived > 0,
      );
      assert.deepEqual(
        paid.map((candidate) => candidate.id),
        [paidIntentId],
      );
    });
  });

  describe('place search field', () => {
    const accepted = placeNamed('Vinohradská 1200/50');
    const field = () => road.page.getByLabel('Zadejte adresu');
    const acceptedAddress = () => road.page.getByTestId('accepted-address');

    async function pick(typed: string, place: Place): Promise<void> {
      await waitForText(road.page.getByTestId('maps-ready'), 'Mapy: připraveny');
      await field().fill(typed);
      const suggestion = road.page.getByRole('button', { name: place.description, exact: true });
      await suggestion.waitFor({ timeout: 10_000 });
      await suggestion.click();
    }

    it('suggests a Prague address and accepts the pick', async () => {
      await pick('Vinohradská', accepted);
      await waitForText(acceptedAddress(), `Adresa: ${accepted.formattedAddress}`);
      assert.equal(await field().inputValue(), accepted.formattedAddress);
      assert.equal(await road.page.getByRole('alertdialog').count(), 0);
    });

    const refusals = [
      {
        what: 'an address in Ostrava, outside the service area',
        typed: 'Prokešovo náměstí',
        place: placeNamed('Prokešovo náměstí 1803/8'),
        title: 'Omlouváme se',
        message: 'Pomkar je nyní dostupný pouze v Praze, Středočeském kraji a Brně.',
      },
      {
        what: 'a Prague street without a house number',
        typed: 'Karlova',
        place: placeNamed('Karlova'),
        title: 'Error',
        message: 'Prosíme, zadejte i číslo popisné',
      },
    ];
    for (const refusal of refusals) {
      it(`refuses ${refusal.what} and keeps the accepted address`, async () => {
        await pick(refusal.typed, refusal.place);
        const alert = road.page.getByRole('alertdialog', { name: refusal.title, exact: true });
        await alert.waitFor({ timeout: 10_000 });
        await alert.getByText(refusal.message, { exact: true }).waitFor({ timeout: 1_000 });
        await alert.getByRole('button', { name: 'OK' }).click();
        await alert.waitFor({ state: 'detached', timeout: 5_000 });
        assert.equal(await acceptedAddress().textContent(), `Adresa: ${accepted.formattedAddress}`);
      });
    }
  });

  it('raises no uncaught error in the page', () => {
    assert.deepEqual(pageErrors, []);
  });
});
