import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { workersFor } from '../local-cloud/workers';
import { moneyText } from '../screens/account/receipt/receiptText';
import { morningAtTheAddress, payWithTestCard } from './customer';
import { PHONE_WINDOWS, sizeOf, startRoad, type Road } from './harness';
import { runNowJourney } from './newcomerJourney';
import { artifactsDir, screenRecorder } from './screens';
import { press } from './touch';

type StoredReceipt = {
  number: string;
  total: number;
  lines: Array<{ kind: string; text: string; amount: number }>;
};

function paidFor(road: Road, orderId: string): number {
  return road.cloud.firestore
    .list('paymentIntents')
    .map(
      (doc) =>
        doc.data as {
          usedFor?: { orderId?: string } | null;
          status: string;
          amountReceived: number;
          amountRefunded: number;
        },
    )
    .filter((intent) => intent.usedFor?.orderId === orderId && intent.status === 'succeeded')
    .reduce((sum, intent) => sum + intent.amountReceived - intent.amountRefunded, 0);
}

const hasPoppler = (() => {
  try {
    execFileSync('pdftotext', ['-v'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
})();

/**
 * Saves the receipt as the browser's print would: the page the app hands to its print frame,
 * printed to PDF with its print style; its text is read back and its first page drawn.
 */
async function savedPdf(page: Page, name: string): Promise<string> {
  const frame = page.locator('iframe#pdf-print');
  await frame.waitFor({ state: 'attached', timeout: 10_000 });
  const html = await frame.evaluate((element) => (element as HTMLIFrameElement).srcdoc);
  const printed = await page.context().newPage();
  await printed.setContent(html);
  const file = path.join(artifactsDir(), `${name}.pdf`);
  await printed.pdf({ path: file, format: 'A4' });
  await printed.close();
  if (!hasPoppler) throw new Error('pdftotext is not installed (Debian package poppler-utils)');
  execFileSync('pdftoppm', [
    '-png',
    '-r',
    '60',
    '-f',
    '1',
    '-l',
    '1',
    file,
    file.replace(/\.pdf$/, ''),
  ]);
  return execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' });
}

async function checkReceiptScreen(road: Road, orderId: string, name: string): Promise<string> {
  const { page, cloud } = road;
  const receipt = cloud.firestore.get(`receipts/${orderId}`) as StoredReceipt | null;
  assert.ok(receipt, 'the finished order has its receipt');
  assert.equal(receipt.total, paidFor(road, orderId), 'the receipt totals what the card paid');
  await page.getByText(`Doklad č. ${receipt.number}`).waitFor({ timeout: 15_000 });
  const lines = page.getByTestId('receipt-line');
  assert.equal(await lines.count(), receipt.lines.length);
  for (const [index, line] of receipt.lines.entries()) {
    await lines.nth(index).getByText(line.text, { exact: true }).waitFor();
    await lines.nth(index).getByText(moneyText(line.amount), { exact: true }).waitFor();
  }
  await page.getByTestId('receipt-total').getByText(moneyText(receipt.total)).waitFor();

  await press(page, page.getByRole('button', { name: 'Uložit jako PDF' }));
  const text = await savedPdf(page, name);
  const flat = text.replace(/\s+/g, ' ');
  assert.ok(flat.includes(`Doklad č. ${receipt.number}`), 'the PDF names the receipt');
  assert.ok(
    flat.includes(moneyText(receipt.total).replace(/\u00a0/g, ' ')),
    'the PDF has the total',
  );
  for (const line of receipt.lines) {
    assert.ok(flat.includes(line.text), `the PDF lists "${line.text}"`);
  }
  return receipt.number;
}

for (const viewport of PHONE_WINDOWS) {
  const size = sizeOf(viewport);
  describe(`journey on a ${size} phone: receipts of finished orders, and ordering the same again`, () => {
    let road: Road;
    before(async () => {
      fs.mkdirSync(artifactsDir(), { recursive: true });
      road = await startRoad({ workerPace: 'manual', viewport, hasTouch: true });
      await morningAtTheAddress(road.page);
    });
    after(async () => {
      await road.close();
    });

    it('opens the receipt from the history, saves its PDF, orders the same again and gets a second receipt', async () => {
      const { page, cloud } = road;
      const mark = screenRecorder(`receipt-${size}`);
      const { uid, orderId } = await runNowJourney(road, mark);

      // The newcomer's order, as paid: the service, the extra time, the tip.
      const row = page.getByTestId('history-row').first();
      await press(page, row.getByRole('button', { name: /^Doklad/ }));
      const first = await checkReceiptScreen(road, orderId, `receipt-${size}-first`);
      const kinds = (cloud.firestore.get(`receipts/${orderId}`) as StoredReceipt).lines.map(
        (line) => line.kind,
      );
      assert.deepEqual(kinds, ['service', 'extraTime', 'tip']);
      await mark(page, 'receipt');

      // The same order again: nothing is ordered until the order button is pressed.
      await press(page, page.getByRole('button', { name: 'Zpět' }));
      await press(page, page.getByRole('button', { name: /^Objednat znovu/ }).first());
      await page
        .getByRole('radio', { name: 'Okna Standard', checked: true })
        .waitFor({ timeout: 15_000 });
      await mark(page, 'order-again');
      await press(page, page.getByRole('button', { name: 'Pokračovat' }));
      const details = page.getByRole('dialog', { name: 'Okna Standard' });
      await details.getByRole('checkbox', { name: 'Rámy a parapety', checked: true }).waitFor();
      await press(page, details.getByRole('button', { name: 'Pokračovat' }));
      await page.getByText('Pracovník dorazí do').waitFor({ timeout: 30_000 });
      await page
        .getByText(/Vinohradská 1200\/50/)
        .first()
        .waitFor();
      await page.getByText(/^55m²/).waitFor();
      const firstOrder = cloud.firestore.get(`orders/${orderId}`)!;
      const search = cloud.rtdb.get(`searchingClients/${uid}`) as Record<string, unknown>;
      for (const field of ['inputAddress', 'homeType', 'waitingFor'] as const) {
        assert.equal(search[field], firstOrder[field], `the same ${field}`);
      }
      assert.equal(String(search.homeSize), String(firstOrder.homeSize));
      assert.deepEqual(
        Object.keys(search.addOns as object),
        Object.keys(firstOrder.addOns as object),
      );
      await page
        .getByText(/^\d+ Kč$/)
        .first()
        .waitFor({ timeout: 20_000 });
      assert.equal(Object.keys(cloud.rtdb.get(`workInProgress/${uid}`) ?? {}).length, 0);
      await mark(page, 'order-again-checkout');

      await press(page, page.getByRole('button', { name: 'OBJEDNAT NYNÍ' }));
      await payWithTestCard(page);
      await page.getByText('Objednávka úspěšně zaplacena').waitFor({ timeout: 20_000 });
      await press(page, page.getByRole('button', { name: 'OK', exact: true }));
      await page.getByText('Čekáme na Potvrzení').waitFor({ timeout: 20_000 });
      const [secondId] = Object.keys(cloud.rtdb.get(`workInProgress/${uid}`) ?? {});
      assert.ok(secondId && secondId !== orderId, 'a second order');
      const workers = workersFor(cloud);
      for (let step = 0; step < 5; step += 1) workers.advance(uid, secondId);
      await page.getByText('Byli jste spokojeni se službou?').waitFor({ timeout: 20_000 });
      await press(page, page.getByRole('button', { name: 'Ano', exact: true }));
      await press(page, page.getByRole('button', { name: 'Dokončit', exact: true }));
      await page.getByText('Objednávka úspěšně dokončena').waitFor({ timeout: 20_000 });
      await press(page, page.getByRole('button', { name: 'OK', exact: true }));

      await press(page, page.getByRole('tab', { name: 'PROFIL' }));
      await press(page, page.getByRole('button', { name: 'Historie' }));
      await page.getByTestId('history-row').nth(1).waitFor({ timeout: 15_000 });
      // The newest first: the order just finished.
      await press(
        page,
        page
          .getByTestId('history-row')
          .first()
          .getByRole('button', { name: /^Doklad/ }),
      );
      const second = await checkReceiptScreen(road, secondId, `receipt-${size}-second`);
      assert.notEqual(second, first);
      await mark(page, 'receipt-second');
    });
  });
}
