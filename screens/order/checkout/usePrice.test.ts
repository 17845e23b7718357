import '@/test/firebaseInJest';

import { priceRequestOf, type PriceInputs } from '@/screens/order/checkout/usePrice';

const prague = { lat: 50.08, lon: 14.43 };
const inputs: PriceInputs = {
  uid: 'uid-1',
  task: 'Úklid',
  isDetailsComplete: true,
  serviceTimeOriginal: '2h:24min',
  equipment: 'Vybavení klienta',
  discountFactor: 1,
  location: prague,
  assignedEmployees: { w1: { eta: 5, employer: 'Pomkar s.r.o.' } },
  assignedCount: 1,
  selectedOption: 'now',
  selectedDate: '',
  selectedTime: '',
  pet: false,
  addOns: {},
  resetCount: 0,
};

it('asks for the price of the order as it stands', () => {
  expect(priceRequestOf(inputs)).toEqual({
    currentUserUid: 'uid-1',
    assignedEmployees: { w1: { eta: 5, employer: 'Pomkar s.r.o.' } },
    serviceTime: '2h:24min',
    equipment: 'Vybavení klienta',
    discountFactor: 1,
    task: 'Úklid',
    pet: false,
    location: prague,
    addOns: {},
    selectedOption: 'now',
    selectedDate: '',
    selectedTime: '',
  });
});

it.each<[string, Partial<PriceInputs>]>([
  ['no uid', { uid: null }],
  ['no task', { task: '' }],
  ['details missing', { isDetailsComplete: false }],
  ['no duration', { serviceTimeOriginal: '' }],
  ['no equipment', { equipment: '' }],
  ['no factor', { discountFactor: '' }],
  ['no location', { location: null }],
])('asks nothing with %s', (_case, change) => {
  expect(priceRequestOf({ ...inputs, ...change })).toBeNull();
});

it.each<[string, number | string]>([
  ['the number 0', 0],
  ['the text "0"', '0'],
])('prices a free order whose factor is %s', (_case, factor) => {
  expect(priceRequestOf({ ...inputs, discountFactor: factor })).toMatchObject({
    discountFactor: factor,
  });
});
