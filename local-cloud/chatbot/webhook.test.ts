import { signInAnonymously, signOut } from 'firebase/auth';
import { goOffline, onChildAdded, push, ref } from 'firebase/database';

import { connectClient, startTestCloud, type TestClient } from '../../test/localCloud/testCloud';
import type { LocalCloud } from '../types';
import { DEFAULT_CHATBOT_TOKEN, installChatbot } from './index';

let cloud: LocalCloud;
let client: TestClient;

beforeAll(async () => {
  cloud = await startTestCloud({ plugins: [installChatbot] });
  client = connectClient(cloud);
  await signInAnonymously(client.auth);
});
afterAll(async () => {
  goOffline(client.database);
  await signOut(client.auth);
  await client.close();
  await cloud.close();
});

const send = (body: unknown, token: string | null = DEFAULT_CHATBOT_TOKEN) =>
  fetch(`${cloud.url}/chatbot/webhook`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      ...(token === null ? {} : { Authorization: `Bearer ${token}` }),
    },
    body: JSON.stringify(body),
  });

const message = (conversationId: string, text: string) => ({
  userId: client.auth.currentUser?.uid,
  messageId: String(Date.now()),
  conversationId,
  type: 'text',
  text,
  payload: {},
});

describe('chatbot webhook', () => {
  it('writes the reply where the chat screen listens', async () => {
    const conversation = push(ref(client.database, 'conversations'));
    const arrived: unknown[] = [];
    const stop = onChildAdded(conversation, (child) => {
      arrived.push(child.val());
    });
    const response = await send(message(conversation.key!, 'Kolik stojí úklid?'));
    expect(response.status).toBe(200);
    expect(await response.json()).toMatchObject({ status: 'OK' });
    for (let i = 0; i < 100 && arrived.length === 0; i++) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    stop();
    expect(arrived).toEqual([{ text: expect.stringContaining('Cenu spočítáme'), isUser: false }]);
  });

  it('notes who started a conversation, from its first message only', async () => {
    const uid = client.auth.currentUser!.uid;
    expect((await send(message('c-owned', 'Ahoj'))).status).toBe(200);
    expect((await send({ ...message('c-owned', 'Ahoj'), userId: 'someone-else' })).status).toBe(
      200,
    );
    expect(cloud.rtdb.get('conversationOwners/c-owned')).toBe(uid);
  });

  it.each([
    ['a wrong token', 'not-the-token'],
    ['no token', null],
  ])('refuses %s and writes nothing', async (_case, token) => {
    const response = await send(message('conversation-refused', 'Ahoj'), token);
    expect(response.status).toBe(401);
    expect(cloud.rtdb.get('conversations/conversation-refused')).toBeNull();
  });

  it.each([
    [{ text: 'Ahoj' }],
    [{ conversationId: 'a/b', text: 'Ahoj' }],
    [{ conversationId: 'c1', text: 42 }],
  ])('refuses the body %j', async (body) => {
    const response = await send(body);
    expect(response.status).toBe(400);
    expect(await response.json()).toMatchObject({ error: expect.any(String) });
  });
});
