import { DateTime } from 'luxon';

import { computePrice, type PriceInput, scheduledStart, surchargeAt } from './pricing';

const prague = (iso: string) => DateTime.fromISO(iso, { zone: 'Europe/Prague' }).toMillis();

const base: PriceInput = {
  task: 'Úklid',
  serviceName: 'Standardní Úklid',
  totalMinutes: 144,
  workersNeeded: 1,
  equipment: 'Vybavení klienta',
  pet: false,
  carType: null,
  addOnPrices: [],
  discountFactor: 1,
  startAt: prague('2025-01-15T10:00'),
  assignedKm: [2.6],
};

type PriceCase = [
  name: string,
  change: Partial<PriceInput>,
  expected: {
    totalPrice: number;
    priceWithoutTax: number;
    driveRate: number;
    discount: number;
    surchargePercentage: number;
  },
];

// The worked examples of local-cloud/backend/README.md.
const cases: PriceCase[] = [
  [
    'a morning cleaning',
    {},
    {
      totalPrice: 1152,
      priceWithoutTax: 952.07,
      driveRate: 72,
      discount: 0,
      surchargePercentage: 0,
    },
  ],
  [
    "pets, the worker's equipment and an add-on",
    { pet: true, equipment: 'Vybavení pracovníka', addOnPrices: [250] },
    {
      totalPrice: 1752,
      priceWithoutTax: 1447.93,
      driveRate: 72,
      discount: 0,
      surchargePercentage: 0,
    },
  ],
  [
    'the afternoon',
    { startAt: prague('2025-01-15T17:00') },
    {
      totalPrice: 1314,
      priceWithoutTax: 1085.95,
      driveRate: 72,
      discount: 0,
      surchargePercentage: 15,
    },
  ],
  [
    'the evening',
    { startAt: prague('2025-01-15T21:30') },
    {
      totalPrice: 1422,
      priceWithoutTax: 1175.21,
      driveRate: 72,
      discount: 0,
      surchargePercentage: 25,
    },
  ],
  [
    'a 15 % coupon',
    { discountFactor: 0.85 },
    {
      totalPrice: 979,
      priceWithoutTax: 809.09,
      driveRate: 72,
      discount: 173,
      surchargePercentage: 0,
    },
  ],
  [
    'a free coupon',
    { discountFactor: 0 },
    { totalPrice: 0, priceWithoutTax: 0, driveRate: 72, discount: 1152, surchargePercentage: 0 },
  ],
  [
    'an SUV wash (equipment costs nothing outside cleaning)',
    {
      task: 'Mytí auta',
      serviceName: 'Mytí Basic',
      totalMinutes: 60,
      carType: 'SUV',
      equipment: 'Vybavení pracovníka',
      assignedKm: [5],
    },
    {
      totalPrice: 598,
      priceWithoutTax: 494.21,
      driveRate: 94,
      discount: 0,
      surchargePercentage: 0,
    },
  ],
  [
    'a later order of two workers not yet assigned',
    { serviceName: 'Generální Úklid', totalMinutes: 600, workersNeeded: 2, assignedKm: [] },
    {
      totalPrice: 5798,
      priceWithoutTax: 4791.74,
      driveRate: 298,
      discount: 0,
      surchargePercentage: 0,
    },
  ],
  [
    'two assigned workers',
    { assignedKm: [2.6, 10] },
    {
      totalPrice: 1291,
      priceWithoutTax: 1066.94,
      driveRate: 211,
      discount: 0,
      surchargePercentage: 0,
    },
  ],
  [
    'a service name without its own rate takes the task rate',
    { task: 'Okna', serviceName: 'Okna Neznámá', totalMinutes: 108, assignedKm: [0] },
    {
      totalPrice: 769,
      priceWithoutTax: 635.54,
      driveRate: 49,
      discount: 0,
      surchargePercentage: 0,
    },
  ],
];

describe('computePrice', () => {
  it.each(cases)('%s', (_name, change, expected) => {
    expect(computePrice({ ...base, ...change })).toMatchObject(expected);
  });

  it('never lets the discount and the total drift apart from the gross price', () => {
    const price = computePrice({ ...base, discountFactor: 0.9, pet: true });
    expect(price.totalPrice + price.discount).toBe(price.breakdown.gross);
  });
});

describe('surchargeAt', () => {
  it.each([
    ['05:59', 25],
    ['06:00', 0],
    ['15:59', 0],
    ['16:00', 15],
    ['19:59', 15],
    ['20:00', 25],
    ['23:59', 25],
  ])('at %s local time gives %i %%', (time, expected) => {
    expect(surchargeAt(prague(`2025-07-01T${time}`))).toBe(expected);
  });
});

describe('scheduledStart', () => {
  it.each([
    ['5. 3. 2025', '9:05:00', '2025-03-05T09:05'],
    ['05. 03. 2025', '10:00:00', '2025-03-05T10:00'],
    ['30. 3. 2025', '10:00', '2025-03-30T10:00'],
  ])('reads %s %s in the address zone', (date, time, iso) => {
    expect(scheduledStart(date, time)).toBe(prague(iso));
  });

  it.each([
    ['32. 1. 2025', '10:00:00'],
    ['5. 3. 2025', ''],
    ['', '10:00:00'],
    ['2025-03-05', '10:00:00'],
  ])('refuses %p %p', (date, time) => {
    expect(scheduledStart(date, time)).toBeNull();
  });
});
