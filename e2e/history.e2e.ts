import assert from 'node:assert/strict';
import { after, afterEach, describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { signedInUid } from './customer';
import { startRoad, type Road } from './harness';

const ORDERS = 45;
const DAY = 24 * 60 * 60 * 1000;
const LATEST = Date.UTC(2026, 10, 20, 9, 0, 0);

/** A customer with more finished orders than a page holds; the latest one costs 1000 CZK. */
async function customerWithHistory(road: Road): Promise<void> {
  const { page, cloud } = road;
  await road.open();
  await page.getByRole('button', { name: 'Pokračovat bez registrace' }).click();
  await page.getByText('Nabídky').waitFor({ timeout: 30_000 });
  const uid = await signedInUid(page);
  for (let index = 0; index < ORDERS; index += 1) {
    // Shuffled ids: the rows follow the times, not the ids.
    const day = (index * 17) % ORDERS;
    cloud.firestore.set(`orders/order-${String(index).padStart(2, '0')}`, {
      orderId: `order-${index}`,
      currentUserUid: uid,
      waitingFor: 'Okna Standard',
      serviceTime: '2h:0min',
      jobStartTime: LATEST - day * DAY,
      price: 1000 + day,
    });
  }
  await page.getByRole('tab', { name: 'PROFIL' }).click();
  await page.getByRole('button', { name: 'Historie' }).click();
  await page.getByText('1000 CZK').waitFor({ timeout: 15_000 });
}

/** A finger drawn across the screen from `fromY` by `dy` (negative: the content moves up). */
async function drag(page: Page, fromY: number, dy: number): Promise<void> {
  const session = await page.context().newCDPSession(page);
  const x = 195;
  try {
    await session.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: [{ x, y: fromY }],
    });
    for (let step = 1; step <= 10; step += 1) {
      await session.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x, y: fromY + (dy * step) / 10 }],
      });
      await page.waitForTimeout(16);
    }
    await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await session.detach();
  }
}

async function isInWindow(page: Page, target: Locator): Promise<boolean> {
  if ((await target.count()) === 0) return false;
  const box = await target.first().boundingBox();
  const height = page.viewportSize()!.height;
  return box !== null && box.y >= 0 && box.y + box.height <= height;
}

/** Moves the history on by `move` until `target` lies in the window; fails after 40 moves. */
async function scrollUntil(page: Page, target: Locator, move: () => Promise<void>, what: string) {
  for (let moves = 0; moves < 40; moves += 1) {
    if (await isInWindow(page, target)) return;
    await move();
    await page.waitForTimeout(150);
  }
  assert.fail(`${what} is not reached by scrolling`);
}

describe('a customer with 45 finished orders scrolls the history past its first page', () => {
  let road: Road | null = null;
  afterEach(async () => {
    await road?.close();
    road = null;
  });
  after(async () => {
    await road?.close();
  });

  it('by the wheel, newest first, to the last order', async () => {
    road = await startRoad();
    await customerWithHistory(road);
    const { page } = road;
    const first = page.getByTestId('history-row').first();
    assert.match((await first.textContent()) ?? '', /1000 CZK/);

    const wheel = async () => {
      await page.mouse.move(195, 500);
      await page.mouse.wheel(0, 600);
    };
    // The 21st order is on the second page, the 45th on the third.
    await scrollUntil(page, page.getByText('1020 CZK', { exact: true }), wheel, 'the 21st order');
    await scrollUntil(page, page.getByText('1044 CZK', { exact: true }), wheel, 'the last order');
    assert.equal(await page.getByText('Historii objednávek se nepodařilo načíst.').count(), 0);
  });

  it('by touch, to the second page and back to the top', async () => {
    road = await startRoad({ hasTouch: true });
    await customerWithHistory(road);
    const { page } = road;
    const finger = (dy: number) => drag(page, dy < 0 ? 700 : 250, dy);
    await scrollUntil(
      page,
      page.getByText('1025 CZK', { exact: true }),
      () => finger(-450),
      'the 26th order',
    );
    await scrollUntil(
      page,
      page.getByText('1000 CZK', { exact: true }),
      () => finger(450),
      'the latest order',
    );
  });
});
