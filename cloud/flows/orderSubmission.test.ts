import '@/test/firebaseInJest';

import {
  buildOrderNotice,
  buildOrderRequest,
  futureStartOf,
  isFreeOrder,
  type CheckoutOrder,
  type OrderPrice,
} from '@/cloud/flows/orderSubmission';

jest.mock('@/settings/config', () => ({
  config: { orderNotificationEmail: 'objednavky@example.cz' },
}));

const price: OrderPrice = { price: 1290, priceWithoutTax: 1066, discount: 0, driveRate: 150 };

function makeCheckoutOrder(fields: Partial<CheckoutOrder> = {}): CheckoutOrder {
  return {
    uid: 'uid-1',
    task: 'Úklid',
    waitingFor: 'Standardní Úklid',
    equipment: 'Vybavení klienta',
    location: { lat: 50.0755, lon: 14.4378 },
    pet: false,
    addOns: { Okna: 200 },
    assignedEmployees: { 'praha-01': { eta: 5, employer: 'Pomkar s.r.o.' } },
    serviceTimeOriginal: '2h:24min',
    workers: 1,
    discountFactor: 1,
    couponCode: '',
    inputAddress: 'Vinohradská 12, Praha',
    homeSize: '80',
    homeType: 'Byt',
    price,
    selectedOption: 'now',
    selectedDate: '',
    selectedTime: '',
    stripeCustomerId: 'cus_1',
    clientName: 'Jana',
    clientEmail: 'jana@example.cz',
    clientPhone: '+420777123456',
    ...fields,
  };
}

describe('buildOrderRequest', () => {
  it('sends every field of the order, in the backend’s order', () => {
    const request = buildOrderRequest(makeCheckoutOrder(), price, {
      paymentIntentId: 'pi_1',
      futureOrderStartTime: null,
    });
    expect(Object.entries(request)).toEqual([
      ['addOns', { Okna: 200 }],
      ['assignedEmployees', { 'praha-01': { eta: 5, employer: 'Pomkar s.r.o.' } }],
      ['currentUserUid', 'uid-1'],
      ['equipment', 'Vybavení klienta'],
      ['employer', 'Pomkar s.r.o.'],
      ['waitingFor', 'Standardní Úklid'],
      ['location', { lat: 50.0755, lon: 14.4378 }],
      ['pet', false],
      ['task', 'Úklid'],
      ['serviceTime', '2h:24min'],
      ['serviceTimeOriginal', '2h:24min'],
      ['discountFactor', 1],
      ['couponCode', ''],
      ['inputAddress', 'Vinohradská 12, Praha'],
      ['homeSize', '80'],
      ['homeType', 'Byt'],
      ['groundSize', null],
      ['groundVapeSize', null],
      ['carType', null],
      ['price', 1290],
      ['priceWithoutTax', 1066],
      ['paymentIntentId', 'pi_1'],
      ['discount', 0],
      ['driveRate', 150],
      ['selectedOption', 'now'],
      ['stripeCustomerId', 'cus_1'],
      ['futureOrderStartTime', null],
      ['workers', 1],
      ['clientName', 'Jana'],
      ['clientEmail', 'jana@example.cz'],
    ]);
  });

  type Case = [string, Partial<CheckoutOrder>, Partial<ReturnType<typeof buildOrderRequest>>];
  it.each<Case>([
    [
      'two workers share the duration; the first one has no employer to name',
      {
        serviceTimeOriginal: '5h:0min',
        workers: 2,
        assignedEmployees: { a: { eta: 3 }, b: { eta: 4, employer: 'Druhá s.r.o.' } },
      },
      { serviceTime: '2h:30min', serviceTimeOriginal: '5h:0min', employer: null, workers: 2 },
    ],
    [
      'nobody assigned to a later order',
      { assignedEmployees: {}, selectedOption: 'later' },
      { assignedEmployees: {}, employer: null, serviceTime: '2h:24min' },
    ],
    [
      'nobody assigned yet to a later order that needs two workers',
      {
        assignedEmployees: {},
        selectedOption: 'later',
        serviceTimeOriginal: '9h:0min',
        workers: 2,
      },
      { serviceTime: '4h:30min', serviceTimeOriginal: '9h:0min', workers: 2 },
    ],
    [
      'no add-ons, no customer and no pet answer',
      { addOns: null, stripeCustomerId: '', pet: undefined, clientName: undefined },
      { addOns: {}, stripeCustomerId: null, pet: null, clientName: null },
    ],
    [
      'a free coupon keeps its factor as given',
      { discountFactor: '0', couponCode: 'ZDARMA' },
      { discountFactor: '0', couponCode: 'ZDARMA' },
    ],
  ])('%s', (_case, fields, expected) => {
    const request = buildOrderRequest(makeCheckoutOrder(fields), price, {
      paymentIntentId: null,
      futureOrderStartTime: null,
    });
    expect(request).toMatchObject(expected);
  });
});

describe('futureStartOf', () => {
  // 10:00 in Prague, winter time (UTC+1).
  const start = Date.UTC(2030, 0, 15, 9, 0, 0);
  it.each<[string, Partial<CheckoutOrder>, number | null]>([
    [
      'a later order',
      { selectedOption: 'later', selectedDate: '15. 1. 2030', selectedTime: '10:00:00' },
      start,
    ],
    [
      'an order for now after a date and time were picked',
      { selectedDate: '15. 1. 2030', selectedTime: '10:00:00' },
      start,
    ],
    ['a date without a time', { selectedOption: 'later', selectedDate: '15. 1. 2030' }, null],
    ['a time that is no time', { selectedDate: '15. 1. 2030', selectedTime: 'ráno' }, null],
  ])('%s', (_case, fields, expected) => {
    expect(futureStartOf(makeCheckoutOrder(fields))).toBe(expected);
  });
});

describe('isFreeOrder', () => {
  it.each<[number | string, boolean]>([
    ['0', true],
    [0, true],
    ['0.0', true],
    [1, false],
    ['1', false],
    [0.85, false],
    ['', false],
    [' ', false],
  ])('factor %p: %p', (factor, expected) => {
    expect(isFreeOrder(factor)).toBe(expected);
  });
});

describe('buildOrderNotice', () => {
  const notice = (fields: Partial<CheckoutOrder>) => {
    const order = makeCheckoutOrder(fields);
    const request = buildOrderRequest(order, order.price ?? price, {
      paymentIntentId: 'pi_1',
      futureOrderStartTime: null,
    });
    return buildOrderNotice(request, {
      selectedTime: order.selectedTime,
      clientPhone: order.clientPhone,
    });
  };

  it.each<[string, Partial<CheckoutOrder>, string]>([
    [
      'an order for now',
      {},
      'Klient udělal order: Do budoucna: Ne,  Cena: 1290, Id usera: uid-1, Adresa: Vinohradská 12, Praha, Sleva: 0, Velikost slevy: 1, Číslo: +420777123456, Jmeno klienta: Jana, Email: jana@example.cz, Task: Standardní Úklid, Velikost: 80',
    ],
    [
      'a later order with a coupon',
      {
        selectedOption: 'later',
        selectedDate: '15. 1. 2030',
        selectedTime: '10:00:00',
        discountFactor: 0.85,
        price: { ...price, price: 1097, discount: 193 },
      },
      'Klient udělal order: Do budoucna: Ano, Čas: 10:00:00 Cena: 1097, Id usera: uid-1, Adresa: Vinohradská 12, Praha, Sleva: 193, Velikost slevy: 0.85, Číslo: +420777123456, Jmeno klienta: Jana, Email: jana@example.cz, Task: Standardní Úklid, Velikost: 80',
    ],
    [
      'the customer’s texts as text, never markup, and missing ones empty',
      {
        clientName: '<b>Jana</b> & "syn"',
        inputAddress: "U Mostu 1, <script>'x'</script>",
        clientEmail: undefined,
        clientPhone: null,
        homeSize: null,
      },
      'Klient udělal order: Do budoucna: Ne,  Cena: 1290, Id usera: uid-1, Adresa: U Mostu 1, &lt;script&gt;&#39;x&#39;&lt;/script&gt;, Sleva: 0, Velikost slevy: 1, Číslo: , Jmeno klienta: &lt;b&gt;Jana&lt;/b&gt; &amp; &quot;syn&quot;, Email: , Task: Standardní Úklid, Velikost: ',
    ],
  ])('%s', (_case, fields, html) => {
    expect(notice(fields)).toEqual({
      to: 'objednavky@example.cz',
      message: { subject: 'Klient udělal order', text: 'Klient udělal order', html },
    });
  });
});
