import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { DateTime } from 'luxon';
import type { Locator, Page } from 'playwright-core';

import { signedInUid } from '../e2e/customer';
import { startRoad, type Road } from '../e2e/harness';

// What the checkout asks of the cloud while a customer gives the home size in the details sheet
// and confirms it with "Pokračovat": the requests that reached the local cloud per cloud function
// (none while typing, one per confirmed change, none again while nothing changes), the time from
// the confirmation to the price shown beside the backend's own answer times, whether the total
// ever showed the old price for the new size, and the Realtime Database listeners open before, on
// and after the checkout. Runs unthrottled and at 4x CPU. Prints figures; it is not a test and is
// not part of `npm test`.

const repositoryRoot = path.join(__dirname, '..');
const webRoot = path.join(repositoryRoot, 'dist');
const KEY_GAP_MS = 150;
const QUIET_CHECK_MS = 3000;
const TOTAL_POLL_MS = 20;
/** The price is to show this soon after the backend's answers reach the page. */
const SHOWN_AFTER_ANSWER_MS = 300;
const CPU_RATES = [1, 4] as const;
const WATCHED = [
  'findEmployeesForClient',
  'calculatePrice',
  'verifyStillMatchingOnEmployeeDatabaseChange',
] as const;
const ANSWERS_TIMED = ['findEmployeesForClient', 'calculatePrice'] as const;
const PRICE = /^\d+ Kč$/;

type Change = { label: string; typed: string; sizeLine: string };
const CHANGES: Change[] = [
  { label: 'first size', typed: '80', sizeLine: '80m², Byt' },
  { label: 'changed size', typed: '120', sizeLine: '120m², Byt' },
];

function buildWebIfMissing(): void {
  if (fs.existsSync(path.join(webRoot, 'index.html'))) return;
  console.log('no web build: exporting it...');
  const result = spawnSync(
    path.join(repositoryRoot, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', 'web', '--output-dir', 'dist'],
    {
      cwd: repositoryRoot,
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
    },
  );
  if (result.status !== 0) throw new Error(`The web export failed:\n${result.stderr}`);
}

type Sample = { at: number; total: string; sizeLine: boolean };
type Probe = {
  __durations: Array<{ text: string; at: number }>;
  __continueAt: number;
  __samples: Sample[];
  __sizeLine: string;
};

/**
 * Runs in the page: notes each duration text ("2h:53min") the screen draws, with its time, and
 * when "Pokračovat" was last pressed.
 */
function durationProbe() {
  const w = window as unknown as Probe;
  w.__durations = [];
  w.__continueAt = 0;
  w.__samples = [];
  w.__sizeLine = '';
  addEventListener(
    'click',
    (event) => {
      const target = event.target instanceof Element ? event.target : null;
      if (target?.closest('[aria-label="Pokračovat"]')) w.__continueAt = Date.now();
    },
    true,
  );
  const pattern = /^\d+h:\d+min$/;
  const note = (node: Node) => {
    const text = node.textContent?.trim() ?? '';
    if (pattern.test(text)) w.__durations.push({ text, at: Date.now() });
  };
  const observer = new MutationObserver((mutations) => {
    for (const mutation of mutations) {
      if (mutation.type === 'characterData') note(mutation.target);
      mutation.addedNodes.forEach((node) => {
        if (node.nodeType === Node.TEXT_NODE) note(node);
        else if (node instanceof Element) {
          const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
          for (let text = walker.nextNode(); text; text = walker.nextNode()) note(text);
        }
      });
    }
  });
  addEventListener('DOMContentLoaded', () =>
    observer.observe(document.body, { subtree: true, childList: true, characterData: true }),
  );
}

/**
 * Runs in the page: every `pollMs`, the total beside "Celková cena" and whether the checkout's
 * details line already says the size being confirmed; a sample is kept when either changes.
 */
function watchTotal(pollMs: number) {
  const w = window as unknown as Probe;
  let last = '';
  setInterval(() => {
    const label = Array.from(document.querySelectorAll('div, span')).find(
      (element) => element.childElementCount === 0 && element.textContent === 'Celková cena',
    );
    const total = label?.parentElement?.parentElement?.lastElementChild?.textContent ?? '';
    const sizeLine =
      w.__sizeLine !== '' &&
      Array.from(document.querySelectorAll('div')).some(
        (element) => element.childElementCount === 0 && element.textContent === w.__sizeLine,
      );
    const key = `${total}|${sizeLine}`;
    if (key !== last) w.__samples.push({ at: Date.now(), total, sizeLine });
    last = key;
  }, pollMs);
}

/** Waits until the open listeners stay the same for a while: the SDK sends its unlistens late. */
async function steadyListeners(road: Road): Promise<number> {
  let last = road.cloud.stats.openListeners();
  for (let stableFor = 0; stableFor < 1000; stableFor += 100) {
    await road.page.waitForTimeout(100);
    const now = road.cloud.stats.openListeners();
    if (now !== last) {
      last = now;
      stableFor = -100;
    }
  }
  return last;
}

async function waitFor(page: Page, check: () => boolean, timeoutMs = 20_000): Promise<void> {
  for (let waited = 0; !check(); waited += 50) {
    if (waited > timeoutMs) throw new Error('timed out waiting');
    await page.waitForTimeout(50);
  }
}

type Exchange = { name: string; sentAt: number; answeredAt: number | null };
type Calls = Record<string, number>;

const since = (from: Calls, to: Calls, name: string) => (to[name] ?? 0) - (from[name] ?? 0);

type ChangeFigures = {
  change: Change;
  whileTyping: Calls;
  perChange: Calls;
  quietExtra: Calls;
  confirmToPriceMs: number | null;
  answers: Array<{ name: string; tookMs: number | null; shownAfterMs: number | null }>;
  durationsDrawn: number;
  totalsAfterConfirm: string[];
  stale: Sample[];
  oldTotal: string;
  newTotal: string;
};

async function confirmChange(
  road: Road,
  sheet: Locator,
  change: Change,
  exchanges: Exchange[],
): Promise<ChangeFigures> {
  const { page, cloud } = road;
  const samplesSince = async (at: number) =>
    (await page.evaluate(() => (window as unknown as Probe).__samples)).filter((s) => s.at >= at);
  const oldTotal = (await samplesSince(0)).at(-1)?.total ?? '';
  await page.evaluate((line) => ((window as unknown as Probe).__sizeLine = line), change.sizeLine);

  const field = sheet.getByPlaceholder('Zadejte velikost domu');
  await field.click();
  const atTypingStart = cloud.stats.functionCalls();
  const typingStart = Date.now();
  const held = (await field.inputValue()).length;
  await page.keyboard.press('End');
  for (let key = 0; key < held; key += 1) {
    await page.keyboard.press('Backspace');
    await page.waitForTimeout(KEY_GAP_MS);
  }
  await field.pressSequentially(change.typed, { delay: KEY_GAP_MS });
  await page.waitForTimeout(KEY_GAP_MS);
  const atConfirm = cloud.stats.functionCalls();
  const exchangesAtConfirm = exchanges.length;

  await sheet.getByRole('button', { name: 'Pokračovat' }).click();
  await sheet.waitFor({ state: 'hidden' });
  const continueAt = (await page.evaluate(() => (window as unknown as Probe).__continueAt)) || 0;
  const isNewPrice = (s: Sample) => s.sizeLine && PRICE.test(s.total) && s.total !== oldTotal;
  for (let waited = 0; !(await samplesSince(continueAt)).some(isNewPrice); waited += 50) {
    if (waited > 20_000) throw new Error(`no price for ${change.typed} m²`);
    await page.waitForTimeout(50);
  }
  await waitFor(page, () =>
    exchanges.slice(exchangesAtConfirm).every((exchange) => exchange.answeredAt !== null),
  );
  await page.waitForTimeout(500);
  const settled = cloud.stats.functionCalls();
  await page.waitForTimeout(QUIET_CHECK_MS);
  const quiet = cloud.stats.functionCalls();

  const samples = await samplesSince(typingStart);
  const shown = samples.find((s) => s.at >= continueAt && isNewPrice(s)) ?? null;
  const durations = (await page.evaluate(() => (window as unknown as Probe).__durations)).filter(
    (d) => d.at >= continueAt,
  );
  const mine = exchanges.slice(exchangesAtConfirm);
  const pick = (from: Calls, to: Calls): Calls =>
    Object.fromEntries(WATCHED.map((name) => [name, since(from, to, name)]));
  return {
    change,
    whileTyping: pick(atTypingStart, atConfirm),
    perChange: pick(atConfirm, settled),
    quietExtra: pick(settled, quiet),
    confirmToPriceMs: shown && continueAt ? shown.at - continueAt : null,
    answers: ANSWERS_TIMED.map((name) => {
      const exchange = mine.filter((e) => e.name === name).at(-1);
      const answeredAt = exchange?.answeredAt ?? null;
      return {
        name,
        tookMs: exchange && answeredAt !== null ? answeredAt - exchange.sentAt : null,
        shownAfterMs: shown && answeredAt !== null ? shown.at - answeredAt : null,
      };
    }),
    durationsDrawn: durations.length,
    totalsAfterConfirm: samples
      .filter((s) => s.sizeLine && (!shown || s.at <= shown.at))
      .map((s) => s.total),
    // The old price for the new size: a total drawn with the new size line that is not its price.
    stale: samples.filter((s) => s.sizeLine && PRICE.test(oldTotal) && s.total === oldTotal),
    oldTotal,
    newTotal: shown?.total ?? '',
  };
}

type RunFigures = {
  rate: number;
  changes: ChangeFigures[];
  savedSameExtra: Calls;
  listeners: { before: number; onCheckout: number; after: number };
};

async function run(rate: number): Promise<RunFigures> {
  const road = await startRoad({ webRoot });
  const { page, cloud } = road;
  try {
    // Morning at the address, whatever the time of the run, so that the order stays for now.
    cloud.clock.set(
      DateTime.now().setZone('Europe/Prague').startOf('day').set({ hour: 10 }).toMillis(),
    );
    await page.addInitScript({
      content: `var __name = (f) => f; (${durationProbe.toString()})();`,
    });
    const cdp = await road.context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const exchanges: Exchange[] = [];
    const byRequest = new Map<object, Exchange>();
    let timeZoneAsked = false;
    page.on('request', (request) => {
      const url = new URL(request.url());
      const match = /\/us-central1\/([A-Za-z]+)$/.exec(url.pathname);
      if (url.pathname.startsWith('/v2.1/get-time-zone')) timeZoneAsked = true;
      if (!match || request.method() !== 'POST') return;
      const exchange = { name: match[1]!, sentAt: Date.now(), answeredAt: null };
      exchanges.push(exchange);
      byRequest.set(request, exchange);
    });
    const answered = (request: object) => {
      const exchange = byRequest.get(request);
      if (exchange) exchange.answeredAt = Date.now();
    };
    page.on('requestfinished', answered);
    page.on('requestfailed', answered);

    await road.open();
    await page.getByRole('button', { name: 'Pokračovat bez registrace' }).click();
    await page.getByText('Nabídky').waitFor({ timeout: 30_000 });
    const uid = await signedInUid(page);

    // The task builder, where the customer comes from and returns to.
    cloud.rtdb.set(`clients/${uid}/task`, 'Úklid');
    cloud.rtdb.set(`clients/${uid}/page`, 'TypSluzby');
    await page.getByText('Vyberte službu').waitFor({ timeout: 15_000 });
    const before = await steadyListeners(road);

    // The order as the task builder writes it; the size is still to be given.
    cloud.rtdb.set(`searchingClients/${uid}`, {
      task: 'Úklid',
      waitingFor: 'Standardní Úklid',
      inputAddress: 'Vinohradská 1200/50, 120 00 Praha 2-Vinohrady, Česko',
      homeType: 'Byt',
      pet: false,
      equipment: 'Vybavení klienta',
      clientName: 'Jana Dvořáková',
      clientEmail: 'jana.dvorakova@example.cz',
    });
    cloud.rtdb.set(`clients/${uid}/page`, 'CheckoutPage');
    const sheet = page.getByRole('dialog', { name: 'Zadejte adresu a potřebné informace' });
    await sheet.waitFor({ timeout: 15_000 });
    await page.evaluate(`var __name = (f) => f; (${watchTotal.toString()})(${TOTAL_POLL_MS});`);
    // The address is geocoded and its local time looked up before the customer types.
    await waitFor(page, () => timeZoneAsked, 10_000);
    await page.waitForTimeout(1500);

    const changes: ChangeFigures[] = [];
    for (const change of CHANGES) {
      if (changes.length > 0) {
        await page.getByText('Upravit informace').click();
        await sheet.waitFor();
      }
      changes.push(await confirmChange(road, sheet, change, exchanges));
    }
    const onCheckout = await steadyListeners(road);

    // The sheet confirms the same details again: nothing is to be asked anew.
    const beforeSame = cloud.stats.functionCalls();
    await page.getByText('Upravit informace').click();
    await sheet.waitFor();
    await sheet.getByRole('button', { name: 'Pokračovat' }).click();
    await sheet.waitFor({ state: 'hidden' });
    await page.waitForTimeout(QUIET_CHECK_MS);
    const afterSame = cloud.stats.functionCalls();
    const savedSameExtra = Object.fromEntries(
      WATCHED.map((name) => [name, since(beforeSame, afterSame, name)]),
    );

    await page.getByRole('button', { name: 'Zpět' }).click();
    await page.getByText('Vyberte službu').waitFor({ timeout: 15_000 });
    const after = await steadyListeners(road);
    return { rate, changes, savedSameExtra, listeners: { before, onCheckout, after } };
  } finally {
    await road.close();
  }
}

const ms = (value: number | null) => (value === null ? 'n/a' : `${value} ms`);
const counts = (calls: Calls) => WATCHED.map((name) => calls[name] ?? 0).join(' / ');

function report(figures: RunFigures): string[] {
  const problems: string[] = [];
  const at = `${figures.rate}x CPU`;
  console.log(`\n=== ${at}: a size typed one key every ${KEY_GAP_MS} ms, then "Pokračovat" ===`);
  console.log(`(requests: ${WATCHED.join(' / ')})`);
  for (const f of figures.changes) {
    const what = `${f.change.label} (${f.change.typed} m²)`;
    console.log(`\n${what}`);
    console.log(`  requests while typing                   ${counts(f.whileTyping)}`);
    console.log(`  requests for the confirmed change       ${counts(f.perChange)}`);
    console.log(`  requests again in ${QUIET_CHECK_MS} ms, same inputs    ${counts(f.quietExtra)}`);
    console.log(`  confirmed details → price shown         ${ms(f.confirmToPriceMs)}`);
    for (const answer of f.answers) {
      console.log(
        `  ${answer.name.padEnd(24)} answered in ${ms(answer.tookMs)}; price shown ${ms(answer.shownAfterMs)} after its answer`,
      );
    }
    console.log(`  durations drawn after confirming        ${f.durationsDrawn}`);
    console.log(
      `  total: ${f.oldTotal || '(none)'} → ${f.totalsAfterConfirm.join(' → ') || '(none)'}`,
    );
    console.log(`  old price shown for the new size        ${f.stale.length} time(s)`);

    for (const name of ['findEmployeesForClient', 'calculatePrice'] as const) {
      if (f.perChange[name] !== 1) {
        problems.push(`${at}, ${what}: ${name} reached the cloud ${f.perChange[name]} times`);
      }
    }
    if (WATCHED.some((name) => (f.whileTyping[name] ?? 0) !== 0)) {
      problems.push(`${at}, ${what}: requests were sent while typing`);
    }
    if (WATCHED.some((name) => (f.quietExtra[name] ?? 0) !== 0)) {
      problems.push(`${at}, ${what}: requests were sent again with the same inputs`);
    }
    if (f.stale.length > 0) problems.push(`${at}, ${what}: the old price showed for the new size`);
    const price = f.answers.find((answer) => answer.name === 'calculatePrice');
    if (price?.shownAfterMs == null || price.shownAfterMs > SHOWN_AFTER_ANSWER_MS) {
      problems.push(
        `${at}, ${what}: the price showed ${ms(price?.shownAfterMs ?? null)} after its answer`,
      );
    }
  }
  console.log(
    `\nrequests in ${QUIET_CHECK_MS} ms after confirming the same details: ${counts(figures.savedSameExtra)}`,
  );
  if (WATCHED.some((name) => (figures.savedSameExtra[name] ?? 0) !== 0)) {
    problems.push(`${at}: confirming the same details sent requests again`);
  }
  const { before, onCheckout, after } = figures.listeners;
  console.log('open Realtime Database listeners (listens - unlistens)');
  console.log(`  on the task builder, before the checkout   ${before}`);
  console.log(`  on the checkout                            ${onCheckout}`);
  console.log(`  back on the task builder (back arrow)      ${after}`);
  if (after !== before) {
    problems.push(`${at}: ${after - before} listeners left open after the checkout`);
  }
  return problems;
}

async function main() {
  buildWebIfMissing();
  const problems: string[] = [];
  for (const rate of CPU_RATES) problems.push(...report(await run(rate)));
  if (problems.length > 0) {
    console.log(`\nFAULTS:\n  ${problems.join('\n  ')}`);
    process.exitCode = 1;
  } else {
    console.log(
      '\nno fault: one request of each per confirmed change, none while typing or repeated, no old price, no listener left',
    );
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
