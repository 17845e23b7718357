import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { DateTime } from 'luxon';

import { signedInUid } from '../e2e/customer';
import { startRoad, type Road } from '../e2e/harness';

// What the checkout asks of the cloud while a customer types the home size: the requests that
// reached the local cloud per cloud function, the duration results the screen showed, whether
// anything is sent again while nothing changes, and the Realtime Database listeners open before,
// on and after the checkout. Prints figures; it is not a test and is not part of `npm test`.

const repositoryRoot = path.join(__dirname, '..');
const webRoot = path.join(repositoryRoot, 'dist');
const TYPED = '120';
const KEY_GAP_MS = 150;
const QUIET_CHECK_MS = 3000;
const WATCHED = [
  'findEmployeesForClient',
  'calculatePrice',
  'verifyStillMatchingOnEmployeeDatabaseChange',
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

/**
 * Runs in the page: notes each duration text ("2h:53min") the screen draws, with its time, and
 * when the last typed character reached a field.
 */
function durationProbe() {
  const w = window as unknown as {
    __durations: Array<{ text: string; at: number }>;
    __lastInput: number;
  };
  w.__durations = [];
  w.__lastInput = 0;
  addEventListener('input', () => (w.__lastInput = Date.now()), true);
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

type Sent = { name: string; at: number };

async function main() {
  buildWebIfMissing();
  const road = await startRoad();
  const { page, cloud } = road;
  const problems: string[] = [];
  try {
    // Morning at the address, whatever the time of the run, so that the order stays for now.
    cloud.clock.set(
      DateTime.now().setZone('Europe/Prague').startOf('day').set({ hour: 10 }).toMillis(),
    );
    await page.addInitScript({
      content: `var __name = (f) => f; (${durationProbe.toString()})();`,
    });
    const sent: Sent[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      const match = /\/us-central1\/([A-Za-z]+)$/.exec(url.pathname);
      if (match) sent.push({ name: match[1]!, at: Date.now() });
      else if (url.pathname.startsWith('/maps/api/geocode'))
        sent.push({ name: 'geocode', at: Date.now() });
      else if (url.pathname.startsWith('/v2.1/get-time-zone'))
        sent.push({ name: 'timeZone', at: Date.now() });
    });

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
    // The address is geocoded and its local time looked up before the customer types.
    for (
      let waited = 0;
      !sent.some((s) => s.name === 'timeZone') && waited < 10_000;
      waited += 100
    ) {
      await page.waitForTimeout(100);
    }
    await page.waitForTimeout(1500);

    const callsAtOpen = cloud.stats.functionCalls();
    const sentAtOpen = sent.length;
    const field = sheet.getByPlaceholder('Zadejte velikost domu');
    await field.click();
    const typingStart = Date.now();
    await field.pressSequentially(TYPED, { delay: KEY_GAP_MS });
    const lastKeyAt = await page.evaluate(
      () => (window as unknown as { __lastInput: number }).__lastInput,
    );

    await page
      .getByText(/^\d+ Kč$/)
      .first()
      .waitFor({ timeout: 20_000 });
    await page.waitForTimeout(500);
    const callsSettled = cloud.stats.functionCalls();
    const sentSettled = sent.slice(sentAtOpen);
    const durations = (
      await page.evaluate(
        () =>
          (window as unknown as { __durations: Array<{ text: string; at: number }> }).__durations,
      )
    ).filter((shown) => shown.at >= typingStart);
    const onCheckout = await steadyListeners(road);

    // Nothing changes for a while, then the sheet saves the same details.
    await page.waitForTimeout(QUIET_CHECK_MS);
    const callsQuiet = cloud.stats.functionCalls();
    await sheet.getByRole('button', { name: 'Pokračovat' }).click();
    await sheet.waitFor({ state: 'hidden' });
    await page.waitForTimeout(QUIET_CHECK_MS);
    const callsAfterSave = cloud.stats.functionCalls();

    await page.getByRole('button', { name: 'Zpět' }).click();
    await page.getByText('Vyberte službu').waitFor({ timeout: 15_000 });
    const after = await steadyListeners(road);

    const since = (from: Record<string, number>, to: Record<string, number>, name: string) =>
      (to[name] ?? 0) - (from[name] ?? 0);
    console.log(`\ntyped "${TYPED}" one digit every ${KEY_GAP_MS} ms`);
    console.log(`${'per typed size'.padEnd(48)}${'reached the cloud'.padStart(18)}`);
    for (const name of WATCHED) {
      console.log(
        `${name.padEnd(48)}${String(since(callsAtOpen, callsSettled, name)).padStart(18)}`,
      );
    }
    console.log(
      `${'duration results drawn (computed in the app)'.padEnd(48)}${String(durations.length).padStart(18)}  ${durations.map((d) => `${d.text} at +${d.at - lastKeyAt} ms`).join(', ')}`,
    );
    console.log('\nsent by the page after typing, from the last key:');
    for (const item of sentSettled)
      console.log(`  ${item.name.padEnd(46)} +${item.at - lastKeyAt} ms`);

    const quietExtra = WATCHED.map((name) => since(callsSettled, callsQuiet, name));
    const saveExtra = WATCHED.map((name) => since(callsQuiet, callsAfterSave, name));
    console.log(
      `\nsent again in ${QUIET_CHECK_MS} ms with the same inputs: ${quietExtra.join(' / ')}`,
    );
    console.log(
      `sent again in ${QUIET_CHECK_MS} ms after saving the same details: ${saveExtra.join(' / ')}`,
    );
    console.log(`(${WATCHED.join(' / ')})`);

    console.log('\nopen Realtime Database listeners (listens - unlistens)');
    console.log(`  on the task builder, before the checkout   ${before}`);
    console.log(`  on the checkout                            ${onCheckout}`);
    console.log(`  back on the task builder (back arrow)      ${after}`);

    for (const name of ['findEmployeesForClient', 'calculatePrice']) {
      const count = since(callsAtOpen, callsSettled, name);
      if (count !== 1) problems.push(`${name} reached the cloud ${count} times for one typed size`);
    }
    if (durations.length !== 1) problems.push(`${durations.length} durations drawn for one size`);
    if ([...quietExtra, ...saveExtra].some((n) => n !== 0)) {
      problems.push('requests were sent again while the inputs stayed the same');
    }
    if (after !== before) problems.push(`${after - before} listeners left open after the checkout`);
  } finally {
    await road.close();
  }
  if (problems.length > 0) {
    console.log(`\nFAULTS:\n  ${problems.join('\n  ')}`);
    process.exitCode = 1;
  } else {
    console.log(
      '\nno fault: one request of each per quiet second, nothing repeated, no listener left',
    );
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
