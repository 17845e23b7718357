import { signInAnonymously, signOut } from 'firebase/auth';
import { addDoc, collection } from 'firebase/firestore/lite';

import {
  connectClient,
  ownerFetch,
  startTestCloud,
  type TestClient,
} from '../../test/localCloud/testCloud';
import type { LocalCloud } from '../types';
import { installMailer, type OutboxMessage } from './index';

let cloud: LocalCloud;
let client: TestClient;

beforeAll(async () => {
  cloud = await startTestCloud({ plugins: [installMailer] });
  client = connectClient(cloud);
  await signInAnonymously(client.auth);
});
afterEach(() => cloud.clock.set(null));
afterAll(async () => {
  await signOut(client.auth);
  await client.close();
  await cloud.close();
});

async function outbox(): Promise<OutboxMessage[]> {
  const response = await ownerFetch(cloud, '/__local/outbox');
  return ((await response.json()) as { messages: OutboxMessage[] }).messages;
}

async function waitForDelivery(path: string): Promise<Record<string, unknown>> {
  for (let i = 0; i < 100; i++) {
    const delivery = cloud.firestore.get(path)?.delivery;
    if (delivery) return delivery as Record<string, unknown>;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error(`${path} was never delivered`);
}

const notice = {
  to: 'objednavky@pomkar.local',
  message: {
    subject: 'Klient udělal order',
    text: 'Klient udělal order',
    html: 'Klient udělal order: Do budoucna: Ne,  Cena: 1290, Adresa: <Karlova>',
  },
};

describe('mailer', () => {
  it('delivers a notice the app adds to mail, and marks it delivered', async () => {
    cloud.clock.set(Date.UTC(2025, 4, 1, 8, 0, 0));
    const added = await addDoc(collection(client.firestore, 'mail'), notice);
    const delivery = await waitForDelivery(`mail/${added.id}`);
    expect(delivery).toMatchObject({ state: 'SUCCESS', endTime: new Date('2025-05-01T08:00:00Z') });
    expect(await outbox()).toEqual([
      {
        id: added.id,
        to: notice.to,
        ...notice.message,
        deliveredAt: '2025-05-01T08:00:00.000Z',
      },
    ]);
  });

  it('records a failure for a document it cannot send and leaves it out of the outbox', async () => {
    const id = cloud.firestore.add('mail', { to: 'hledani@pomkar.local', message: { text: 'x' } });
    expect(await waitForDelivery(`mail/${id}`)).toMatchObject({
      state: 'ERROR',
      error: 'The message has no subject.',
    });
    expect((await outbox()).map((message) => message.id)).not.toContain(id);
  });

  it('empties the outbox on reset', async () => {
    expect(await outbox()).not.toEqual([]);
    await cloud.reset();
    expect(await outbox()).toEqual([]);
  });
});
