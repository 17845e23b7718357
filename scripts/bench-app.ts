import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import type { BrowserContext, Locator, Page } from 'playwright-core';

import { morningAtTheAddress } from '../e2e/customer';
import { startRoad, type Road } from '../e2e/harness';
import { runNowJourney } from '../e2e/newcomerJourney';
import { TrafficLog } from './bench/traffic';

// Figures of the web build beside a blank Expo app on the same stack, both built in this run and
// served by the same local cloud: the time from opening the page to the first screen's text drawn,
// the JavaScript loaded for it (gzip), and the time from a press to the next screen's text drawn
// on each route's first visit. Medians of several fresh pages, unthrottled and at 4x CPU.

const repositoryRoot = path.join(__dirname, '..');
const blankDir = path.join(__dirname, 'bench', 'blank-app');
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 7);
const CPU_RATES = [1, 4];
// A person needs longer than this to press anything on a screen they have just seen.
const LOOK_BEFORE_PRESS_MS = 1000;

type Target = { kind: 'text' | 'placeholder'; value: string };
type Step = { press: (page: Page) => Locator; shows: Target };
type Walk = { name: string; steps: Step[] };
type AppUnderTest = { name: string; webRoot: string; firstScreen: Target; roads: Walk[] };

const text = (value: string): Target => ({ kind: 'text', value });
const button = (name: string) => (page: Page) => page.getByRole('button', { name }).first();

const pomkar: AppUnderTest = {
  name: 'Pomkar',
  webRoot: path.join(repositoryRoot, 'dist'),
  firstScreen: text('Vytvořit účet'),
  roads: [
    {
      name: 'welcome -> sign-in',
      steps: [{ press: button('Přihlásit se'), shows: text('Pojďme začít!') }],
    },
    {
      name: 'welcome -> registration',
      steps: [{ press: button('Vytvořit účet'), shows: text('Pojďme začít!') }],
    },
    {
      name: 'welcome -> home (anonymous sign-in)',
      steps: [
        { press: button('Pokračovat bez registrace'), shows: text('Nabídky') },
        {
          press: (page) => page.getByRole('tab', { name: 'SLUŽBY' }),
          shows: { kind: 'placeholder', value: 'Vyhledat...' },
        },
      ],
    },
  ],
};

const blank: AppUnderTest = {
  name: 'blank',
  webRoot: path.join(blankDir, 'dist'),
  firstScreen: text('První obrazovka'),
  roads: [
    {
      name: 'first -> second',
      steps: [
        { press: (page) => page.getByText('První obrazovka'), shows: text('Druhá obrazovka') },
      ],
    },
  ],
};

/**
 * Runs in the page before its scripts: remembers when each press began, and resolves the moment
 * an element with the text (or placeholder) is visible, checking on every change and frame.
 */
function pageProbe() {
  const w = window as unknown as Record<string, unknown>;
  w.__lastPress = 0;
  addEventListener('pointerdown', () => (w.__lastPress = performance.now()), true);
  const isVisible = (element: Element) => {
    const box = element.getBoundingClientRect();
    return (
      box.width > 0 &&
      box.height > 0 &&
      box.bottom > 0 &&
      box.right > 0 &&
      box.top < innerHeight &&
      box.left < innerWidth &&
      element.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })
    );
  };
  const find = (kind: string, value: string) => {
    if (kind === 'placeholder') {
      return Array.from(document.querySelectorAll(`[placeholder="${value}"]`)).some(isVisible);
    }
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node.textContent?.trim() === value && node.parentElement && isVisible(node.parentElement))
        return true;
    }
    return false;
  };
  w.__whenShown = (kind: string, value: string) =>
    new Promise<number>((resolve) => {
      const check = () => {
        if (!document.body || !find(kind, value)) return false;
        observer.disconnect();
        resolve(performance.now());
        return true;
      };
      const observer = new MutationObserver(() => void check());
      const onFrame = () => {
        if (!check()) requestAnimationFrame(onFrame);
      };
      observer.observe(document, { subtree: true, childList: true, attributes: true });
      onFrame();
    });
}

type Round = { firstScreenMs: number; firstScreenJs: number; visits: Record<string, number> };

const gzipCache = new Map<string, number>();
function gzipSize(file: string): number {
  let size = gzipCache.get(file);
  if (size === undefined) {
    size = zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length;
    gzipCache.set(file, size);
  }
  return size;
}

async function whenShown(page: Page, target: Target): Promise<number> {
  return page.evaluate(
    ([kind, value]) =>
      (window as unknown as { __whenShown(k: string, v: string): Promise<number> }).__whenShown(
        kind,
        value,
      ),
    [target.kind, target.value] as const,
  );
}

async function openPage(context: BrowserContext, rate: number): Promise<Page> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return page;
}

/** One fresh page per road: the first screen's figures come from the first of them. */
async function measureRound(road: Road, app: AppUnderTest, rate: number): Promise<Round> {
  const round: Round = { firstScreenMs: 0, firstScreenJs: 0, visits: {} };
  for (const [index, walk] of app.roads.entries()) {
    const context = await road.browser.newContext({
      viewport: { width: 390, height: 844 },
      locale: 'cs-CZ',
    });
    try {
      // tsx names functions with a helper of its own, which the page lacks.
      await context.addInitScript({
        content: `var __name = (f) => f; (${pageProbe.toString()})();`,
      });
      const page = await openPage(context, rate);
      await page.goto(road.cloud.url + '/');
      const shownAt = await whenShown(page, app.firstScreen);
      if (index === 0) {
        round.firstScreenMs = shownAt;
        const scripts = await page.evaluate(
          (until) =>
            performance
              .getEntriesByType('resource')
              .filter(
                (entry) => entry.startTime <= until && new URL(entry.name).pathname.endsWith('.js'),
              )
              .map((entry) => new URL(entry.name).pathname),
          shownAt,
        );
        round.firstScreenJs = scripts.reduce(
          (sum, pathname) => sum + gzipSize(path.join(app.webRoot, decodeURIComponent(pathname))),
          0,
        );
      }
      for (const [stepIndex, step] of walk.steps.entries()) {
        await page.waitForTimeout(LOOK_BEFORE_PRESS_MS);
        const shown = whenShown(page, step.shows);
        await step.press(page).click();
        const visibleAt = await shown;
        const pressedAt = await page.evaluate(
          () => (window as unknown as { __lastPress: number }).__lastPress,
        );
        const label = walk.steps.length > 1 ? `${walk.name}, step ${stepIndex + 1}` : walk.name;
        round.visits[label] = visibleAt - pressedAt;
      }
    } finally {
      await context.close();
    }
  }
  return round;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

type Figures = Map<number, Round[]>;

async function measure(app: AppUnderTest): Promise<Figures> {
  const road = await startRoad({ webRoot: app.webRoot });
  const figures: Figures = new Map();
  try {
    for (const rate of CPU_RATES) {
      const rounds: Round[] = [];
      for (let i = 0; i < ROUNDS; i++) rounds.push(await measureRound(road, app, rate));
      figures.set(rate, rounds);
    }
  } finally {
    await road.close();
  }
  return figures;
}

function exportWeb(projectDir: string, outputDir: string): void {
  const result = spawnSync(
    path.join(repositoryRoot, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', 'web', '--output-dir', outputDir, projectDir],
    {
      cwd: repositoryRoot,
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
    },
  );
  if (result.status !== 0) {
    throw new Error(`The web export of ${projectDir} failed:\n${result.stdout}\n${result.stderr}`);
  }
}

const ms = (value: number) => `${Math.round(value)} ms`;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const pad = (value: string, width: number) => value.padStart(width);

/**
 * The local cloud's work for the whole "now" journey, the listeners left open once the customer
 * is back on Home, and the reads a screen repeats without a change in between.
 */
async function journeyFigures(): Promise<void> {
  const road = await startRoad({ workerPace: 'manual' });
  try {
    const { page, cloud } = road;
    await morningAtTheAddress(page);
    const traffic = new TrafficLog(page);
    const home: { listens: string[] | null } = { listens: null };
    // The seed's own writes are not the journey's.
    cloud.stats.clear();
    // A screen is marked once it shows: the requests after it, up to the next mark, are those of
    // that screen and of the step to the next one.
    const marks = ['start'];
    const { uid, orderId } = await runNowJourney(road, async (_page, screen) => {
      traffic.screen = screen;
      marks.push(screen);
      if (screen === 'home' && home.listens === null) {
        home.listens = [...traffic.openListens.values()];
      }
    });
    traffic.names = { uid, orderId };
    traffic.screen = 'home again';
    marks.push('home again');
    const stretch = (screen: string) => {
      const next = marks[marks.indexOf(screen) + 1];
      return next ? `${screen} -> ${next}` : screen;
    };
    await page.goBack();
    await page.getByRole('tab', { name: 'DOMŮ' }).click();
    await page.getByText('Nabídky').waitFor({ timeout: 15_000 });
    // Let the screens left behind end their subscriptions.
    await page.waitForTimeout(1_000);
    const stats = cloud.stats.snapshot();
    const calls = cloud.stats.functionCalls();

    console.log('\nthe "now" journey: operations of the local cloud');
    console.log(
      `${'service'.padEnd(12)}${['reads', 'writes', 'listens', 'unlistens', 'calls'].map((name) => pad(name, 10)).join('')}`,
    );
    for (const [service, row] of Object.entries(stats)) {
      console.log(
        `${service.padEnd(12)}${[row.reads, row.writes, row.listens, row.unlistens, row.calls].map((n) => pad(String(n), 10)).join('')}`,
      );
    }
    console.log(
      'function calls:',
      Object.entries(calls)
        .map(([name, n]) => `${name} ${n}`)
        .join(', '),
    );
    console.log(
      `rtdb listens - unlistens back on Home: ${cloud.stats.openListeners()} (all of the cloud, the workers' own included)`,
    );
    const open = [...traffic.openListens.values()].map((path) => traffic.named(path)).sort();
    console.log(`socket listens the page keeps on Home: ${open.length}`);
    for (const path of open) console.log(`  ${path}`);
    const own = [...(home.listens ?? [])].map((path) => traffic.named(path)).sort();
    console.log(`of them Home's own (open when Home was first shown): ${own.length}`);
    for (const path of own) console.log(`  ${path}`);
    const leftOver = open.filter((path) => !own.includes(path));
    console.log(
      `beyond Home's own: ${leftOver.length}${leftOver.length ? ` (${leftOver.join(', ')})` : ''}`,
    );

    console.log('\nrequests per screen (rtdb socket, firestore REST)');
    const perScreen = new Map<string, Map<string, number>>();
    for (const operation of traffic.operations) {
      const rows = perScreen.get(operation.screen) ?? new Map<string, number>();
      const key = `${operation.service} ${operation.kind} ${traffic.named(operation.path)}`;
      rows.set(key, (rows.get(key) ?? 0) + 1);
      perScreen.set(operation.screen, rows);
    }
    for (const [screen, rows] of perScreen) {
      console.log(`  ${stretch(screen)}`);
      for (const [key, count] of rows) console.log(`    ${count > 1 ? `${count}x ` : ''}${key}`);
    }
    const repeated = traffic.repeatedReads();
    console.log(`\nreads repeated on one screen without a write in between: ${repeated.length}`);
    for (const row of repeated) {
      console.log(
        `  ${stretch(row.screen)}: ${row.service} ${traffic.named(row.path)} (${row.times}x)`,
      );
    }
  } finally {
    await road.close();
  }
}

async function main() {
  if (process.argv.includes('--journey-only')) {
    await journeyFigures();
    return;
  }
  if (!process.argv.includes('--no-build')) {
    console.log('building the app and the blank app...');
    exportWeb(repositoryRoot, pomkar.webRoot);
    exportWeb(blankDir, blank.webRoot);
  }
  const app = await measure(pomkar);
  const reference = await measure(blank);

  const of = (figures: Figures, rate: number, pick: (round: Round) => number) =>
    median(figures.get(rate)!.map(pick));
  console.log(`\nmedians of ${ROUNDS} fresh pages each`);
  console.log(`${'figure'.padEnd(52)}${pad('Pomkar', 10)}${pad('blank', 10)}${pad('ratio', 8)}`);
  const row = (label: string, mine: number, theirs: number, format: (n: number) => string) =>
    console.log(
      `${label.padEnd(52)}${pad(format(mine), 10)}${pad(format(theirs), 10)}${pad(`${(mine / theirs).toFixed(2)}x`, 8)}`,
    );
  for (const rate of CPU_RATES) {
    const pick = (round: Round) => round.firstScreenMs;
    row(`first screen, CPU ${rate}x`, of(app, rate, pick), of(reference, rate, pick), ms);
  }
  const js = (round: Round) => round.firstScreenJs;
  row('first screen JavaScript, gzip', of(app, 1, js), of(reference, 1, js), kb);

  console.log('\nfirst visit, press to next screen drawn');
  console.log(`${'route'.padEnd(52)}${CPU_RATES.map((rate) => pad(`CPU ${rate}x`, 10)).join('')}`);
  for (const figures of [app, reference]) {
    const labels = Object.keys(figures.get(CPU_RATES[0]!)![0]!.visits);
    const name = figures === app ? pomkar.name : blank.name;
    for (const label of labels) {
      const cells = CPU_RATES.map((rate) =>
        pad(ms(of(figures, rate, (round) => round.visits[label] ?? NaN)), 10),
      );
      console.log(`${`${name}: ${label}`.padEnd(52)}${cells.join('')}`);
    }
  }
  await journeyFigures();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
