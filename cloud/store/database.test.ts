import { waitInAct } from '@/test/async';
import { setUpTestCloud, signInAnonymousCustomer } from '@/test/testCloud';

import { getCurrentUser } from '@/cloud/services/auth';
import { newConversationId, watchConversation } from '@/cloud/services/chatbot';
import { setClientPage, updateClientRecord, watchClientPage } from '@/cloud/data/clients';
import { readValue, watchValue } from '@/cloud/store/database';
import { loseDatabaseConnection, restoreDatabaseConnection } from '@/test/databaseConnection';
import {
  markChatRead,
  newChatMessageId,
  readOrder,
  watchChat,
  writeChatMessage,
} from '@/cloud/data/orders';
import { holdLanding } from '@/cloud/store/pageHold';
import { paths } from '@/cloud/store/paths';
import { type ConversationMessage } from '@/cloud/records/conversations';
import { countUnread, type ChatEntry } from '@/cloud/records/orders';
import { readSearchRecord, watchSearchRecord, writeSearchRecord } from '@/cloud/data/search';
import { ok, type Result } from '@/cloud/result';

jest.mock('@/settings/config', () => jest.requireActual('@/test/testConfig'));

const handle = setUpTestCloud();
let uid = '';

beforeAll(async () => {
  uid = await signInAnonymousCustomer();
});

function valueOf<T>(result: Result<T>): T {
  if (result.kind !== 'ok') throw new Error(result.error.message);
  return result.value;
}

/** A write to an unrelated path, acknowledged: every earlier event has been delivered by then. */
async function roundTrip() {
  await updateClientRecord(uid, { endTime: Date.now() });
}

describe('one-time read', () => {
  afterEach(restoreDatabaseConnection);

  it('gives up without a connection after its bound, and reads again once connected', async () => {
    handle.cloud.rtdb.set(`workInProgress/${uid}/o-offline`, { orderId: 'o-offline', workers: 2 });
    await loseDatabaseConnection(300);
    const startedAt = Date.now();
    const read = await readOrder(uid, 'o-offline');
    expect(read).toMatchObject({ kind: 'failed', error: { code: 'deadline-exceeded' } });
    expect(Date.now() - startedAt).toBeLessThan(2000);

    await restoreDatabaseConnection();
    expect(valueOf(await readOrder(uid, 'o-offline'))).toMatchObject({ workers: 2 });
  });
});

describe('value listener', () => {
  it('reports the current value at once, then only real changes, until unsubscribed', async () => {
    const values: unknown[] = [];
    const unsubscribe = watchValue(paths.clientTask(uid), (value) => values.push(value));
    await waitInAct(() => values.length === 1);
    expect(values).toEqual([null]);

    await updateClientRecord(uid, { task: 'Okna' });
    await waitInAct(() => values.length === 2);
    await updateClientRecord(uid, { task: 'Okna' });
    await roundTrip();
    expect(values).toEqual([null, 'Okna']);

    handle.cloud.rtdb.set(`clients/${uid}/task`, 'Zahrada');
    await waitInAct(() => values.length === 3);
    unsubscribe();
    await updateClientRecord(uid, { task: 'Žehlení' });
    await roundTrip();
    expect(values).toEqual([null, 'Okna', 'Zahrada']);
  });

  it('follows the stored page, an empty value reading as none', async () => {
    const pages: Array<string | null> = [];
    const unsubscribe = watchClientPage(uid, (page) => pages.push(page));
    await waitInAct(() => pages.length === 1);
    await setClientPage(uid, 'Register3');
    await waitInAct(() => pages.length === 2);
    handle.cloud.rtdb.set(`clients/${uid}/page`, 'CheckoutPage');
    await waitInAct(() => pages.length === 3);
    await setClientPage(uid, '');
    await waitInAct(() => pages.length === 4);
    unsubscribe();
    expect(pages).toEqual([null, 'Register3', 'CheckoutPage', null]);
  });

  it('keeps the stored page back while a landing is held, and passes on only its last value', async () => {
    await setClientPage(uid, null);
    const pages: Array<string | null> = [];
    const unsubscribe = watchClientPage(uid, (page) => pages.push(page));
    await waitInAct(() => pages.length === 1);
    const release = holdLanding();
    await setClientPage(uid, 'Home');
    await setClientPage(uid, 'Register3');
    await roundTrip();
    expect(pages).toEqual([null]);
    release();
    expect(pages).toEqual([null, 'Register3']);
    // Released, the values flow again; a second release does nothing.
    release();
    await setClientPage(uid, 'CheckoutPage');
    await waitInAct(() => pages.length === 3);
    unsubscribe();
    expect(pages).toEqual([null, 'Register3', 'CheckoutPage']);
  });

  it('reports a refusal to the error handler instead of values', async () => {
    const errors: Error[] = [];
    const values: unknown[] = [];
    watchValue(
      'clients/someone-else',
      (value) => values.push(value),
      (error) => errors.push(error),
    );
    await waitInAct(() => errors.length === 1);
    expect(errors[0]?.message).toMatch(/^permission_denied/);
    expect(values).toEqual([]);
  });
});

describe('writes', () => {
  it('a partial update with an empty page removes it and keeps the task', async () => {
    handle.cloud.rtdb.set(`clients/${uid}`, { page: 'TypSluzby', task: 'Úklid' });
    for (const empty of [null, '', undefined]) {
      await updateClientRecord(uid, { page: 'CheckoutPage' });
      await updateClientRecord(uid, { page: empty });
      expect(handle.cloud.rtdb.get(`clients/${uid}`)).toEqual({ task: 'Úklid' });
    }
  });

  it('the search record transaction replaces whatever was stored, empty fields left out', async () => {
    handle.cloud.rtdb.set(`searchingClients/${uid}`, {
      waitingFor: 'Mytí oken',
      location: { lat: 50.08, lon: 14.42 },
      assignedEmployees: { e1: { eta: 12, employer: 'Firma' } },
      carType: 'SUV',
    });
    const reports: unknown[] = [];
    const unsubscribe = watchSearchRecord(uid, (record) => reports.push(record));
    await waitInAct(() => reports.length === 1);

    const isCommitted = await writeSearchRecord(uid, {
      waitingFor: 'Standardní úklid',
      task: 'Úklid',
      searchStartTime: 1700000000000,
      inputAddress: 'Vodičkova 1, Praha',
      homeSize: '',
      clientPhone: null,
      pet: false,
      addOns: {},
    });
    unsubscribe();

    const expected = {
      waitingFor: 'Standardní úklid',
      task: 'Úklid',
      searchStartTime: 1700000000000,
      inputAddress: 'Vodičkova 1, Praha',
      pet: false,
    };
    expect(isCommitted).toEqual(ok(true));
    expect(handle.cloud.rtdb.get(`searchingClients/${uid}`)).toEqual(expected);
    expect(await readSearchRecord(uid)).toEqual(ok(expected));
  });

  it('the transaction also succeeds with nothing cached and nothing stored', async () => {
    handle.cloud.rtdb.set(`searchingClients/${uid}`, null);
    expect(await writeSearchRecord(uid, { task: 'Okna' })).toEqual(ok(true));
    expect(handle.cloud.rtdb.get(`searchingClients/${uid}`)).toEqual({ task: 'Okna' });
  });
});

describe('order chat', () => {
  beforeAll(() => {
    handle.cloud.rtdb.set(`workInProgress/${uid}/o1`, {
      orderId: 'o1',
      page: 'EmployeeWork',
      chat: {
        m1: { text: 'Dobrý den', senderId: uid, isRead: false, timestamp: 1 },
        m2: { text: 'Jsem na cestě', senderId: 'worker1', isRead: false, timestamp: 2 },
        m3: { text: 'Za 5 minut', senderId: 'worker1', isRead: true, timestamp: 3 },
        m4: { text: '', senderId: 'worker2', isRead: false, timestamp: 4, imageUrl: 'https://x' },
      },
    });
  });

  it('marks the other side’s unread messages read in one root update', async () => {
    const counts: number[] = [];
    const unsubscribe = watchChat(uid, 'o1', false, (chat) => {
      if (chat) counts.push(countUnread(chat, uid));
    });
    await waitInAct(() => counts.length === 1);

    const order = valueOf(await readOrder(uid, 'o1'));
    await markChatRead(uid, 'o1', false, order?.chat ?? [], uid);
    await waitInAct(() => counts[counts.length - 1] === 0);
    unsubscribe();

    const stored = handle.cloud.rtdb.get(`workInProgress/${uid}/o1/chat`) as Record<
      string,
      { isRead: boolean }
    >;
    expect(Object.fromEntries(Object.entries(stored).map(([id, m]) => [id, m.isRead]))).toEqual({
      m1: false,
      m2: true,
      m3: true,
      m4: true,
    });
    expect(counts[0]).toBe(2);
  });

  it('writes a message whole under a push key, stamped by the server', async () => {
    const before = Date.now();
    const messageId = valueOf(await newChatMessageId(uid, 'o1', false));
    await writeChatMessage(uid, 'o1', false, messageId, { text: 'Děkuji', senderId: uid });
    const stored = (await readValue(paths.chatMessage(uid, 'o1', false, messageId))) as {
      timestamp: number;
    };
    expect(stored).toEqual({
      text: 'Děkuji',
      senderId: uid,
      isRead: false,
      timestamp: expect.any(Number),
    });
    expect(stored.timestamp).toBeGreaterThanOrEqual(before - 60_000);

    const chats: ChatEntry[][] = [];
    const unsubscribe = watchChat(uid, 'o1', false, (chat) => chat && chats.push(chat));
    await waitInAct(() => chats.length === 1);
    unsubscribe();
    expect(chats[0]?.find((entry) => entry.id === messageId)?.message).toEqual({
      text: 'Děkuji',
      senderId: uid,
      isRead: false,
      timestamp: stored.timestamp,
    });
  });
});

it('delivers each chatbot message of a fresh conversation as it is added', async () => {
  const conversationId = valueOf(await newConversationId());
  expect(handle.cloud.rtdb.get(`conversations/${conversationId}`)).toBeNull();
  const messages: ConversationMessage[] = [];
  const unsubscribe = watchConversation(conversationId, (message) => messages.push(message));
  handle.cloud.rtdb.push(`conversations/${conversationId}`, { text: 'Dobrý den', isUser: true });
  handle.cloud.rtdb.push(`conversations/${conversationId}`, { text: 'Jak vám mohu pomoci?' });
  await waitInAct(() => messages.length === 2);
  unsubscribe();
  expect(messages).toEqual([
    { text: 'Dobrý den', isUser: true },
    { text: 'Jak vám mohu pomoci?', isUser: false },
  ]);
  expect(getCurrentUser()?.uid).toBe(uid);
});
