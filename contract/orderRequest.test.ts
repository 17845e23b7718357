import { checkOrderRequest, type OrderRequest } from '@/contract/orderRequest';

const request: OrderRequest = {
  addOns: { 'vnitřek lednice': 250 },
  assignedEmployees: { 'praha-01': { eta: 5, employer: 'Pomkar s.r.o.' } },
  currentUserUid: 'uid-1',
  equipment: 'Vybavení klienta',
  employer: 'Pomkar s.r.o.',
  waitingFor: 'Standardní Úklid',
  location: { lat: 50.0772, lon: 14.4419 },
  pet: false,
  task: 'Úklid',
  serviceTime: '2h:24min',
  serviceTimeOriginal: '2h:24min',
  discountFactor: 1,
  couponCode: '',
  inputAddress: 'Vinohradská 1511/12, 120 00 Praha 2-Vinohrady, Česko',
  homeSize: '80',
  homeType: 'Byt',
  groundSize: null,
  groundVapeSize: null,
  carType: null,
  price: 1152,
  priceWithoutTax: 952.07,
  paymentIntentId: 'pi_1',
  discount: 0,
  driveRate: 72,
  selectedOption: 'now',
  stripeCustomerId: 'cus_1',
  futureOrderStartTime: null,
  workers: 1,
  clientName: 'Test Zákazník',
  clientEmail: 'zakaznik@example.com',
};

function without(field: keyof OrderRequest): Record<string, unknown> {
  const { [field]: _left, ...rest } = request;
  return rest;
}

it('takes a whole order request as it is, and one without its optional members', () => {
  expect(checkOrderRequest(request)).toEqual({ kind: 'ok', request });
  const bare = [
    'pet',
    'homeSize',
    'homeType',
    'groundSize',
    'groundVapeSize',
    'carType',
    'stripeCustomerId',
    'clientName',
    'clientEmail',
  ].reduce<Record<string, unknown>>(
    (body, field) => {
      delete body[field];
      return body;
    },
    { ...request },
  );
  expect(checkOrderRequest(bare).kind).toBe('ok');
});

it.each<[string, Record<string, unknown>]>([
  ['a free order, without a payment', { paymentIntentId: null, discountFactor: '0' }],
  ['an order for later, with its start', { selectedOption: 'later', futureOrderStartTime: 1e12 }],
  ['sizes given as numbers', { homeSize: 80, groundSize: 120 }],
  ['nulls where the checkout has nothing', { pet: null, employer: null, clientName: null }],
  ['no proposed workers yet', { assignedEmployees: {} }],
  ['members the table does not name', { selectedDate: '5. 3. 2025' }],
])('takes %s', (_name, change) => {
  expect(checkOrderRequest({ ...request, ...change }).kind).toBe('ok');
});

it.each<[string, unknown, string]>([
  ['a list', [request], 'The order must be a JSON object.'],
  ['null', null, 'The order must be a JSON object.'],
  ['no addOns', without('addOns'), '"addOns" is required.'],
  ['no employer member', without('employer'), '"employer" is required.'],
  ['no paymentIntentId member', without('paymentIntentId'), '"paymentIntentId" is required.'],
  [
    'no futureOrderStartTime member',
    without('futureOrderStartTime'),
    '"futureOrderStartTime" is required.',
  ],
  ['no selectedOption', without('selectedOption'), '"selectedOption" is required.'],
  ['addOns as a list', { ...request, addOns: ['vnitřek lednice'] }, '"addOns" must be a map.'],
  [
    'assignedEmployees null',
    { ...request, assignedEmployees: null },
    '"assignedEmployees" must be a map.',
  ],
  ['a uid as a number', { ...request, currentUserUid: 7 }, '"currentUserUid" must be a text.'],
  ['a task null', { ...request, task: null }, '"task" must be a text.'],
  [
    'a location with lng',
    { ...request, location: { lat: 50, lng: 14 } },
    '"location" must be {lat, lon}.',
  ],
  ['a location as text', { ...request, location: '50,14' }, '"location" must be {lat, lon}.'],
  ['a pet as text', { ...request, pet: 'ano' }, '"pet" must be true or false or null.'],
  ['a price as its text', { ...request, price: '1152' }, '"price" must be a number.'],
  ['a price that is no number', { ...request, price: Number.NaN }, '"price" must be a number.'],
  [
    'priceWithoutTax null',
    { ...request, priceWithoutTax: null },
    '"priceWithoutTax" must be a number.',
  ],
  [
    'a discount factor as a flag',
    { ...request, discountFactor: true },
    '"discountFactor" must be a number or a text.',
  ],
  [
    'a size as a map',
    { ...request, homeSize: { m2: 80 } },
    '"homeSize" must be a number or a text or null.',
  ],
  [
    'an unknown option',
    { ...request, selectedOption: 'soon' },
    '"selectedOption" must be now or later.',
  ],
  [
    'a start as its text',
    { ...request, futureOrderStartTime: '1700000000000' },
    '"futureOrderStartTime" must be a number or null.',
  ],
  ['a coupon code null', { ...request, couponCode: null }, '"couponCode" must be a text.'],
  [
    'a payment intent as a number',
    { ...request, paymentIntentId: 1 },
    '"paymentIntentId" must be a text or null.',
  ],
])('refuses %s, naming the field', (_name, body, message) => {
  const checked = checkOrderRequest(body);
  expect(checked).toMatchObject({ kind: 'invalid', message });
});
