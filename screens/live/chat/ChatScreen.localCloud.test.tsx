import { setUpTestCloud, signInAnonymousCustomer } from '@/test/testCloud';

import type { StackScreenProps } from '@react-navigation/stack';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { FlatList, StyleSheet, Text } from 'react-native';

import { parseChat } from '@/cloud/records/orders';
import { orderEvents } from '@/local-cloud/backend/events';
import { backendPlugins } from '@/local-cloud/plugins';
import type { LocalCloud } from '@/local-cloud/types';
import type { RootStackParamList } from '@/navigation/routes';
import { showAlert } from '@/platform/alert';
import { pickImage, type PickImageResult } from '@/platform/imagePicker';
import { ChatScreen } from '@/screens/live/chat/ChatScreen';
import { orderIdOf } from '@/screens/live/shared/orderId';
import { useUnreadCount } from '@/screens/live/shared/useUnreadCount';
import { pause, waitInAct } from '@/test/async';
import { currentRoute, renderScreen, testNavigation } from '@/test/renderScreen';
import { scrollListToEnd } from '@/test/scrollList';

jest.mock('@/settings/config', () => jest.requireActual('@/test/testConfig'));
jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('@/platform/imagePicker', () => ({ pickImage: jest.fn() }));

const alert = jest.mocked(showAlert);
const picker = jest.mocked(pickImage);

const handle = setUpTestCloud({ plugins: backendPlugins, workerPace: 'manual' });
let cloud: LocalCloud;
let uid: string;
beforeAll(async () => {
  cloud = handle.cloud;
  uid = await signInAnonymousCustomer();
});
beforeEach(() => {
  alert.mockClear();
  picker.mockReset();
});
// The list lays its rows out on a timer of its own: let it end inside act.
afterEach(() => pause());

const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46]);
const PHOTO_URI = `data:image/jpeg;base64,${JPEG.toString('base64')}`;
const picked: PickImageResult = {
  kind: 'picked',
  image: { uri: PHOTO_URI, width: 800, height: 600, mimeType: 'image/jpeg' },
};

const orderPath = (orderId: string, isFutureOrder = false) =>
  `${isFutureOrder ? 'futureOrders' : 'workInProgress'}/${uid}/${orderId}`;
const chatPath = (orderId: string, isFutureOrder = false) =>
  `${orderPath(orderId, isFutureOrder)}/chat`;
const chatOf = (orderId: string, isFutureOrder = false) =>
  parseChat(cloud.rtdb.get(chatPath(orderId, isFutureOrder)));

// As the backend places an order: the record, and its customer for the Storage rules.
function placeOrder(orderId: string, isFutureOrder = false) {
  cloud.firestore.set(`orderOwners/${orderId}`, { uid });
  cloud.rtdb.set(orderPath(orderId, isFutureOrder), {
    orderId,
    workers: 1,
    page: 'EmployeeRoute',
    assignedEmployees: { 'praha-01': { confirmed: true, eta: 10, employer: 'Lesk s.r.o.' } },
  });
}

const fromWorker = (text: string, timestamp: number, isRead = false) => ({
  senderId: 'praha-01',
  text,
  timestamp,
  isRead,
});

async function openChat(params: RootStackParamList['ChatPage']) {
  const view = renderScreen({
    route: 'ChatPage',
    component: ChatScreen,
    params,
    below: ['EmployeeRoute'],
  });
  await pause();
  return view;
}

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const field = () => screen.getByPlaceholderText('Aa');

it('draws the newest message lowest, next to the composer, under the header "Chat"', async () => {
  placeOrder('order-order');
  cloud.rtdb.set(chatPath('order-order'), {
    a: fromWorker('Později', 2000, true),
    b: fromWorker('Dříve', 1000, true),
  });
  await openChat({ orderId: 'order-order' });

  await screen.findByText('Později');
  expect(screen.getByText('Chat')).toBeTruthy();
  // The list is drawn bottom-up: its first item sits at the bottom.
  expect(StyleSheet.flatten(screen.getByTestId('chat-messages').props.style).transform).toEqual([
    { scaleY: -1 },
  ]);
  const bubbles = screen.getAllByTestId('chat-message');
  expect(within(bubbles[0]!).getByText('Později')).toBeTruthy();
  expect(within(bubbles[1]!).getByText('Dříve')).toBeTruthy();
});

it('reads the last 30 messages, older ones as the customer scrolls up, and each new one', async () => {
  const orderId = 'order-long';
  placeOrder(orderId);
  const chat: Record<string, object> = {};
  for (let index = 1; index <= 70; index += 1) {
    chat[`m${String(index).padStart(3, '0')}`] = fromWorker(`Zpráva ${index}`, index * 1000, true);
  }
  cloud.rtdb.set(chatPath(orderId), chat);
  await openChat({ orderId });
  await screen.findByText('Zpráva 70');
  const texts = () =>
    screen
      .getAllByTestId('chat-message')
      .map((bubble) => within(bubble).getAllByText(/^Zpráva /)[0]!.props.children as string);
  // The list draws only the rows near where it is scrolled: what it holds is what was read.
  const held = () => (screen.UNSAFE_getByType(FlatList).props.data as unknown[]).length;
  expect(held()).toBe(30);

  // Scrolled up to its oldest end, the list draws the rows there: the 30 before the 41st.
  await scrollListToEnd('chat-messages');
  expect(await screen.findByText('Zpráva 11')).toBeTruthy();
  expect(screen.queryByText('Zpráva 10')).toBeNull();
  expect(held()).toBe(60);

  cloud.rtdb.set(`${chatPath(orderId)}/m071`, fromWorker('Zpráva 71', 71_000, true));
  expect(await screen.findByText('Zpráva 71')).toBeTruthy();
  expect(texts()[0]).toBe('Zpráva 71');
  expect(held()).toBe(61);
});

it('sends the trimmed text once and nothing for blanks alone', async () => {
  placeOrder('order-text');
  await openChat({ orderId: 'order-text' });
  const writesBefore = cloud.stats.snapshot().rtdb.writes;

  fireEvent.changeText(field(), '  \n ');
  press('Odeslat');
  await pause(200);
  expect(cloud.rtdb.get(chatPath('order-text'))).toBeNull();
  expect(cloud.stats.snapshot().rtdb.writes).toBe(writesBefore);

  fireEvent.changeText(field(), '  Zvonek nefunguje, zaklepejte. ');
  press('Odeslat');
  await screen.findByText('Zvonek nefunguje, zaklepejte.');
  expect(chatOf('order-text')).toEqual([
    {
      id: expect.any(String),
      message: {
        text: 'Zvonek nefunguje, zaklepejte.',
        senderId: uid,
        timestamp: expect.any(Number),
        isRead: false,
      },
    },
  ]);
  await waitFor(() => expect(field().props.value).toBe(''));
  expect(screen.getByLabelText('Moje zpráva')).toBeTruthy();
  expect(alert).not.toHaveBeenCalled();
});

it('sends a photo without text once however fast the presses come, and shows it whole', async () => {
  placeOrder('order-photo');
  await openChat({ orderId: 'order-photo' });
  picker.mockResolvedValue(picked);
  press('Galerie');
  await screen.findByLabelText('Vybraná fotka');
  const startedAt = Date.now();

  press('Odeslat');
  press('Odeslat');
  await waitInAct(() => chatOf('order-photo').length > 0);
  await waitFor(() => expect(screen.queryByTestId('chat-sending')).toBeNull());
  await pause(300);

  const chat = chatOf('order-photo');
  expect(chat).toHaveLength(1);
  const message = chat[0]!.message;
  expect(message).toMatchObject({ text: '', senderId: uid, isRead: false });
  const objects = cloud.storage.list(`chatImages/order-photo/`);
  expect(objects).toHaveLength(1);
  const time = Number(
    new RegExp(`^chatImages/order-photo/${uid}_(\\d+)\\.jpg$`).exec(objects[0]!)?.[1],
  );
  expect(time).toBeGreaterThanOrEqual(startedAt);
  expect(time).toBeLessThanOrEqual(Date.now());
  expect(cloud.storage.get(objects[0]!)?.bytes).toEqual(JPEG);
  expect(message.imageUrl).toContain(encodeURIComponent(objects[0]!));
  expect(screen.queryByLabelText('Vybraná fotka')).toBeNull();

  // The bubble holds the picture and the time, no text.
  const bubble = screen.getByLabelText('Moje zpráva');
  expect(within(bubble).getAllByText(/.+/)).toHaveLength(1);
  fireEvent.press(within(bubble).getByRole('button', { name: 'Zobrazit fotku' }));
  expect(screen.getByLabelText('Fotka').props.source).toEqual({ uri: message.imageUrl });
  press('Zavřít');
  expect(screen.queryByLabelText('Fotka')).toBeNull();
});

it('keeps what is being typed for its order when the stack moves under the chat, until sent', async () => {
  placeOrder('order-draft');
  placeOrder('order-other');
  renderScreen({
    route: 'EmployeeRoute',
    component: () => <Text>cesta</Text>,
    params: { orderId: 'order-draft' },
    others: { ChatPage: ChatScreen },
  });
  const openChatOf = async (orderId: string) => {
    act(() => testNavigation.navigate('ChatPage', { orderId }));
    await waitInAct(() => currentRoute()?.name === 'ChatPage');
  };
  await openChatOf('order-draft');
  picker.mockResolvedValue(picked);
  press('Galerie');
  await screen.findByLabelText('Vybraná fotka');
  fireEvent.changeText(field(), 'Jsem na zahradě,');

  // The workers arrive: the order's screen replaces the stack, the chat with it.
  act(() =>
    testNavigation.reset({
      index: 0,
      routes: [{ name: 'EmployeeArrived', params: { orderId: 'order-draft' } }],
    }),
  );
  await waitInAct(() => screen.queryByPlaceholderText('Aa') === null);
  await openChatOf('order-other');
  expect(field().props.value).toBe('');
  act(() => testNavigation.goBack());
  await openChatOf('order-draft');
  expect(field().props.value).toBe('Jsem na zahradě,');
  expect(screen.getByLabelText('Vybraná fotka')).toBeTruthy();

  press('Odeslat');
  await waitInAct(() => chatOf('order-draft').length === 1);
  await waitFor(() => expect(field().props.value).toBe(''));
  act(() => testNavigation.goBack());
  await openChatOf('order-draft');
  expect(field().props.value).toBe('');
  expect(screen.queryByLabelText('Vybraná fotka')).toBeNull();
});

it('keeps the text and the photo when a send fails, for another try', async () => {
  placeOrder('order-fails');
  await openChat({ orderId: 'order-fails' });
  picker.mockResolvedValue(picked);
  press('Fotoaparát');
  await screen.findByLabelText('Vybraná fotka');
  fireEvent.changeText(field(), 'Tady je ta skvrna');
  // The order is gone (cancelled): the picture and the message are both refused.
  cloud.rtdb.set(orderPath('order-fails'), null);
  cloud.firestore.delete('orderOwners/order-fails');

  press('Odeslat');
  await waitInAct(() => alert.mock.calls.length > 0);
  expect(alert.mock.calls).toEqual([['Error']]);
  expect(field().props.value).toBe('Tady je ta skvrna');
  expect(screen.getByLabelText('Vybraná fotka')).toBeTruthy();
  expect(cloud.storage.list('chatImages/order-fails/')).toEqual([]);

  placeOrder('order-fails');
  press('Odeslat');
  await screen.findByText('Tady je ta skvrna');
  expect(chatOf('order-fails')[0]?.message).toMatchObject({
    text: 'Tady je ta skvrna',
    imageUrl: expect.any(String),
  });
  await waitFor(() => expect(field().props.value).toBe(''));
  expect(screen.queryByLabelText('Vybraná fotka')).toBeNull();
});

it.each([
  ['Galerie', 'gallery'],
  ['Fotoaparát', 'camera'],
] as const)(
  '%s: a cancel does nothing, an error is alerted, a pick replaces the photo',
  async (button, source) => {
    placeOrder(`order-pick-${source}`);
    await openChat({ orderId: `order-pick-${source}` });

    picker.mockResolvedValueOnce({ kind: 'canceled' });
    press(button);
    await pause();
    expect(picker).toHaveBeenCalledWith(source, { quality: 1, maxWidth: 800, maxHeight: 800 });
    expect(screen.queryByLabelText('Vybraná fotka')).toBeNull();
    expect(alert).not.toHaveBeenCalled();

    picker.mockResolvedValueOnce({
      kind: 'error',
      message: 'Přístup k fotoaparátu není povolen.',
    });
    press(button);
    await waitInAct(() => alert.mock.calls.length > 0);
    expect(alert.mock.calls).toEqual([['', 'Přístup k fotoaparátu není povolen.']]);
    expect(screen.queryByLabelText('Vybraná fotka')).toBeNull();

    picker.mockResolvedValueOnce(picked);
    press(button);
    await screen.findByLabelText('Vybraná fotka');
    picker.mockResolvedValueOnce({
      kind: 'picked',
      image: { uri: 'data:image/jpeg;base64,AAAA', width: 1, height: 1 },
    });
    press(button);
    await waitFor(() =>
      expect(screen.getByLabelText('Vybraná fotka').props.source).toEqual({
        uri: 'data:image/jpeg;base64,AAAA',
      }),
    );
    press('Odebrat fotku');
    await pause();
    expect(screen.queryByLabelText('Vybraná fotka')).toBeNull();
    expect(cloud.rtdb.get(chatPath(`order-pick-${source}`))).toBeNull();
  },
);

it('offers only the camera while the text field has focus', async () => {
  placeOrder('order-focus');
  await openChat({ orderId: 'order-focus' });
  fireEvent(field(), 'focus');
  expect(screen.queryByRole('button', { name: 'Galerie' })).toBeNull();
  expect(screen.getByRole('button', { name: 'Fotoaparát' })).toBeTruthy();
  fireEvent(field(), 'blur');
  expect(screen.getByRole('button', { name: 'Galerie' })).toBeTruthy();
});

function UnreadProbe({ route }: StackScreenProps<RootStackParamList, 'EmployeeRoute'>) {
  const unread = useUnreadCount(uid, orderIdOf(route.params));
  return <Text>{`nepřečteno ${unread}`}</Text>;
}

it('marks the workers’ messages read while open, in one update each, never the customer’s own', async () => {
  const orderId = 'order-read';
  placeOrder(orderId);
  cloud.rtdb.set(chatPath(orderId), {
    w1: fromWorker('Jsem na cestě', 1000),
    c1: { senderId: uid, text: 'Děkuji', timestamp: 1500, isRead: false },
  });
  renderScreen({
    route: 'EmployeeRoute',
    component: UnreadProbe,
    params: { orderId },
    others: { ChatPage: ChatScreen },
  });
  await screen.findByText('nepřečteno 1');

  act(() => testNavigation.navigate('ChatPage', { orderId }));
  await waitInAct(() => cloud.rtdb.get(`${chatPath(orderId)}/w1/isRead`) === true);
  await screen.findByText('nepřečteno 0', { includeHiddenElements: true });

  cloud.rtdb.set(`${chatPath(orderId)}/w2`, fromWorker('Za 5 minut jsem tam', 3000));
  const writesAfterArrival = cloud.stats.snapshot().rtdb.writes;
  await waitInAct(() => cloud.rtdb.get(`${chatPath(orderId)}/w2/isRead`) === true);
  await pause(300);
  expect(cloud.stats.snapshot().rtdb.writes - writesAfterArrival).toBe(1);
  expect(screen.getByText('nepřečteno 0', { includeHiddenElements: true })).toBeTruthy();
  expect(cloud.rtdb.get(`${chatPath(orderId)}/c1/isRead`)).toBe(false);
});

it('follows the chat of a scheduled order when opened for one', async () => {
  const orderId = 'order-later';
  placeOrder(orderId, true);
  cloud.rtdb.set(chatPath(orderId, true), { w1: fromWorker('Přijedu v pondělí', 1000) });
  await openChat({ orderId, isFutureOrder: true });
  await screen.findByText('Přijedu v pondělí');
  await waitInAct(() => cloud.rtdb.get(`${chatPath(orderId, true)}/w1/isRead`) === true);

  fireEvent.changeText(field(), 'Dobře');
  press('Odeslat');
  await screen.findByText('Dobře');
  expect(chatOf(orderId, true).map((entry) => entry.message.text)).toEqual(
    expect.arrayContaining(['Přijedu v pondělí', 'Dobře']),
  );
  expect(chatOf(orderId, true)).toHaveLength(2);
  expect(cloud.rtdb.get(orderPath(orderId))).toBeNull();
});

it('leaves no listener behind when the customer goes back', async () => {
  placeOrder('order-leave');
  const before = cloud.stats.openListeners();
  await openChat({ orderId: 'order-leave' });
  await waitInAct(() => cloud.stats.openListeners() > before);

  // The header's back arrow.
  fireEvent.press(screen.getByLabelText('EmployeeRoute, back'));
  await waitInAct(() => currentRoute()?.name === 'EmployeeRoute');
  await waitInAct(() => cloud.stats.openListeners() === before);
});

it.each([['a/b'], ['x.y'], [''], [undefined]])(
  'treats the order id %p as no order: loading, nothing followed or sent',
  async (orderId) => {
    const before = cloud.stats.openListeners();
    await openChat(orderId === undefined ? undefined : { orderId });
    await pause(200);
    expect(screen.getByTestId('loading-picture')).toBeTruthy();
    expect(screen.queryByPlaceholderText('Aa')).toBeNull();
    expect(cloud.stats.openListeners()).toBe(before);
  },
);

it('shows the worker’s answer to a customer’s message, and both end up read', async () => {
  const orderId = 'order-answered';
  placeOrder(orderId);
  orderEvents(cloud).emit({ type: 'created', uid, orderId, tree: 'workInProgress' });
  await openChat({ orderId });

  fireEvent.changeText(field(), 'Dobrý den, kdy dorazíte?');
  press('Odeslat');
  await screen.findByText('Jsem na cestě k Vám, dorazím co nejdříve.');
  await waitInAct(
    () => chatOf(orderId).length === 2 && chatOf(orderId).every((entry) => entry.message.isRead),
  );
  expect(screen.getByLabelText('Zpráva dodavatele')).toBeTruthy();
});
