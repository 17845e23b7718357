import assert from 'node:assert/strict';

import type { Locator, Page } from 'playwright-core';

type Point = { x: number; y: number };
type Box = Point & { width: number; height: number };

const MAX_SCROLLS = 12;

/** How a control is reached: what it is called in a failure, and the area to scroll it in. */
export type Reach = {
  /** Named in a failure; the locator's own description unless given. */
  what?: string;
  /** Where the finger swipes or the wheel turns: the window's middle unless given. */
  area?: Locator;
};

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

/** Whether the window is a touch screen: a finger then swipes, otherwise the mouse wheel turns. */
async function isTouchScreen(page: Page): Promise<boolean> {
  return (await page.evaluate('navigator.maxTouchPoints > 0')) === true;
}

function centreOf(box: Box): Point {
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Whether `point` is the target's own, not something's drawn over it. */
async function isOnTop(target: Locator, point: Point): Promise<boolean> {
  return target.evaluate((element, at) => {
    const hit = document.elementFromPoint(at.x, at.y);
    return hit !== null && (hit === element || element.contains(hit));
  }, point);
}

/** What of `box` lies below (positive) or above (negative) the window; 0 when it is inside. */
function overflowOf(box: Box, height: number): number {
  if (box.y < 0) return box.y;
  if (box.y + box.height > height) return Math.min(box.y, box.y + box.height - height);
  return 0;
}

/** A finger's move from `from` by `dx`, `dy` (negative `dy`: the content moves up). */
async function swipe(page: Page, from: Point, dy: number, dx = 0): Promise<void> {
  const session = await page.context().newCDPSession(page);
  const point = (share: number) => ({
    x: Math.round(from.x + dx * share),
    y: Math.round(from.y + dy * share),
  });
  const steps = Math.max(4, Math.ceil(Math.max(Math.abs(dx), Math.abs(dy)) / 16));
  try {
    await session.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: [point(0)],
    });
    for (let step = 1; step <= steps; step += 1) {
      await session.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [point(step / steps)],
      });
      await page.waitForTimeout(8);
    }
    // The finger rests before it lifts, so that the page does not fling on.
    await page.waitForTimeout(60);
    await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await session.detach();
  }
}

/** The mouse over `at`, its wheel turned so that the content moves by `dy`. */
async function turnWheel(page: Page, at: Point, dy: number): Promise<void> {
  await page.mouse.move(at.x, at.y);
  await page.mouse.wheel(0, -dy);
}

/**
 * Scrolls as a person does, by touch on a touch screen and by the mouse wheel otherwise, on
 * `area` (the window's middle unless given) until `target` lies whole inside the window, then
 * returns the point a finger or the pointer presses: the target's centre, checked to be the
 * target's and not something drawn over it. Fails when no scrolling brings it in.
 */
export async function reach(page: Page, target: Locator, reach: Reach = {}): Promise<Point> {
  const what = reach.what ?? String(target);
  await target.waitFor({ state: 'visible' });
  const { width, height } = windowOf(page);
  const byTouch = await isTouchScreen(page);
  for (let scrolls = 0; ; scrolls += 1) {
    const box = await settledBoxOf(page, target, what);
    let overflow = overflowOf(box, height);
    // Inside the window but under a fixed bar: moved on past the bar as a person would.
    if (overflow === 0 && !(await isOnTop(target, centreOf(box)))) {
      const step = box.height + 24;
      overflow = box.y + box.height / 2 > height / 2 ? step : -step;
    }
    if (overflow === 0) break;
    assert.ok(
      scrolls < MAX_SCROLLS,
      `${what} cannot be brought inside the ${width}x${height} window, uncovered, by ${byTouch ? 'swiping' : 'the wheel'}`,
    );
    // The finger starts at the far end of the area's middle and moves at most across it.
    let top = height * 0.3;
    let bottom = height * 0.7;
    let x = width / 2;
    if (reach.area) {
      const region = await boxOf(reach.area, `the area scrolled for ${what}`);
      // Within the area's middle half, clear of its edges and of what is fixed there.
      const from = Math.max(region.y, 0);
      const to = Math.min(region.y + region.height, height);
      top = from + (to - from) * 0.25;
      bottom = to - (to - from) * 0.25;
      x = region.x + region.width / 2;
      assert.ok(bottom > top, `the area scrolled for ${what} is inside the window`);
    }
    const distance = Math.min(Math.abs(overflow) + 24, bottom - top);
    const dy = overflow > 0 ? -distance : distance;
    if (byTouch) await swipe(page, { x, y: overflow > 0 ? bottom : top }, dy);
    else await turnWheel(page, { x, y: (top + bottom) / 2 }, dy);
    const moved = await settledBoxOf(page, target, what);
    assert.ok(
      moved.y !== box.y,
      `${what} does not move when ${byTouch ? 'swiped' : 'the wheel turns'} (stuck at y=${Math.round(box.y)} in a ${width}x${height} window${overflowOf(box, height) === 0 ? ', under something drawn over it' : ''})`,
    );
  }
  const box = await boxOf(target, what);
  assert.ok(
    box.x >= 0 && box.x + box.width <= width && box.y >= 0 && box.y + box.height <= height,
    `${what} (${Math.round(box.x)},${Math.round(box.y)} ${Math.round(box.width)}x${Math.round(box.height)}) lies inside the ${width}x${height} window`,
  );
  const centre = centreOf(box);
  assert.ok(await isOnTop(target, centre), `${what} is not covered where it is pressed`);
  return centre;
}

/** Brings `target` inside the window as a person does and presses it: a tap, or a click. */
export async function press(page: Page, target: Locator, how: Reach = {}): Promise<void> {
  const point = await reach(page, target, how);
  if (await isTouchScreen(page)) await page.touchscreen.tap(point.x, point.y);
  else await page.mouse.click(point.x, point.y);
}

/** A text field takes a finger: at least this high. */
const MIN_FIELD_HEIGHT = 44;

async function pressField(page: Page, field: Locator, how: Reach): Promise<void> {
  const what = how.what ?? String(field);
  await press(page, field, how);
  const box = await boxOf(field, what);
  assert.ok(
    box.height >= MIN_FIELD_HEIGHT - 0.5,
    `${what} is ${Math.round(box.height)} px high, less than a finger's ${MIN_FIELD_HEIGHT}`,
  );
}

/** Presses an empty text field and types into it. */
export async function typeInto(
  page: Page,
  field: Locator,
  text: string,
  how: Reach = {},
): Promise<void> {
  await pressField(page, field, how);
  await field.fill(text);
}

/** Presses a text field and replaces what it holds by typing, one key at a time. */
export async function retype(
  page: Page,
  field: Locator,
  text: string,
  how: Reach = {},
  keyGapMs = 0,
): Promise<void> {
  await pressField(page, field, how);
  const held = (await field.inputValue()).length;
  await page.keyboard.press('End');
  for (let key = 0; key < held; key += 1) await page.keyboard.press('Backspace');
  await page.keyboard.type(text, { delay: keyGapMs });
}

/**
 * Moves a sideways strip by `dx` (negative: its content moves left) as a person does: a finger's
 * swipe on a touch screen, a drag with the mouse button held otherwise.
 */
export async function slide(
  page: Page,
  strip: Locator,
  dx: number,
  how: Reach = {},
): Promise<void> {
  const centre = await reach(page, strip, how);
  // The move is centred on the strip, so that it starts and ends on it.
  const from = { x: centre.x - dx / 2, y: centre.y };
  if (await isTouchScreen(page)) {
    await swipe(page, from, 0, dx);
  } else {
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    await page.mouse.move(from.x + dx, from.y, { steps: 8 });
    await page.mouse.up();
  }
}

/** Turns the mouse wheel over `target` by `dy` (positive: down the page), as a person does. */
export async function wheelOver(page: Page, target: Locator, dy: number, how: Reach = {}) {
  const point = await reach(page, target, how);
  await page.mouse.move(point.x, point.y);
  await page.mouse.wheel(0, dy);
}
