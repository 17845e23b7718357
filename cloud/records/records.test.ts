import { docs, paths, storagePaths } from '@/cloud/store/paths';
import {
  parseAvailableEmployee,
  parseClientRecord,
  parseSearchRecord,
} from '@/cloud/records/clients';
import {
  countUnread,
  parseChat,
  parseFinishedOrder,
  parseOrderList,
  parseOrderRecord,
  readMarksUpdate,
} from '@/cloud/records/orders';
import { parseAddOnPrices } from '@/cloud/records/readers';
import { parseCoupon, parseServiceTimes } from '@/cloud/records/settings';
import { parseUserDocument } from '@/cloud/records/users';

describe('record readers', () => {
  it.each<[string, (value: unknown) => unknown]>([
    ['order', (value) => parseOrderRecord(value, 'o1')],
    ['search', parseSearchRecord],
    ['user', parseUserDocument],
    ['client', parseClientRecord],
    ['worker', parseAvailableEmployee],
    ['coupon', parseCoupon],
  ])('%s: a value that is not a record reads as none', (_name, parse) => {
    for (const value of [null, undefined, 'text', 42, true, ['a']]) expect(parse(value)).toBeNull();
  });

  it('order: keeps the fields of the right type and drops the rest', () => {
    const order = parseOrderRecord(
      {
        page: 'EmployeeRoute',
        workers: '2',
        price: '1290',
        discount: '100',
        driveRate: 'free',
        additionalPayments: {
          pi1: { amount: 33, minutes: 5 },
          pi2: { amount: 'x', minutes: 10 },
          pi3: { amount: 50 },
          pi4: 'broken',
        },
        orderStartTime: '1700000000000',
        location: { lat: 50.1, lon: 'x' },
        equipment: 'Vybavení souseda',
        inputAddress: 12,
        assignedEmployees: {
          e1: { eta: 12, employer: 'Firma', confirmed: true, location: { lat: 50, lon: 14 } },
          e2: 'nobody',
          e3: { confirmed: 'yes' },
        },
      },
      'o1',
    );
    expect(order).toEqual({
      orderId: 'o1',
      page: 'EmployeeRoute',
      workers: 2,
      price: 1290,
      discount: 100,
      extensions: { minutes: 15, amount: 33 },
      assignedEmployees: {
        e1: { eta: 12, employer: 'Firma', confirmed: true, location: { lat: 50, lon: 14 } },
        e3: {},
      },
      chat: [],
    });
  });

  it('order: the record’s own orderId wins over the key; a list is read in key order', () => {
    expect(parseOrderRecord({ orderId: 'real' }, 'key')?.orderId).toBe('real');
    expect(
      parseOrderRecord({ orderStartTime: '2025-03-05T09:05:00.000Z' }, 'key')?.orderStartTime,
    ).toBe(Date.UTC(2025, 2, 5, 9, 5));
    expect(parseOrderRecord({ page: 'EmployeeWork' })).toBeNull();
    const list = parseOrderList({ b: { waitingFor: 'Okna' }, a: { orderId: 'a' }, c: 'broken' });
    expect(list.map((order) => order.orderId)).toEqual(['a', 'b']);
    expect(parseOrderList(null)).toEqual([]);
  });

  it('search record: equipment, car and add-ons read only in their known forms', () => {
    expect(
      parseSearchRecord({
        task: 'Mytí auta',
        homeSize: 80,
        groundSize: '300',
        pet: 'no',
        carType: 'Kombi',
        equipment: 'Vybavení klienta',
        addOns: { Vosk: '150', Leštění: 99.9, Nic: 'zdarma' },
        assignedEmployees: {},
      }),
    ).toEqual({
      task: 'Mytí auta',
      homeSize: 80,
      groundSize: '300',
      equipment: 'Vybavení klienta',
      addOns: { Vosk: 150, Leštění: 99 },
      assignedEmployees: {},
    });
  });

  it.each<[unknown, Record<string, number>]>([
    [
      { a: 150, b: '200', c: '12.7', d: ' 30 Kč', e: 'zdarma', f: null, g: true },
      { a: 150, b: 200, c: 12, d: 30 },
    ],
    ['150', {}],
  ])('add-on prices are read as base-10 whole numbers: %j', (value, expected) => {
    expect(parseAddOnPrices(value)).toEqual(expected);
  });

  it('user: areas as text, the token list always a list, an empty payment customer absent', () => {
    expect(
      parseUserDocument({
        name: 'Jana',
        homeSize: 75,
        groundVapeSize: '20',
        fcmTokens: ['t1', 5, 't2'],
        stavDomu: { homeState: 'Novostavba' },
        stripeCustomerId: '',
      }),
    ).toEqual({
      name: 'Jana',
      homeSize: '75',
      groundVapeSize: '20',
      fcmTokens: ['t1', 't2'],
      stavDomu: { homeState: 'Novostavba' },
    });
    expect(parseUserDocument({ fcmTokens: 'one' })?.fcmTokens).toEqual([]);
  });

  it('client: an empty page reads as none', () => {
    expect(parseClientRecord({ page: '', task: 'Okna', endTime: 'soon' })).toEqual({
      task: 'Okna',
    });
  });

  it('service times: a duration or a map per home type; broken entries dropped', () => {
    expect(
      parseServiceTimes({
        Úklid: [
          { mainTitle: 'Standardní úklid', time: { Byt: '2h:0min', Kancelář: 3 } },
          'broken',
          { mainTitle: 'Mytí oken', time: '1h:30min', url: 'https://x' },
        ],
        Okna: 'none',
      }),
    ).toEqual({
      Úklid: [
        { mainTitle: 'Standardní úklid', time: { Byt: '2h:0min' } },
        { mainTitle: 'Mytí oken', time: '1h:30min', url: 'https://x' },
      ],
    });
  });

  it('coupon: the text "0" of a free order stays text', () => {
    expect(parseCoupon({ discount: '0', usedBy: ['Praha', 3] })).toEqual({
      discount: '0',
      oneTimeUse: false,
      usedBy: ['Praha'],
    });
  });

  it('finished order: a stored timestamp is read as milliseconds', () => {
    const timestamp = { toMillis: () => 1700000000000 };
    expect(parseFinishedOrder('d1', { jobStartTime: timestamp, price: 990 })).toEqual({
      id: 'd1',
      jobStartTime: 1700000000000,
      price: 990,
    });
  });
});

describe('chat', () => {
  const chat = parseChat({
    m3: { text: 'Jsem tu', senderId: 'worker', isRead: false, timestamp: 3 },
    m1: { text: 'Dobrý den', senderId: 'u1', isRead: false, timestamp: 1 },
    m2: {
      senderId: 'worker',
      isRead: true,
      imageUrl: 'https://img',
      timestamp: { '.sv': 'timestamp' },
    },
    m4: { text: 'Hned', senderId: 'worker', isRead: 'true' },
    m5: { text: 'Kdo?' },
    m6: 'broken',
  });

  it('reads the messages in key order with defaults for missing fields', () => {
    expect(chat.map((entry) => entry.id)).toEqual(['m1', 'm2', 'm3', 'm4', 'm5']);
    expect(chat[1]?.message).toEqual({
      text: '',
      senderId: 'worker',
      isRead: true,
      imageUrl: 'https://img',
    });
  });

  it('counts as unread what another sender sent and is not marked true', () => {
    expect(countUnread(chat, 'u1')).toBe(3);
    expect(countUnread(chat, 'worker')).toBe(2);
  });

  it('marks exactly the unread messages read, one full path per message', () => {
    expect(readMarksUpdate('workInProgress/u1/o1/chat', chat, 'u1')).toEqual({
      'workInProgress/u1/o1/chat/m3/isRead': true,
      'workInProgress/u1/o1/chat/m4/isRead': true,
      'workInProgress/u1/o1/chat/m5/isRead': true,
    });
  });
});

describe('paths', () => {
  it('builds the chat of a live and of a scheduled order', () => {
    expect(paths.orderChat('u1', 'o1', false)).toBe('workInProgress/u1/o1/chat');
    expect(paths.orderChat('u1', 'o1', true)).toBe('futureOrders/u1/o1/chat');
    expect(paths.orderEmployeeLocation('u1', 'o1', 'e1')).toBe(
      'workInProgress/u1/o1/assignedEmployees/e1/location',
    );
    expect(storagePaths.chatImage('o1', 'u1', 1700)).toBe('chatImages/o1/u1_1700.jpg');
    expect(storagePaths.profilePicture('u1', 'jpeg')).toBe('photos/u1/profile_picture.jpeg');
  });

  it.each<[string, () => string]>([
    ['an empty uid', () => paths.clientRecord('')],
    ['a uid with a slash', () => paths.searchRecord('u1/../u2')],
    ['an empty order id', () => paths.orderPage('u1', '')],
    ['an empty document id', () => docs.user('')],
    ['an empty folder', () => storagePaths.photosFolder('')],
  ])('refuses %s, which would address a parent', (_name, build) => {
    expect(build).toThrow();
  });
});
