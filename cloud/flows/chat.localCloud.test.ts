import { setUpTestCloud, signInAnonymousCustomer } from '@/test/testCloud';

import { sendChatMessage } from '@/cloud/flows/chat';
import { markChatRead } from '@/cloud/data/orders';
import { parseChat } from '@/cloud/records/orders';

jest.mock('@/settings/config', () => jest.requireActual('@/test/testConfig'));

const handle = setUpTestCloud({ plugins: [] });
let uid = '';
beforeAll(async () => {
  uid = await signInAnonymousCustomer();
});

const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46]);
const PHOTO_URI = `data:image/jpeg;base64,${JPEG.toString('base64')}`;
const UPLOAD_TIME = 1_767_000_000_000;
const OTHER = 'other-customer';

const tree = (isFutureOrder: boolean) => (isFutureOrder ? 'futureOrders' : 'workInProgress');

// As the backend places an order: the record, and its customer for the Storage rules.
function placeOrder(owner: string, orderId: string, isFutureOrder = false) {
  handle.cloud.rtdb.set(`${tree(isFutureOrder)}/${owner}/${orderId}`, { orderId, workers: 1 });
  handle.cloud.firestore.set(`orderOwners/${orderId}`, { uid: owner });
}

const chatOf = (owner: string, orderId: string, isFutureOrder = false) =>
  handle.cloud.rtdb.get(`${tree(isFutureOrder)}/${owner}/${orderId}/chat`);

it.each([
  ['a live order', false, '  Zvonek nefunguje  ', 'Zvonek nefunguje'],
  ['a scheduled order', true, '', ''],
])(
  'sends a photo into %s: uploaded under the customer and the time, then one message',
  async (_name, isFutureOrder, typed, storedText) => {
    const orderId = isFutureOrder ? 'order-later' : 'order-now';
    placeOrder(uid, orderId, isFutureOrder);

    const outcome = await sendChatMessage(
      { uid, orderId, isFutureOrder },
      { text: typed, photoUri: PHOTO_URI },
      () => UPLOAD_TIME,
    );

    expect(outcome.kind).toBe('sent');
    const object = handle.cloud.storage.get(`chatImages/${orderId}/${uid}_${UPLOAD_TIME}.jpg`);
    expect(object?.bytes).toEqual(JPEG);
    expect(object?.contentType).toBe('image/jpeg');
    expect(chatOf(uid, orderId, !isFutureOrder)).toBeNull();
    const chat = parseChat(chatOf(uid, orderId, isFutureOrder));
    expect(chat).toHaveLength(1);
    const [{ id, message }] = chat as [(typeof chat)[number]];
    expect(outcome).toEqual({ kind: 'sent', messageId: id });
    expect(message).toEqual({
      text: storedText,
      senderId: uid,
      timestamp: expect.any(Number),
      isRead: false,
      imageUrl: expect.stringContaining(encodeURIComponent(`chatImages/${orderId}/`)),
    });
    const download = await fetch(message.imageUrl!);
    expect(Buffer.from(await download.arrayBuffer())).toEqual(JPEG);
  },
);

it('sends nothing for blank text without a photo', async () => {
  placeOrder(uid, 'order-blank');
  const writesBefore = handle.cloud.stats.snapshot().rtdb.writes;

  const outcome = await sendChatMessage(
    { uid, orderId: 'order-blank', isFutureOrder: false },
    { text: ' \n\t ', photoUri: null },
  );

  expect(outcome).toEqual({ kind: 'empty' });
  expect(chatOf(uid, 'order-blank')).toBeNull();
  expect(handle.cloud.stats.snapshot().rtdb.writes).toBe(writesBefore);
});

it.each([
  ['into another customer’s order', OTHER, 'order-of-other', null, 'PERMISSION_DENIED'],
  [
    'a photo into an order that is not the customer’s',
    'self',
    'order-of-other',
    PHOTO_URI,
    'storage/unauthorized',
  ],
  ['into an order that does not exist', 'self', 'order-gone', null, 'PERMISSION_DENIED'],
])('is refused %s and leaves nothing behind', async (_name, owner, orderId, photoUri, code) => {
  placeOrder(OTHER, 'order-of-other');
  const ownerUid = owner === 'self' ? uid : OTHER;

  const outcome = await sendChatMessage(
    { uid: ownerUid, orderId, isFutureOrder: false },
    { text: 'Dobrý den', photoUri },
  );

  expect(outcome).toMatchObject({ kind: 'failed', error: { kind: 'store' } });
  expect(outcome.kind === 'failed' && outcome.error.code).toContain(code);
  expect(chatOf(ownerUid, orderId)).toBeNull();
  expect(handle.cloud.storage.list(`chatImages/${orderId}/`)).toEqual([]);
});

it('refuses read marks in another customer’s chat', async () => {
  const worker = { senderId: 'worker-1', text: 'Jsem tu', timestamp: 1000, isRead: false };
  placeOrder(OTHER, 'order-marks');
  handle.cloud.rtdb.set(`workInProgress/${OTHER}/order-marks/chat`, { w1: worker });

  const chat = parseChat({ w1: worker });
  expect(await markChatRead(OTHER, 'order-marks', false, chat, OTHER)).toMatchObject({
    kind: 'failed',
    error: { kind: 'store', message: expect.stringContaining('PERMISSION_DENIED') },
  });
  expect(handle.cloud.rtdb.get(`workInProgress/${OTHER}/order-marks/chat/w1/isRead`)).toBe(false);
});
