import '@/test/firebaseInJest';

import {
  futureStartOf,
  orderRequestOf,
  priceRequestOf,
  searchRequestOf,
} from '@/cloud/draft/draftRequests';
import type { OrderDraft } from '@/cloud/draft/orderDraft';
import type { SearchRecord } from '@/cloud/records/clients';
import type { Assignment } from '@/cloud/records/orders';
import type { OrderRequest } from '@/cloud/services/backend';
import { makeOrderRequest } from '@/test/factories';

import {
  NOW,
  PRAGUE,
  ONE_WORKER,
  TWO_WORKERS,
  opened,
  run,
  input,
  answered,
} from '@/test/orderDrafts';

jest.mock('@/settings/config', () => ({
  config: { orderNotificationEmail: 'objednavky@example.cz' },
}));
jest.mock('@/log', () => ({
  log: { info: jest.fn(), warn: jest.fn(), error: jest.fn() },
}));

describe('the requests of the draft', () => {
  it('searches and prices with the values the draft holds, stamped with its version', () => {
    const draft = answered(opened(), { isPriced: false });
    expect(searchRequestOf(draft)).toEqual({
      forVersion: draft.inputVersion,
      request: {
        workers: 1,
        equipment: 'Vybavení klienta',
        waitingFor: 'Standardní Úklid',
        location: PRAGUE,
        currentUserUid: 'uid-1',
        serviceTime: '2h:24min',
      },
    });
    expect(priceRequestOf(draft)).toEqual({
      forVersion: draft.inputVersion,
      request: {
        currentUserUid: 'uid-1',
        assignedEmployees: ONE_WORKER,
        serviceTime: '2h:24min',
        equipment: 'Vybavení klienta',
        discountFactor: 1,
        task: 'Úklid',
        pet: false,
        location: PRAGUE,
        addOns: { Okna: 200 },
        selectedOption: 'now',
        selectedDate: '',
        selectedTime: '',
      },
    });
  });

  it.each<[string, () => OrderDraft, boolean, Record<string, Assignment> | null]>([
    [
      'now, with a worker proposed',
      () => answered(opened(), { isPriced: false }),
      true,
      ONE_WORKER,
    ],
    ['now, with nobody proposed', () => answered(opened(), { assignedEmployees: {} }), true, null],
    [
      'later, before any proposal',
      () =>
        run(
          answered(opened(), { assignedEmployees: null }),
          input({ input: 'selectedOption', selectedOption: 'later' }),
        ),
      true,
      {},
    ],
    ['while the address is located', () => opened(), false, null],
    ['with a detail missing', () => answered(opened({ equipment: undefined })), false, null],
    ['a service the catalogue cannot time', () => answered(opened({}, 'notFound')), false, null],
  ])('%s', (_situation, draftOf, isSearched, pricedWith) => {
    const draft = draftOf();
    expect(searchRequestOf(draft) !== null).toBe(isSearched);
    expect(priceRequestOf(draft)?.request.assignedEmployees ?? null).toEqual(pricedWith);
  });
});

describe('the order request', () => {
  const ironing = { mainTitle: 'Žehlení Standard', time: '5h:00min' };
  const ironingRecord: Partial<SearchRecord> = {
    task: 'Žehlení',
    waitingFor: 'Žehlení Standard',
    homeSize: undefined,
    homeType: undefined,
    pet: undefined,
  };
  const ironingRequest: Partial<OrderRequest> = {
    task: 'Žehlení',
    waitingFor: 'Žehlení Standard',
    pet: null,
    homeSize: null,
    homeType: null,
  };
  // 10:00 in Prague, winter time (UTC+1).
  const START = Date.UTC(2030, 0, 15, 9, 0, 0);
  const later = (date = '15. 1. 2030', time = '10:00:00') => [
    input({ input: 'selectedOption', selectedOption: 'later' }),
    input({ input: 'selectedDate', selectedDate: date }),
    input({ input: 'selectedTime', selectedTime: time }),
  ];

  const request = makeOrderRequest;

  it.each<[string, () => OrderDraft, string | null, OrderRequest]>([
    ['one worker, now', () => answered(opened()), 'pi_1', request()],
    [
      'two workers share the duration; the first names no employer',
      () => answered(opened(ironingRecord, ironing), { assignedEmployees: TWO_WORKERS }),
      'pi_2',
      request({
        ...ironingRequest,
        assignedEmployees: TWO_WORKERS,
        employer: null,
        serviceTime: '2h:30min',
        serviceTimeOriginal: '5h:00min',
        paymentIntentId: 'pi_2',
      }),
    ],
    [
      'later, nobody proposed yet: the one worker it needs does all of it',
      () => answered(run(opened(), ...later()), { assignedEmployees: null }),
      'pi_3',
      request({
        assignedEmployees: {},
        employer: null,
        paymentIntentId: 'pi_3',
        selectedOption: 'later',
        futureOrderStartTime: START,
      }),
    ],
    [
      'later, nobody proposed yet, two workers needed',
      () =>
        answered(run(opened(ironingRecord, { ...ironing, time: '9h:00min' }), ...later()), {
          assignedEmployees: null,
        }),
      'pi_4',
      request({
        ...ironingRequest,
        assignedEmployees: {},
        employer: null,
        serviceTime: '4h:30min',
        serviceTimeOriginal: '9h:00min',
        workers: 2,
        paymentIntentId: 'pi_4',
        selectedOption: 'later',
        futureOrderStartTime: START,
      }),
    ],
    [
      'now, after a date and time were picked: the start goes too',
      () =>
        answered(
          run(opened(), ...later(), input({ input: 'selectedOption', selectedOption: 'now' })),
        ),
      'pi_5',
      request({ paymentIntentId: 'pi_5', futureOrderStartTime: START }),
    ],
    [
      'now, with a time that is no time: no start',
      () =>
        answered(
          run(
            opened(),
            ...later('15. 1. 2030', 'ráno'),
            input({ input: 'selectedOption', selectedOption: 'now' }),
          ),
        ),
      'pi_6',
      request({ paymentIntentId: 'pi_6' }),
    ],
    [
      'no add-ons, no payment customer, no pet answer and no name',
      () =>
        answered(
          opened(
            { ...ironingRecord, addOns: undefined, stripeCustomerId: '', clientName: undefined },
            ironing,
          ),
          { assignedEmployees: TWO_WORKERS },
        ),
      'pi_7',
      request({
        ...ironingRequest,
        addOns: {},
        assignedEmployees: TWO_WORKERS,
        employer: null,
        serviceTime: '2h:30min',
        serviceTimeOriginal: '5h:00min',
        paymentIntentId: 'pi_7',
        stripeCustomerId: null,
        clientName: null,
      }),
    ],
    [
      'a free coupon keeps its factor as given, with no payment',
      () =>
        answered(
          run(
            opened(),
            input({ input: 'coupon', coupon: { code: 'ZDARMA', discountFactor: '0' } }),
          ),
        ),
      null,
      request({ discountFactor: '0', couponCode: 'ZDARMA', paymentIntentId: null }),
    ],
  ])('%s', (_case, draftOf, paymentIntentId, expected) => {
    const built = orderRequestOf(draftOf(), { paymentIntentId, now: NOW });
    expect(built).toEqual({ kind: 'ok', request: expected });
    if (built.kind === 'ok') expect(Object.keys(built.request)).toEqual(Object.keys(expected));
  });

  it.each<[string, string, string, number | null]>([
    ['a date and a time', '15. 1. 2030', '10:00:00', START],
    ['a date without a time', '15. 1. 2030', '', null],
    ['a time that is no time', '15. 1. 2030', 'ráno', null],
  ])('the start of %s', (_case, selectedDate, selectedTime, expected) => {
    expect(futureStartOf({ selectedDate, selectedTime })).toBe(expected);
  });
});
