import { EQUIPMENT_TEXTS, TASK_KEYS } from '../backend/catalogue';
import { rankCandidates } from '../backend/matching';
import { SERVICE_RATES } from '../backend/pricing';
import { signInWithEmailAndPassword } from 'firebase/auth';
import { collection, getDocs, query, where } from 'firebase/firestore/lite';

import { connectClient, startTestCloud } from '../../test/localCloud/testCloud';
import type { LocalCloud } from '../types';

import { installSeed, rebaseDownloadUrls, SEED_CUSTOMER } from './index';
import { NEWS_PICTURE_SIZE, readNewsPictures } from './newsPictures';

let cloud: LocalCloud;

beforeAll(async () => {
  cloud = await startTestCloud({ plugins: [installSeed] });
});

afterAll(() => cloud.close());

type Entry = { mainTitle: string; subTitle: string; time: unknown; url?: string };
const serviceTimes = () => cloud.firestore.get('promenne/serviceTimes') as Record<string, Entry[]>;

describe('the seed data', () => {
  it('lists services for all six tasks, each with its own rate and a duration', () => {
    const services = serviceTimes();
    expect(Object.keys(services).sort()).toEqual([...TASK_KEYS].sort());
    for (const entry of Object.values(services).flat()) {
      expect(SERVICE_RATES[entry.mainTitle]).toEqual(expect.any(Number));
      const times =
        typeof entry.time === 'string' ? [entry.time] : Object.values(entry.time as object);
      for (const time of times) expect(time).toMatch(/^\d+h:\d{2}min$/);
    }
  });

  it('gives every ironing subtitle exactly one part in brackets', () => {
    for (const entry of serviceTimes()['Žehlení'] ?? []) {
      expect(entry.subTitle.match(/\([^)]*\)/g)).toHaveLength(1);
    }
  });

  it.each([
    ['Prague', { lat: 50.0755, lon: 14.4378 }],
    ['Brno', { lat: 49.1951, lon: 16.6068 }],
  ])('has a worker near %s for every service and equipment mode', (_city, location) => {
    const pool = cloud.rtdb.get('availableEmployees');
    for (const entry of Object.values(serviceTimes()).flat()) {
      for (const equipment of EQUIPMENT_TEXTS) {
        const found = rankCandidates(pool, { waitingFor: entry.mainTitle, equipment, location });
        expect({ service: entry.mainTitle, equipment, found: found.length > 0 }).toEqual({
          service: entry.mainTitle,
          equipment,
          found: true,
        });
      }
    }
  });

  it('serves the news pictures and the default avatar as PNG files', async () => {
    const news = cloud.firestore.get('promenne/novinky') as Record<string, string>;
    const urls = [news.obrazek1, news.obrazek2, news.obrazek3, serviceTimes()['Úklid']?.[0]?.url];
    urls.push(
      `${cloud.url}/v0/b/pomkar-local.appspot.com/o/${encodeURIComponent('public/defaults/avatar.png')}?alt=media`,
    );
    expect(news.obrazek1).toBe(
      `${cloud.url}/v0/b/pomkar-local.appspot.com/o/public%2Fnovinky%2F1.png?alt=media`,
    );
    for (const url of urls) {
      const response = await fetch(url as string);
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toContain('image/png');
      expect(Buffer.from(await response.arrayBuffer()).subarray(0, 4)).toEqual(
        Buffer.from([0x89, 0x50, 0x4e, 0x47]),
      );
    }
    expect(news.videoUrl).toMatch(/^[\w-]{11}$/);
  });

  it('serves the three drawn offers as the news pictures, each at the news picture size', async () => {
    const news = cloud.firestore.get('promenne/novinky') as Record<string, string>;
    const served = await Promise.all(
      [news.obrazek1, news.obrazek2, news.obrazek3].map(async (url) =>
        Buffer.from(await (await fetch(url as string)).arrayBuffer()),
      ),
    );
    expect(served).toEqual(readNewsPictures());
    for (const bytes of served) {
      expect(bytes.toString('ascii', 12, 16)).toBe('IHDR');
      expect({ width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) }).toEqual(
        NEWS_PICTURE_SIZE,
      );
    }
    expect(new Set(served.map((bytes) => bytes.toString('base64'))).size).toBe(3);
  });

  it('moves kept picture addresses to the port of this run', () => {
    cloud.firestore.set('promenne/novinky', {
      obrazek1:
        'http://127.0.0.1:8080/v0/b/pomkar-local.appspot.com/o/public%2Fnovinky%2F1.png?alt=media',
      obrazek2: 'https://example.com/picture.png',
      videoUrl: 'x',
    });
    rebaseDownloadUrls(cloud);
    expect(cloud.firestore.get('promenne/novinky')).toEqual({
      obrazek1: `${cloud.url}/v0/b/pomkar-local.appspot.com/o/public%2Fnovinky%2F1.png?alt=media`,
      obrazek2: 'https://example.com/picture.png',
      videoUrl: 'x',
    });
  });

  it('has the three kinds of coupon', () => {
    expect(cloud.firestore.get('coupons/coupons')).toMatchObject({
      SLEVA15: { discount: 0.85, oneTimeUse: false, usedBy: [] },
      ZDARMA: { discount: '0' },
      JEDNOU20: { oneTimeUse: true, usedBy: [expect.any(String)] },
    });
  });

  it('has a customer who signs in with a password and finds an order of every offered service', async () => {
    const client = connectClient(cloud);
    try {
      const { user } = await signInWithEmailAndPassword(
        client.auth,
        SEED_CUSTOMER.email,
        SEED_CUSTOMER.password,
      );
      expect(user.uid).toBe(SEED_CUSTOMER.uid);
      const found = await getDocs(
        query(collection(client.firestore, 'orders'), where('currentUserUid', '==', user.uid)),
      );
      const orders = found.docs.map((document) => document.data());
      const offered = Object.values(serviceTimes())
        .flat()
        .map((entry) => entry.mainTitle);
      expect(orders.map((order) => order.waitingFor)).toEqual(expect.arrayContaining(offered));
      // Listed by id, the orders come oldest first.
      const starts = orders.map((order) => order.jobStartTime as number);
      expect([...starts].sort((a, b) => a - b)).toEqual(starts);
      for (const order of orders) {
        expect(order).toMatchObject({
          serviceTime: expect.stringMatching(/^\d+h:\d{2}min$/),
          price: expect.any(Number),
        });
      }
      expect(cloud.firestore.get(`users/${user.uid}`)).toMatchObject({
        name: SEED_CUSTOMER.name,
        email: SEED_CUSTOMER.email,
      });
    } finally {
      await client.close();
    }
  });
});
