import fs from 'node:fs';
import path from 'node:path';

import type { CDPSession, Page } from 'playwright-core';

import { signedInUid } from '../e2e/customer';
import { startRoad, type Road } from '../e2e/harness';
import { TrafficLog } from './bench/traffic';

// What a customer's screens cost as the customer's data grows: the order history with 10 to 5,000
// finished orders, Home with a chat of 10 to 5,000 messages, and the listeners Home holds for 1 to
// 50 live orders. Each figure comes from a fresh local cloud and a fresh phone-sized page of the web
// build in `dist/` (npm run build:web); the history's figures are medians of several such pages.

const repositoryRoot = path.join(__dirname, '..');
const webRoot = path.join(repositoryRoot, 'dist');
const SIZES = [10, 100, 1_000, 5_000];
const LIVE_ORDERS = [1, 10, 50];
const DAY = 24 * 60 * 60 * 1000;
const LATEST = Date.UTC(2026, 10, 20, 9, 0, 0);
// Long enough for the screen's reads and listeners to have answered after its first drawing.
const SETTLE_MS = 2_000;
const IDLE_MS = 5_000;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);

/** Bytes the page received from the local cloud's data services (HTTP bodies and socket frames). */
class ByteCounter {
  bytes = 0;
  private readonly requests = new Map<string, boolean>();

  static async attach(page: Page): Promise<{ counter: ByteCounter; cdp: CDPSession }> {
    const counter = new ByteCounter();
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    cdp.on('Network.requestWillBeSent', ({ requestId, request }) => {
      counter.requests.set(requestId, isDataRequest(request.url));
    });
    cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength }) => {
      if (counter.requests.get(requestId)) counter.bytes += encodedDataLength;
    });
    cdp.on('Network.webSocketFrameReceived', ({ response }) => {
      counter.bytes += Buffer.byteLength(response.payloadData);
    });
    return { counter, cdp };
  }
}

/** The stores' and the sign-in service's requests; not the app's own files. */
function isDataRequest(url: string): boolean {
  const { pathname } = new URL(url);
  return (
    pathname.includes('/v1/projects/') ||
    pathname.endsWith('.json') ||
    pathname.includes('identitytoolkit') ||
    pathname.includes('securetoken')
  );
}

async function anonymousCustomer(road: Road): Promise<string> {
  const { page } = road;
  await road.open();
  await page.getByRole('button', { name: 'Pokračovat bez registrace' }).click();
  await page.getByText('Nabídky').waitFor({ timeout: 60_000 });
  return signedInUid(page);
}

async function jsHeapMb(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / 1024 / 1024;
}

type HistoryFigures = { firstRowMs: number; bytes: number; heapMb: number; domNodes: number };

async function historyFigures(size: number): Promise<HistoryFigures> {
  const road = await startRoad({ webRoot });
  try {
    const { page, cloud } = road;
    const uid = await anonymousCustomer(road);
    for (let index = 0; index < size; index += 1) {
      cloud.firestore.set(`orders/bench-${String(index).padStart(5, '0')}`, {
        orderId: `bench-${index}`,
        currentUserUid: uid,
        waitingFor: index % 2 ? 'Okna Standard' : 'Standardní Úklid',
        serviceTime: '2h:0min',
        jobStartTime: LATEST - ((index * 7919) % size) * DAY,
        price: 900 + (index % 400),
      });
    }
    await page.getByRole('tab', { name: 'PROFIL' }).click();
    const historyButton = page.getByRole('button', { name: 'Historie' });
    await historyButton.waitFor();
    const { counter, cdp } = await ByteCounter.attach(page);
    // The first row drawn, timed in the page from the press.
    // The first row drawn, timed in the page from the press. A text, not a function: tsx would
    // name the function's inner functions with a helper of its own, which the page lacks.
    const shown = page.evaluate<number>(`new Promise((resolve) => {
      let pressedAt = 0;
      addEventListener('pointerdown', () => (pressedAt = performance.now()), {
        capture: true,
        once: true,
      });
      const look = () => {
        const row = document.querySelector('[data-testid="history-row"]');
        const box = row && row.getBoundingClientRect();
        if (pressedAt && box && box.height > 0 && box.top < innerHeight) {
          resolve(performance.now() - pressedAt);
        } else requestAnimationFrame(look);
      };
      look();
    })`);
    await historyButton.click();
    const firstRowMs = await shown;
    await page.waitForTimeout(SETTLE_MS);
    const domNodes = await page.evaluate(() => document.getElementsByTagName('*').length);
    const heapMb = await jsHeapMb(cdp);
    return { firstRowMs, bytes: counter.bytes, heapMb, domNodes };
  } finally {
    await road.close();
  }
}

type ChatFigures = { homeBytes: number; perMessageBytes: number };

async function chatFigures(size: number): Promise<ChatFigures> {
  const road = await startRoad({ webRoot });
  try {
    const { page, cloud } = road;
    const uid = await anonymousCustomer(road);
    const orderPath = `workInProgress/${uid}/bench-order`;
    const chat: Record<string, object> = {};
    for (let index = 0; index < size; index += 1) {
      chat[`m${String(index).padStart(5, '0')}`] = {
        senderId: index % 3 ? 'praha-01' : uid,
        text: `Zpráva číslo ${index}, jsem na cestě a budu tam za chvíli.`,
        timestamp: LATEST + index * 1000,
        isRead: true,
      };
    }
    cloud.rtdb.set(orderPath, {
      orderId: 'bench-order',
      page: 'EmployeeRoute',
      waitingFor: 'Standardní Úklid',
      inputAddress: 'Vinohradská 1200/50, Praha',
      workers: 1,
      chat,
    });
    // Home again from the start of the page, with the chat in place.
    const { counter } = await ByteCounter.attach(page);
    await road.open();
    await page.getByText('Zaměstnanec je na cestě').waitFor({ timeout: 60_000 });
    await page.waitForTimeout(SETTLE_MS);
    const homeBytes = counter.bytes;
    cloud.rtdb.set(`${orderPath}/chat/m99999`, {
      senderId: 'praha-01',
      text: 'Za pět minut jsem u Vás.',
      timestamp: LATEST + 10_000_000,
      isRead: false,
    });
    await page.waitForTimeout(SETTLE_MS);
    return { homeBytes, perMessageBytes: counter.bytes - homeBytes };
  } finally {
    await road.close();
  }
}

type HomeFigures = { listeners: number; idleMsPerSecond: number };

async function homeFigures(orders: number): Promise<HomeFigures> {
  const road = await startRoad({ webRoot });
  try {
    const { page, cloud } = road;
    const uid = await anonymousCustomer(road);
    for (let index = 0; index < orders; index += 1) {
      const orderId = `bench-${String(index).padStart(3, '0')}`;
      cloud.rtdb.set(`workInProgress/${uid}/${orderId}`, {
        orderId,
        page: 'EmployeeRoute',
        waitingFor: 'Standardní Úklid',
        inputAddress: 'Vinohradská 1200/50, Praha',
        workers: 1,
      });
    }
    const traffic = new TrafficLog(page);
    await road.open();
    await page.getByText(orders === 1 ? 'Zaměstnanec je na cestě' : 'Aktivní objednávky').waitFor({
      timeout: 60_000,
    });
    await page.waitForTimeout(SETTLE_MS);
    const listeners = traffic.openListens.size;
    // The main thread's work while the customer only looks at Home (the orders pulse runs).
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    const taskMs = async () => {
      const { metrics } = await cdp.send('Performance.getMetrics');
      return (metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? 0) * 1000;
    };
    const before = await taskMs();
    await page.waitForTimeout(IDLE_MS);
    const idleMsPerSecond = ((await taskMs()) - before) / (IDLE_MS / 1000);
    return { listeners, idleMsPerSecond };
  } finally {
    await road.close();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const cell = (value: string) => value.padStart(12);

async function main() {
  if (!fs.existsSync(path.join(webRoot, 'index.html'))) {
    throw new Error('No web build in dist/: run npm run build:web first.');
  }
  const history: HistoryFigures[] = [];
  const chats: ChatFigures[] = [];
  for (const size of SIZES) {
    const rounds: HistoryFigures[] = [];
    for (let round = 0; round < ROUNDS; round += 1) rounds.push(await historyFigures(size));
    history.push({
      firstRowMs: median(rounds.map((figures) => figures.firstRowMs)),
      bytes: median(rounds.map((figures) => figures.bytes)),
      heapMb: median(rounds.map((figures) => figures.heapMb)),
      domNodes: median(rounds.map((figures) => figures.domNodes)),
    });
    chats.push(await chatFigures(size));
  }
  const homes: HomeFigures[] = [];
  for (const orders of LIVE_ORDERS) homes.push(await homeFigures(orders));

  console.log(
    `\nfinished orders / chat messages${SIZES.map((size) => cell(String(size))).join('')}`,
  );
  const row = (label: string, values: string[]) =>
    console.log(`${label.padEnd(32)}${values.map(cell).join('')}`);
  row(
    'history: press to first row',
    history.map((figures) => `${Math.round(figures.firstRowMs)} ms`),
  );
  row(
    'history: bytes read',
    history.map((figures) => kb(figures.bytes)),
  );
  row(
    'history: JS heap',
    history.map((figures) => `${figures.heapMb.toFixed(1)} MB`),
  );
  row(
    'history: DOM nodes',
    history.map((figures) => String(figures.domNodes)),
  );
  row(
    'Home: bytes read with the chat',
    chats.map((figures) => kb(figures.homeBytes)),
  );
  row(
    'Home: bytes per new message',
    chats.map((figures) => kb(figures.perMessageBytes)),
  );
  console.log(
    `\nlive orders                     ${LIVE_ORDERS.map((n) => cell(String(n))).join('')}`,
  );
  row(
    'Home: listeners',
    homes.map((figures) => String(figures.listeners)),
  );
  row(
    'Home: main thread while idle',
    homes.map((figures) => `${figures.idleMsPerSecond.toFixed(1)} ms/s`),
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
