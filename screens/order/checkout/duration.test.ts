import type { ServiceTimeEntry } from '@/cloud/records/settings';
import {
  calculateTime,
  calculateTotalTime,
  parseTime,
  shownDuration,
  workersFor,
  type DurationInputs,
} from '@/screens/order/checkout/duration';

jest.mock('@/log', () => ({
  log: { info: jest.fn(), warn: jest.fn(), error: jest.fn() },
}));

const entry = (time: ServiceTimeEntry['time']): ServiceTimeEntry => ({
  mainTitle: 'Standardní Úklid',
  time,
});

const inputs = (fields: Partial<DurationInputs>): DurationInputs => ({
  task: 'Úklid',
  waitingFor: 'Standardní Úklid',
  serviceEntry: entry('3h:00min'),
  homeType: 'Byt',
  homeSize: null,
  groundSize: null,
  groundVapeSize: null,
  ...fields,
});

describe('calculateTime and the workers it needs', () => {
  type Case = [
    situation: string,
    fields: Partial<DurationInputs>,
    duration: string,
    workers: number,
  ];
  const cases: Case[] = [
    ['Úklid 80 m²: no reduction', { homeSize: '80' }, '2h:24min', 1],
    ['Úklid 95 m²: the reduction starts above', { homeSize: 95 }, '2h:51min', 1],
    ['Úklid 100 m²: 10 % less', { homeSize: '100' }, '2h:42min', 1],
    ['Úklid 150 m²: 20 % less', { homeSize: '150' }, '3h:36min', 1],
    ['Úklid 1000 m²: a worker per started 8 hours', { homeSize: '1000' }, '24h:0min', 3],
    [
      'Okna 100 m², base 2h:00min',
      { task: 'Okna', serviceEntry: entry('2h:00min'), homeSize: '100' },
      '1h:48min',
      1,
    ],
    [
      'Zahrada 500 m²: grounds are never reduced',
      { task: 'Zahrada', serviceEntry: entry('1h:00min'), groundSize: '500' },
      '5h:0min',
      1,
    ],
    [
      'Vysokotlaké čištění 200 m²: surfaces are never reduced',
      { task: 'Vysokotlaké čištění', serviceEntry: entry('1h:30min'), groundVapeSize: 200 },
      '3h:0min',
      1,
    ],
    [
      'the base of the home type',
      {
        homeType: 'Rodinný dům',
        serviceEntry: entry({ Byt: '3h:00min', 'Rodinný dům': '3h:30min' }),
        homeSize: '50',
      },
      '1h:45min',
      1,
    ],
    [
      'Žehlení: the fixed duration',
      { task: 'Žehlení', serviceEntry: entry('2h:00min') },
      '2h:00min',
      1,
    ],
    [
      'Mytí auta: the fixed duration',
      { task: 'Mytí auta', serviceEntry: entry('1h:00min') },
      '1h:00min',
      1,
    ],
  ];

  it.each(cases)('%s', (_situation, fields, duration, workers) => {
    const time = calculateTime(inputs(fields));
    expect(time).toBe(duration);
    expect(workersFor(time)).toBe(workers);
  });

  type Failure = [situation: string, fields: Partial<DurationInputs>, text: string];
  const failures: Failure[] = [
    [
      'the catalogue not read yet',
      { serviceEntry: null, homeSize: '80' },
      'Invalid service configuration',
    ],
    ['no service name', { waitingFor: '', homeSize: '80' }, 'Invalid service configuration'],
    ['a size cleared to empty text', { homeSize: '' }, 'Invalid service configuration'],
    ['a size of 0', { task: 'Zahrada', groundSize: '0' }, 'Invalid service configuration'],
    [
      'a task the app does not know',
      { task: 'Malování', homeSize: '80' },
      'Invalid service configuration',
    ],
    [
      'no entry has the service name',
      { serviceEntry: 'notFound', homeSize: '80' },
      'Error processing time data',
    ],
    [
      'no duration for the home type',
      { homeType: 'Kancelář', serviceEntry: entry({ Byt: '3h:00min' }), homeSize: '80' },
      'Error processing time data',
    ],
    [
      'a fixed duration given per home type',
      { task: 'Žehlení', homeType: 'Byt', serviceEntry: entry({ Byt: '2h:00min' }) },
      'Error processing time data',
    ],
  ];

  it.each(failures)('%s gives its text and no number of workers', (_situation, fields, text) => {
    const time = calculateTime(inputs(fields));
    expect(time).toBe(text);
    expect(workersFor(time)).toBeNaN();
  });
});

describe('duration texts', () => {
  it.each([
    [3, 0, 80, '2h:24min'],
    [0, 50, 239, '1h:60min'],
    [0, 50, 1, '0h:1min'],
    [1, 0, 500, '5h:0min'],
  ])('calculateTotalTime(%i, %i, %i) is %s', (hours, minutes, size, text) => {
    expect(calculateTotalTime(hours, minutes, size)).toBe(text);
  });

  it.each([
    ['3h:00min', 'Byt', { hours: 3, minutes: 0 }],
    ['12h:5min', 'Byt', { hours: 12, minutes: 5 }],
    [{ Byt: '3h:00min', Kancelář: '2h:30min' }, 'Kancelář', { hours: 2, minutes: 30 }],
  ] as const)('parseTime(%j, %s)', (time, homeType, parsed) => {
    expect(parseTime(time, homeType)).toEqual(parsed);
  });

  it('parseTime names the home type it has no duration for', () => {
    expect(() => parseTime({ Byt: '3h:00min' }, 'Kancelář')).toThrow(
      'No time data available for home type: Kancelář',
    );
    expect(() => parseTime(undefined, '')).toThrow('No time data available for home type: ');
  });

  it.each([
    ['', 0, 'Probíhá výpočet'],
    ['4h:30min', 0, '4h:30min'],
    ['4h:30min', 1, '4h:30min'],
    ['4h:30min', 2, '2h:15min'],
  ])('the duration %j with %i assigned reads %s', (time, assigned, shown) => {
    expect(shownDuration(time, assigned)).toBe(shown);
  });
});
