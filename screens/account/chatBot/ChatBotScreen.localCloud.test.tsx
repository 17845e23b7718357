import { setUpTestCloud, signInAnonymousCustomer } from '@/test/testCloud';

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import * as chatbot from '@/cloud/services/chatbot';
import { setTestConfig } from '@/test/testConfig';
import { installChatbot } from '@/local-cloud/chatbot';
import type { LocalCloud } from '@/local-cloud/types';
import { ChatBotScreen } from '@/screens/account/chatBot/ChatBotScreen';
import { config } from '@/settings/config';
import { buildConfig } from '@/settings/configRecord';
import { pause, waitInAct } from '@/test/async';
import { renderScreen, testNavigation } from '@/test/renderScreen';
import { colors } from '@/theme';

jest.mock('@/settings/config', () => jest.requireActual('@/test/testConfig'));

const handle = setUpTestCloud({ plugins: [installChatbot] });
let cloud: LocalCloud;
let uid: string;
beforeAll(async () => {
  cloud = handle.cloud;
  uid = await signInAnonymousCustomer();
});

type WebhookBody = { userId: string; messageId: string; conversationId: string; text: string };

let conversationIds: string[];
let webhookBodies: WebhookBody[];
let logged: string;
beforeEach(() => {
  conversationIds = [];
  webhookBodies = [];
  logged = '';
  const makeId = chatbot.newConversationId;
  jest.spyOn(chatbot, 'newConversationId').mockImplementation(async () => {
    const made = await makeId();
    if (made.kind === 'ok') conversationIds.push(made.value);
    return made;
  });
  const realFetch = globalThis.fetch;
  jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    if (String(input) === config.chatbotWebhookUrl) {
      webhookBodies.push(JSON.parse(String(init?.body)) as WebhookBody);
    }
    return realFetch(input, init);
  });
  for (const level of ['log', 'info', 'warn', 'error'] as const) {
    jest.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      logged += `${JSON.stringify(args)}\n`;
    });
  }
});
afterEach(async () => {
  await pause();
  jest.restoreAllMocks();
  expect(logged).not.toContain(config.chatbotAccessToken);
});

async function openChatBot() {
  const view = renderScreen({ route: 'ChatBot', component: ChatBotScreen, below: ['Home'] });
  await pause();
  await waitInAct(() => conversationIds.length > 0);
  return view;
}

const field = () => screen.getByPlaceholderText('Type your message...');
const send = () => fireEvent.press(screen.getByRole('button', { name: 'Odeslat' }));
const styleOf = (testId: string, index = 0) =>
  StyleSheet.flatten(screen.getAllByTestId(testId)[index]!.props.style) as Record<string, unknown>;

it('shows the message once sent and the answer the assistant writes into the conversation', async () => {
  await openChatBot();
  fireEvent.changeText(field(), 'Kolik stojí úklid?');
  send();
  expect(field().props.value).toBe('');

  await screen.findByText('Kolik stojí úklid?');
  await screen.findByText(/^Cenu spočítáme/);
  expect(styleOf('bot-message-own')).toMatchObject({
    alignSelf: 'flex-end',
    backgroundColor: colors.botBubbleOwn,
  });
  expect(styleOf('bot-message-assistant')).toMatchObject({ alignSelf: 'flex-start' });
  expect(webhookBodies).toEqual([
    {
      userId: uid,
      messageId: expect.stringMatching(/^\d+$/),
      conversationId: conversationIds[0],
      type: 'text',
      text: 'Kolik stojí úklid?',
      payload: {},
    },
  ]);
  // The customer's own message is not written to the conversation: only the assistant's are.
  expect(Object.values(cloud.rtdb.get(`conversations/${conversationIds[0]}`) as object)).toEqual([
    { text: expect.stringMatching(/^Cenu spočítáme/), isUser: false },
  ]);
});

it('sends nothing for blanks and keeps them in the field', async () => {
  await openChatBot();
  const callsBefore = cloud.stats.snapshot().web.calls;
  fireEvent.changeText(field(), '   ');
  send();
  await pause(200);
  expect(webhookBodies).toEqual([]);
  expect(cloud.stats.snapshot().web.calls).toBe(callsBefore);
  expect(field().props.value).toBe('   ');
});

it('draws a child without isUser on the left, as the assistant’s', async () => {
  await openChatBot();
  cloud.rtdb.set(`conversations/${conversationIds[0]}/-greeting`, { text: 'Dobrý den!' });
  await screen.findByText('Dobrý den!');
  expect(styleOf('bot-message-assistant')).toMatchObject({
    alignSelf: 'flex-start',
    backgroundColor: colors.botBubbleOther,
  });
  expect(screen.queryByTestId('bot-message-own')).toBeNull();
});

it('sends two quick messages as two requests with different ids, clearing the field each time', async () => {
  await openChatBot();
  fireEvent.changeText(field(), 'Ahoj');
  send();
  expect(field().props.value).toBe('');
  fireEvent.changeText(field(), 'Jak zruším objednávku?');
  send();
  expect(field().props.value).toBe('');

  await waitFor(() => expect(screen.getAllByTestId('bot-message-own')).toHaveLength(2));
  expect(webhookBodies.map((body) => body.text)).toEqual(['Ahoj', 'Jak zruším objednávku?']);
  expect(new Set(webhookBodies.map((body) => body.messageId)).size).toBe(2);
  expect(new Set(webhookBodies.map((body) => body.conversationId))).toEqual(
    new Set([conversationIds[0]]),
  );
});

describe('when the webhook refuses the message', () => {
  const refusedToken = 'not-the-chatbot-token';
  const configOf = (token?: string) =>
    buildConfig({ LOCAL_CLOUD_URL: cloud.url, ...(token ? { CHATBOT_ACCESS_TOKEN: token } : {}) });
  beforeEach(() => setTestConfig(configOf(refusedToken)));
  afterEach(() => {
    expect(logged).not.toContain(refusedToken);
    setTestConfig(configOf());
  });

  it('puts the text back into the empty field and shows nothing', async () => {
    await openChatBot();
    fireEvent.changeText(field(), 'Kolik stojí úklid?');
    send();
    expect(field().props.value).toBe('');
    await waitFor(() => expect(field().props.value).toBe('Kolik stojí úklid?'));
    expect(screen.queryByText('Kolik stojí úklid?')).toBeNull();
    expect(screen.queryByTestId('bot-message-assistant')).toBeNull();
    expect(logged).toContain('["Error sending message:","http/401"]');
  });

  it('keeps what the customer typed meanwhile', async () => {
    await openChatBot();
    fireEvent.changeText(field(), 'Kolik stojí úklid?');
    send();
    fireEvent.changeText(field(), 'A okna?');
    await waitInAct(() => logged.includes('Error sending message:'));
    expect(field().props.value).toBe('A okna?');
  });
});

it('starts a new conversation each time it is shown and leaves no listener behind', async () => {
  const before = cloud.stats.openListeners();
  const first = await openChatBot();
  await waitInAct(() => cloud.stats.openListeners() === before + 1);
  await act(() => testNavigation.reset({ index: 0, routes: [{ name: 'Home' }] }));
  await waitInAct(() => cloud.stats.openListeners() === before);
  first.unmount();

  await openChatBot();
  expect(conversationIds).toHaveLength(2);
  expect(conversationIds[1]).not.toBe(conversationIds[0]);
});
