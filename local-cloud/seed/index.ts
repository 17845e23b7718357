import type { LocalCloud, Plugin } from '../types';

import { AuthService } from '../auth/AuthService';
import { TASK_KEYS } from '../backend/catalogue';
import { couponAddressEntry } from '../backend/coupons';
import { issueReceipt } from '../backend/receipts';
import { paymentsFor, toMinor } from '../payments/provider';

import { ADD_ONS, COUPONS, SERVICE_TIMES } from './catalogue';
import { readNewsPictures } from './newsPictures';
import { pastOrders, SEED_CUSTOMER } from './pastOrders';
import { avatarPng, bannerPng, type Rgba } from './png';
import { SEED_WORKERS } from './workers';

export { SEED_CUSTOMER } from './pastOrders';

const NEWS_VIDEO_ID = 'aqz-KE-bpKQ';
const DEFAULT_AVATAR_PATH = 'public/defaults/avatar.png';

const SERVICE_COLOURS: Rgba[] = [
  [74, 213, 47, 255],
  [60, 150, 230, 255],
  [200, 90, 200, 255],
  [40, 170, 170, 255],
  [110, 180, 60, 255],
  [90, 110, 140, 255],
];

let pictures: { news: Buffer[]; services: Buffer[]; avatar: Buffer } | null = null;

/** The seeded pictures, read or drawn once per process. */
function seedPictures() {
  pictures ??= {
    news: readNewsPictures(),
    services: SERVICE_COLOURS.map((colour) => bannerPng(colour, [255, 255, 255, 255], 240, 120)),
    avatar: avatarPng(),
  };
  return pictures;
}

/** The address the local cloud serves a Storage object at. */
function downloadUrl(cloud: LocalCloud, path: string): string {
  const bucket = `${cloud.projectId}.appspot.com`;
  return `${cloud.url}/v0/b/${bucket}/o/${encodeURIComponent(path)}?alt=media`;
}

/** Operator settings, coupons, pictures and the workers: what a fresh local cloud starts with. */
function seedData(cloud: LocalCloud): void {
  const { news, services, avatar } = seedPictures();
  const novinky: Record<string, string> = { videoUrl: NEWS_VIDEO_ID };
  news.forEach((bytes, index) => {
    const path = `public/novinky/${index + 1}.png`;
    cloud.storage.put(path, bytes, 'image/png');
    novinky[`obrazek${index + 1}`] = downloadUrl(cloud, path);
  });
  cloud.storage.put(DEFAULT_AVATAR_PATH, avatar, 'image/png');

  const serviceTimes: Record<string, unknown> = {};
  TASK_KEYS.forEach((task, index) => {
    serviceTimes[task] = SERVICE_TIMES[task].map(({ picture, ...entry }) => {
      if (!picture) return entry;
      const path = `public/services/${picture}`;
      cloud.storage.put(path, services[index] ?? avatar, 'image/png');
      return { ...entry, url: downloadUrl(cloud, path) };
    });
  });

  cloud.firestore.set('promenne/appConfig', { minVersionMain: '1.0.0' });
  cloud.firestore.set('promenne/novinky', novinky);
  cloud.firestore.set('promenne/apikeys', { apikeys: { apikey1: 'local-maps-key' } });
  cloud.firestore.set('promenne/promenne', { enforceStreetOrPremise: true });
  cloud.firestore.set('promenne/serviceTimes', serviceTimes);
  cloud.firestore.set('promenne/addOns', structuredClone(ADD_ONS));
  cloud.firestore.set(
    'coupons/coupons',
    Object.fromEntries(
      Object.entries(COUPONS).map(([code, coupon]) => [
        code,
        { ...coupon, usedBy: coupon.usedBy.map((address) => couponAddressEntry(cloud, address)) },
      ]),
    ),
  );
  cloud.rtdb.set('availableEmployees', structuredClone(SEED_WORKERS));
  seedCustomer(cloud);
}

/** A registered customer with a history of finished orders. */
function seedCustomer(cloud: LocalCloud): void {
  if (!(cloud.auth instanceof AuthService)) return;
  const { uid, email, password, name, inputAddress } = SEED_CUSTOMER;
  cloud.auth.createUser({ uid, email, password, displayName: name });
  cloud.firestore.set(`users/${uid}`, {
    name,
    email,
    currentUserUid: uid,
    inputAddress,
    homeType: 'Byt',
    homeSize: '80',
    stavDomu: { homeState: 'Po rekonstrukci' },
    fcmTokens: [],
  });
  const payments = paymentsFor(cloud);
  const paymentCustomer = payments.ensureCustomer(uid);
  for (const order of pastOrders(uid)) {
    cloud.firestore.set(`orders/${order.id}`, order.data);
    // Each was paid by card, and has its receipt from the day it was closed.
    const intent = payments.createIntent({
      customer: paymentCustomer.id,
      amount: toMinor(Number(order.data.price)),
      purpose: 'order',
      captureMethod: 'automatic',
    });
    payments.confirm(intent.id, { ...SEED_CARD, paymentMethod: null, isDeclined: false });
    payments.claim(intent.id, { uid, orderId: order.id, kind: 'order' });
    const record = { ...order.data, orderId: order.id, paymentIntentId: intent.id };
    issueReceipt(cloud, uid, record, 'order', { issuedAt: Number(order.data.finishedAt) });
  }
}

const SEED_CARD = { brand: 'visa', last4: '4242' };

const STORAGE_URL = /^http:\/\/(?:127\.0\.0\.1|localhost|\[::1\])(?::\d+)?(\/v0\/b\/)/;

function rebase(value: unknown, origin: string): unknown {
  if (typeof value === 'string') return value.replace(STORAGE_URL, `${origin}$1`);
  if (Array.isArray(value)) return value.map((item) => rebase(item, origin));
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, rebase(v, origin)]));
  }
  return value;
}

/**
 * Kept data may come from a run on another port: the seeded picture addresses are moved to this
 * run's address so that they still load.
 */
export function rebaseDownloadUrls(cloud: LocalCloud): void {
  for (const path of ['promenne/novinky', 'promenne/serviceTimes']) {
    const data = cloud.firestore.get(path);
    if (!data) continue;
    const moved = rebase(data, cloud.url) as Record<string, unknown>;
    if (JSON.stringify(moved) !== JSON.stringify(data)) cloud.firestore.set(path, moved);
  }
}

export const installSeed: Plugin = (cloud) => {
  rebaseDownloadUrls(cloud);
  cloud.onReset(() => seedData(cloud));
};
