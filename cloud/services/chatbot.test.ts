import '@/test/firebaseInJest';

import { nextMessageId, sendMessageToBot } from '@/cloud/services/chatbot';
import { installFakeFetch, json, type FakeReply } from '@/test/fakeFetch';
import { config } from '@/settings/config';

const message = { uid: 'uid-1', conversationId: '-Nconv1', text: '  Kolik stojí úklid? ' };

let logged: unknown[][];
beforeEach(() => {
  logged = [];
  for (const level of ['log', 'info', 'warn', 'error'] as const) {
    jest.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      logged.push(args);
    });
  }
});
afterEach(() => jest.restoreAllMocks());

function fakeWebhook(reply: FakeReply) {
  return installFakeFetch({ webhook: reply });
}

it.each<[string, number, number, number]>([
  ['the clock has moved on', 1_700_000_000_500, 1_700_000_000_000, 1_700_000_000_500],
  ['within the same millisecond', 1_700_000_000_000, 1_700_000_000_000, 1_700_000_000_001],
  ['after the clock was set back', 1_600_000_000_000, 1_700_000_000_000, 1_700_000_000_001],
  ['the first message', 1_700_000_000_000, 0, 1_700_000_000_000],
])('takes the message id when %s', (_case, now, lastId, id) => {
  expect(nextMessageId(now, lastId)).toBe(id);
});

it('posts the message as typed with the access token, and keeps the token out of the log', async () => {
  jest.spyOn(Date, 'now').mockReturnValue(1_741_162_023_000);
  const fetch = fakeWebhook(json({ status: 'OK', messages: [{ text: 'Cenu spočítáme' }] }));
  try {
    expect(await sendMessageToBot(message)).toEqual({ kind: 'ok', value: null });
    expect(await sendMessageToBot({ ...message, text: 'A okna?' })).toEqual({
      kind: 'ok',
      value: null,
    });
  } finally {
    fetch.restore();
  }
  const [first, second] = fetch.requests;
  expect(first?.url).toBe(config.chatbotWebhookUrl);
  expect(first?.headers).toEqual({
    'Content-Type': 'application/json',
    Authorization: `Bearer ${config.chatbotAccessToken}`,
  });
  expect(first?.body).toEqual({
    userId: 'uid-1',
    messageId: expect.stringMatching(/^\d+$/),
    conversationId: '-Nconv1',
    type: 'text',
    text: '  Kolik stojí úklid? ',
    payload: {},
  });
  const ids = fetch.requests.map((request) => (request.body as { messageId: string }).messageId);
  expect(new Set(ids).size).toBe(2);
  expect(second?.body).toMatchObject({ text: 'A okna?' });
  expect(logged).toContainEqual(['Message sent successfully:', 'OK']);
  expect(JSON.stringify(logged)).not.toContain(config.chatbotAccessToken);
  expect(JSON.stringify(logged)).not.toContain('Kolik stojí');
});

it.each<[string, FakeReply, { kind: string; code: string }]>([
  [
    'a refused token',
    json({ error: 'Invalid or missing access token' }, 401),
    { kind: 'status', code: 'http/401' },
  ],
  ['a failing service', { status: 503, body: 'down' }, { kind: 'status', code: 'http/503' }],
  ['no connection', new TypeError('Network request failed'), { kind: 'network', code: 'network' }],
])('reports %s as a failure', async (_case, reply, error) => {
  const fetch = fakeWebhook(reply);
  try {
    expect(await sendMessageToBot(message)).toEqual({
      kind: 'failed',
      error: expect.objectContaining(error),
    });
  } finally {
    fetch.restore();
  }
  expect(JSON.stringify(logged)).not.toContain(config.chatbotAccessToken);
});

it('counts an answer without JSON as taken', async () => {
  const fetch = fakeWebhook({ status: 200, body: '' });
  try {
    expect(await sendMessageToBot(message)).toEqual({ kind: 'ok', value: null });
  } finally {
    fetch.restore();
  }
});
