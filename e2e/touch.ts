import assert from 'node:assert/strict';

import type { Locator, Page } from 'playwright-core';

type Point = { x: number; y: number };
type Box = Point & { width: number; height: number };

const MAX_SWIPES = 12;
/** Kept clear of the window's edges, where a finger starts no swipe. */
const EDGE = 8;

async function boxOf(target: Locator, what: string): Promise<Box> {
  const box = await target.boundingBox();
  assert.ok(box, `${what} is laid out`);
  return box;
}

/** The box once it stops moving: a sheet sliding in is waited for, as a person waits for it. */
async function settledBoxOf(page: Page, target: Locator, what: string): Promise<Box> {
  let last = await boxOf(target, what);
  for (let tries = 0; tries < 50; tries += 1) {
    await page.waitForTimeout(60);
    const now = await boxOf(target, what);
    if (now.x === last.x && now.y === last.y && now.height === last.height) return now;
    last = now;
  }
  assert.fail(`${what} keeps moving`);
}

function windowOf(page: Page): { width: number; height: number } {
  const size = page.viewportSize();
  assert.ok(size, 'the page has a fixed window');
  return size;
}

/** What of `box` lies below (positive) or above (negative) the window; 0 when it is inside. */
function overflowOf(box: Box, height: number): number {
  if (box.y < 0) return box.y;
  if (box.y + box.height > height) return Math.min(box.y, box.y + box.height - height);
  return 0;
}

/** A finger's swipe from `from`, moving by `dy` (negative: the content moves up). */
async function swipe(page: Page, from: Point, dy: number): Promise<void> {
  const session = await page.context().newCDPSession(page);
  try {
    await session.send('Input.synthesizeScrollGesture', {
      x: Math.round(from.x),
      y: Math.round(from.y),
      yDistance: Math.round(dy),
      gestureSourceType: 'touch',
      speed: 1200,
    });
  } finally {
    await session.detach();
  }
}

/**
 * Swipes by touch on `area` (the window's middle unless given) until `target` lies whole inside
 * the window, then returns the point a finger presses: the target's centre, checked to be the
 * target's and not something drawn over it. Fails when no swipe brings it in.
 */
export async function reachByTouch(
  page: Page,
  target: Locator,
  what: string,
  area?: Locator,
): Promise<Point> {
  await target.waitFor({ state: 'visible' });
  const { width, height } = windowOf(page);
  for (let swipes = 0; ; swipes += 1) {
    const box = await settledBoxOf(page, target, what);
    const overflow = overflowOf(box, height);
    if (overflow === 0) break;
    assert.ok(swipes < MAX_SWIPES, `${what} cannot be brought inside the window by swiping`);
    // The finger starts at the far end of the area and moves at most across it.
    let top = height * 0.3;
    let bottom = height * 0.7;
    let x = width / 2;
    if (area) {
      const region = await boxOf(area, `the area swiped for ${what}`);
      top = Math.max(region.y, 0) + EDGE;
      bottom = Math.min(region.y + region.height, height) - EDGE;
      x = region.x + region.width / 2;
      assert.ok(bottom > top, `the area swiped for ${what} is inside the window`);
    }
    const from: Point = { x, y: overflow > 0 ? bottom : top };
    const distance = Math.min(Math.abs(overflow) + 24, bottom - top);
    await swipe(page, from, overflow > 0 ? -distance : distance);
    const moved = await settledBoxOf(page, target, what);
    assert.ok(moved.y !== box.y, `${what} does not move when swiped (stuck at y=${box.y})`);
  }
  const box = await boxOf(target, what);
  assert.ok(
    box.x >= 0 && box.x + box.width <= width && box.y >= 0 && box.y + box.height <= height,
    `${what} (${Math.round(box.x)},${Math.round(box.y)} ${Math.round(box.width)}x${Math.round(box.height)}) lies inside the ${width}x${height} window`,
  );
  const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const isOnTop = await target.evaluate((element, point) => {
    const hit = document.elementFromPoint(point.x, point.y);
    return hit !== null && (hit === element || element.contains(hit));
  }, centre);
  assert.ok(isOnTop, `${what} is not covered where a finger presses it`);
  return centre;
}

/** Brings `target` inside the window by touch and taps it, as a finger does. */
export async function tapByTouch(
  page: Page,
  target: Locator,
  what: string,
  area?: Locator,
): Promise<void> {
  const point = await reachByTouch(page, target, what, area);
  await page.touchscreen.tap(point.x, point.y);
}

/** Taps a text field by touch and replaces what it holds by typing, one key at a time. */
export async function retypeByTouch(
  page: Page,
  field: Locator,
  text: string,
  what: string,
  area?: Locator,
  keyGapMs = 0,
): Promise<void> {
  await tapByTouch(page, field, what, area);
  const held = (await field.inputValue()).length;
  await page.keyboard.press('End');
  for (let key = 0; key < held; key += 1) await page.keyboard.press('Backspace');
  await page.keyboard.type(text, { delay: keyGapMs });
}
