import { execFileSync } from 'node:child_process';

import { chromium, type Browser, type Page } from 'playwright-core';

import { installMailer } from '../mailer';
import { startTestCloud } from '../../test/localCloud/testCloud';
import type { LocalCloud } from '../types';
import { installConsole, jsonForScript } from './index';

jest.setTimeout(30_000);

const HOSTILE_NAME = '<img src=x onerror="window.__injected=1">Jana Nováková';
const HOSTILE_ADDRESS = '<script>window.__injected=2</script>Vinohradská 1200/50';
const HOSTILE_MAIL = '<img src=y onerror="window.__injected=3">objednávka';
const WORKER_START = { lat: 50.0831, lon: 14.4352 };
const HOME = { lat: 50.07735, lon: 14.44285 };

let cloud: LocalCloud;
let browser: Browser;
let page: Page;
const advanced: string[] = [];

beforeAll(async () => {
  cloud = await startTestCloud({ plugins: [installConsole, installMailer] });
  // Stands in for the workers' side, which moves the order on.
  cloud.router.add('POST', '/__local/orders/:uid/:orderId/advance', (ctx) => {
    advanced.push(`${ctx.params.uid}/${ctx.params.orderId}`);
    cloud.rtdb.set('workInProgress/u1/o1/page', 'EmployeeArrived');
    ctx.res.writeHead(200, { 'Content-Type': 'application/json' });
    ctx.res.end(JSON.stringify({ page: 'EmployeeArrived' }));
  });
  cloud.firestore.set('users/u1', {
    name: HOSTILE_NAME,
    email: 'jana@example.cz',
    phoneNumber: '+420777000111',
    inputAddress: HOSTILE_ADDRESS,
  });
  cloud.rtdb.set('clients/u1', { page: 'EmployeeRoute' });
  cloud.rtdb.set('workInProgress/u1/o1', {
    orderId: 'o1',
    page: 'EmployeeRoute',
    waitingFor: 'Standardní Úklid',
    inputAddress: HOSTILE_ADDRESS,
    price: 1290,
    workers: 1,
    location: HOME,
    assignedEmployees: {
      w1: { eta: 12, employer: 'Úklid s.r.o.', confirmed: true, location: WORKER_START },
    },
    chat: { m1: { text: '<b>Dobrý den</b>', senderId: 'u1', timestamp: 1000, isRead: false } },
  });
  cloud.firestore.add('mail', {
    to: 'objednavky@pomkar.local',
    message: { subject: 'Klient udělal order', text: HOSTILE_MAIL, html: HOSTILE_MAIL },
  });

  const executablePath = execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  browser = await chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking'],
  });
  page = await browser.newPage();
  await page.goto(`${cloud.url}/console`);
});
afterAll(async () => {
  await browser?.close();
  await cloud?.close();
});

const chat = () =>
  Object.values(
    (cloud.rtdb.get('workInProgress/u1/o1/chat') ?? {}) as Record<string, Record<string, unknown>>,
  );

describe('operator console', () => {
  it('is served with a nonce policy', async () => {
    const response = await fetch(`${cloud.url}/console`);
    expect(response.headers.get('content-type')).toContain('text/html');
    expect(response.headers.get('content-security-policy')).toMatch(/script-src 'nonce-[^']+'/);
  });

  it('lists customers, orders and the outbox, showing their texts only as text', async () => {
    await page.locator('#customers td', { hasText: 'Jana Nováková' }).waitFor();
    await page.locator('#outbox td', { hasText: 'Klient udělal order' }).waitFor();
    expect(await page.locator('#customers').innerText()).toContain(HOSTILE_NAME);
    expect(await page.locator('#orders').innerText()).toContain(HOSTILE_ADDRESS);
    expect(await page.locator('#orders').innerText()).toContain('EmployeeRoute');
    expect(await page.locator('#outbox').innerText()).toContain(HOSTILE_MAIL);
    expect(await page.locator('main img, main script').count()).toBe(0);
    expect(
      await page.evaluate(() => (window as { __injected?: number }).__injected),
    ).toBeUndefined();
  });

  it('writes in the order chat as a worker', async () => {
    await page.getByRole('button', { name: 'Detail' }).click();
    await page.locator('#chat', { hasText: '<b>Dobrý den</b>' }).waitFor();
    await page.locator('#chat-text').fill('Jsem na cestě');
    await page.getByRole('button', { name: 'Odeslat jako pracovník' }).click();
    await page.locator('#chat', { hasText: 'Jsem na cestě' }).waitFor();
    expect(chat().find((message) => message.text === 'Jsem na cestě')).toEqual({
      text: 'Jsem na cestě',
      senderId: 'w1',
      timestamp: expect.any(Number),
      isRead: false,
    });
  });

  it('moves a worker a step towards the customer and to a typed position', async () => {
    await page.getByRole('button', { name: 'Krok k zákazníkovi' }).click();
    await page.locator('#message', { hasText: 'popojel' }).waitFor();
    const stepped = cloud.rtdb.get('workInProgress/u1/o1/assignedEmployees/w1/location') as {
      lat: number;
      lon: number;
    };
    expect(stepped.lat).toBeCloseTo(WORKER_START.lat + (HOME.lat - WORKER_START.lat) / 4, 5);
    expect(stepped.lon).toBeCloseTo(WORKER_START.lon + (HOME.lon - WORKER_START.lon) / 4, 5);

    await page.locator('#move-lat').fill('50.08');
    await page.locator('#move-lon').fill('14.44');
    await page.getByRole('button', { name: 'Přesunout' }).click();
    await page.locator('#message', { hasText: 'přesunut' }).waitFor();
    expect(cloud.rtdb.get('workInProgress/u1/o1/assignedEmployees/w1')).toMatchObject({
      location: { lat: 50.08, lon: 14.44 },
      eta: 12,
    });
  });

  it('advances the order', async () => {
    await page.getByRole('button', { name: 'Posunout na další krok' }).click();
    await page.locator('#message', { hasText: 'EmployeeArrived' }).waitFor();
    expect(advanced).toEqual(['u1/o1']);
    await page.locator('#fields', { hasText: 'EmployeeArrived' }).waitFor();
  });
});

describe('jsonForScript', () => {
  it('leaves nothing that could close the script element', () => {
    const text = jsonForScript({ id: '</script><script>alert(1)</script>&' });
    expect(text).not.toMatch(/[<>&]/);
    expect(JSON.parse(text)).toEqual({ id: '</script><script>alert(1)</script>&' });
  });
});
