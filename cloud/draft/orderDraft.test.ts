import '@/test/firebaseInJest';

import {
  futureStartOf,
  orderBlocker,
  orderRequestOf,
  positionRequestOf,
  priceRequestOf,
  readyToOrder,
  searchRequestOf,
  timeZoneRequestOf,
  type OrderBlocker,
  type Stamped,
} from '@/cloud/draft/draftRequests';
import {
  openDraft,
  orderDraftReducer,
  type DerivedName,
  type DraftAction,
  type InputChange,
  type OrderDraft,
} from '@/cloud/draft/orderDraft';
import type { ServiceEntryState } from '@/cloud/draft/duration';
import type { SearchRecord } from '@/cloud/records/clients';
import type { Assignment } from '@/cloud/records/orders';
import type { OrderRequest, PriceQuote } from '@/cloud/services/backend';
import { makeOrderRequest } from '@/test/factories';

jest.mock('@/settings/config', () => ({
  config: { orderNotificationEmail: 'objednavky@example.cz' },
}));
jest.mock('@/log', () => ({
  log: { info: jest.fn(), warn: jest.fn(), error: jest.fn() },
}));

// 10:00 in Prague on 10 January 2030.
const NOW = Date.UTC(2030, 0, 10, 9, 0, 0);
const PRAGUE = { lat: 50.0755, lon: 14.4378 };
const BRNO = { lat: 49.1951, lon: 16.6068 };
const ONE_WORKER: Record<string, Assignment> = {
  'praha-01': { eta: 5, employer: 'Pomkar s.r.o.' },
};
const TWO_WORKERS: Record<string, Assignment> = {
  a: { eta: 3 },
  b: { eta: 4, employer: 'Druhá s.r.o.' },
};
const QUOTE: PriceQuote = {
  totalPrice: 1290,
  priceWithoutTax: 1066,
  driveRate: 150,
  discount: 0,
  surchargePercentage: 0,
};
const CLEANING = { mainTitle: 'Standardní Úklid', time: '3h:00min' };

const RECORD: SearchRecord = {
  task: 'Úklid',
  waitingFor: 'Standardní Úklid',
  inputAddress: 'Vinohradská 12, Praha',
  homeSize: '80',
  homeType: 'Byt',
  pet: false,
  equipment: 'Vybavení klienta',
  addOns: { Okna: 200 },
  stripeCustomerId: 'cus_1',
  clientName: 'Jana',
  clientEmail: 'jana@example.cz',
  clientPhone: '+420777123456',
};

function opened(fields: Partial<SearchRecord> = {}, serviceEntry: ServiceEntryState = CLEANING) {
  return openDraft({ uid: 'uid-1', record: { ...RECORD, ...fields }, serviceEntry });
}

const run = (draft: OrderDraft, ...actions: DraftAction[]) =>
  actions.reduce(orderDraftReducer, draft);

const input = (change: InputChange): DraftAction => ({ type: 'inputChanged', change });

type Answers = { assignedEmployees?: Record<string, Assignment> | null; isPriced?: boolean };

/**
 * Answers what the draft asks, as the checkout's effects do: each answer with the version its
 * request carried. A null assignment leaves the search unanswered.
 */
function answered(
  draft: OrderDraft,
  { assignedEmployees = ONE_WORKER, isPriced = true }: Answers = {},
): OrderDraft {
  let next = draft;
  const position = positionRequestOf(next);
  if (position) {
    next = run(next, {
      type: 'positionResolved',
      forVersion: position.forVersion,
      location: PRAGUE,
    });
  }
  const zone = timeZoneRequestOf(next);
  if (zone) {
    next = run(next, { type: 'timeZoneAnswered', forVersion: zone.forVersion, morning: null });
  }
  const search = searchRequestOf(next);
  if (search && assignedEmployees && next.proposal.kind === 'pending') {
    next = run(next, {
      type: 'proposalReceived',
      forVersion: search.forVersion,
      assignedEmployees,
    });
  }
  const price = priceRequestOf(next);
  if (price && isPriced && next.price.kind === 'pending') {
    next = run(next, { type: 'priceAnswered', forVersion: price.forVersion, answer: QUOTE });
  }
  return next;
}

/** What an action left waiting for an answer, or recomputed, of a draft that had every answer. */
function staleAfter(before: OrderDraft, after: OrderDraft): DerivedName[] {
  const stale: DerivedName[] = [];
  if (after.duration.forVersion !== before.duration.forVersion) stale.push('duration');
  if (after.inputs.address?.position.kind === 'pending') stale.push('position');
  if (after.proposal.kind === 'pending') stale.push('proposal');
  if (after.price.kind === 'pending') stale.push('price');
  if (after.timeZone.kind === 'pending') stale.push('timeZone');
  return stale;
}

const proposalFor = (draft: OrderDraft, assignedEmployees: Record<string, Assignment>) =>
  ({
    type: 'proposalReceived',
    forVersion: draft.inputVersion,
    assignedEmployees,
  }) as const;

describe('what a change makes stale', () => {
  const sizesAndService: DerivedName[] = ['duration', 'proposal', 'price'];
  it.each<[string, (draft: OrderDraft) => DraftAction, DerivedName[]]>([
    [
      'another service',
      () =>
        input({
          input: 'service',
          task: 'Úklid',
          waitingFor: 'Generální Úklid',
          serviceEntry: { mainTitle: 'Generální Úklid', time: '5h:00min' },
        }),
      sizesAndService,
    ],
    ['the home type', () => input({ input: 'homeType', homeType: 'Rodinný dům' }), sizesAndService],
    ['the home size', () => input({ input: 'homeSize', text: '120' }), sizesAndService],
    [
      'a home size the check refuses',
      () => input({ input: 'homeSize', text: 'ab7c5' }),
      sizesAndService,
    ],
    ['the plot size', () => input({ input: 'groundSize', text: '300' }), sizesAndService],
    ['the surface size', () => input({ input: 'groundVapeSize', text: '40' }), sizesAndService],
    [
      'another address',
      () => input({ input: 'address', picked: { text: 'Masarykova 5, Brno' } }),
      ['position', 'proposal', 'price', 'timeZone'],
    ],
    [
      'another address picked with its position',
      () => input({ input: 'address', picked: { text: 'Masarykova 5, Brno', location: BRNO } }),
      ['proposal', 'price', 'timeZone'],
    ],
    [
      'the equipment',
      () => input({ input: 'equipment', equipment: 'Vybavení pracovníka' }),
      ['proposal', 'price'],
    ],
    ['a pet', () => input({ input: 'pet', pet: true }), ['price']],
    ['the add-ons', () => input({ input: 'addOns', addOns: {} }), ['price']],
    ['the car type', () => input({ input: 'carType', carType: 'SUV' }), ['price']],
    [
      'later instead of now',
      () => input({ input: 'selectedOption', selectedOption: 'later' }),
      ['price'],
    ],
    ['the date', () => input({ input: 'selectedDate', selectedDate: '15. 1. 2030' }), ['price']],
    ['the time', () => input({ input: 'selectedTime', selectedTime: '17:00:00' }), ['price']],
    [
      'a coupon',
      () => input({ input: 'coupon', coupon: { code: 'SLEVA15', discountFactor: 0.85 } }),
      ['price'],
    ],
    ['other workers proposed', (draft) => proposalFor(draft, TWO_WORKERS), ['price']],
    [
      'a proposed worker who no longer fits',
      () => ({ type: 'workerLeft', employeeId: 'praha-01' }),
      ['proposal', 'price'],
    ],
    ['the same home size again', () => input({ input: 'homeSize', text: '80' }), []],
    [
      'the same address again',
      () => input({ input: 'address', picked: { text: 'Vinohradská 12, Praha' } }),
      [],
    ],
    ['the same workers again', (draft) => proposalFor(draft, ONE_WORKER), []],
    ['a worker who was not proposed', () => ({ type: 'workerLeft', employeeId: 'brno-07' }), []],
  ])('%s', (_change, action, stale) => {
    const before = answered(opened());
    expect(staleAfter(before, before)).toEqual([]);
    const after = run(before, action(before));
    expect(staleAfter(before, after)).toEqual(stale);
    expect(after.inputVersion).toBe(before.inputVersion + (stale.length > 0 ? 1 : 0));
  });

  it('a worker the search record dropped before the check answered is searched for again', () => {
    const proposed = answered(opened());
    const dropped = run(proposed, proposalFor(proposed, {}));
    expect(dropped.proposal).toMatchObject({ kind: 'known', value: { assignedCount: 0 } });

    const after = run(dropped, { type: 'workerLeft', employeeId: 'praha-01' });
    expect(after.proposal.kind).toBe('pending');
    expect(searchRequestOf(after)?.forVersion).toBe(dropped.inputVersion + 1);
  });
});

describe('what the order waits for', () => {
  const later =
    (date: string, time = '10:00:00') =>
    (draft: OrderDraft) =>
      answered(
        run(
          draft,
          input({ input: 'selectedOption', selectedOption: 'later' }),
          input({ input: 'selectedDate', selectedDate: date }),
          input({ input: 'selectedTime', selectedTime: time }),
        ),
      );

  it.each<[string, () => OrderDraft, OrderBlocker | null]>([
    ['every answer in, for now', () => answered(opened()), null],
    [
      'a later order within a month, nobody proposed yet',
      () => later('15. 1. 2030')(answered(opened(), { assignedEmployees: null })),
      null,
    ],
    [
      'no address',
      () => answered(opened({ inputAddress: undefined })),
      { kind: 'detailsMissing', missing: ['address'] },
    ],
    [
      'a detail the task needs',
      () => answered(opened({ homeSize: undefined, pet: undefined })),
      { kind: 'detailsMissing', missing: ['homeSize', 'pet'] },
    ],
    [
      'a stored size beyond the bounds',
      () => answered(opened({ homeSize: '100000' })),
      { kind: 'detailsMissing', missing: ['homeSize'] },
    ],
    [
      'a size the check refused',
      () => run(answered(opened()), input({ input: 'homeSize', text: '0' })),
      { kind: 'detailsMissing', missing: ['homeSize'] },
    ],
    [
      'a size too large for the home type chosen since',
      () =>
        run(
          answered(opened({ homeType: 'Rodinný dům', homeSize: '2000' })),
          input({ input: 'homeType', homeType: 'Byt' }),
        ),
      { kind: 'detailsMissing', missing: ['homeSize'] },
    ],
    [
      'an address the geocoder found nothing for',
      () => run(opened(), { type: 'positionFailed', forVersion: 0 }),
      { kind: 'detailsMissing', missing: ['address'] },
    ],
    [
      'a service the catalogue has no entry for',
      () => answered(opened({}, 'notFound')),
      { kind: 'durationUnavailable', text: 'Error processing time data' },
    ],
    [
      'a later order without a date and time',
      () => later('', '')(answered(opened())),
      { kind: 'startTimeMissing' },
    ],
    [
      'a later order in the past',
      () => later('5. 1. 2030')(answered(opened())),
      { kind: 'startTimeOutOfRange', reason: 'past' },
    ],
    [
      'a later order more than a month ahead',
      () => later('15. 3. 2030')(answered(opened())),
      { kind: 'startTimeOutOfRange', reason: 'tooFar' },
    ],
    ['the address being located', () => opened(), { kind: 'positionPending' }],
    [
      'an order for now while the search runs again',
      () =>
        run(answered(opened()), input({ input: 'equipment', equipment: 'Vybavení pracovníka' })),
      { kind: 'searchingWorkers' },
    ],
    [
      'an order for now with nobody proposed',
      () => answered(opened(), { assignedEmployees: {} }),
      { kind: 'searchingWorkers' },
    ],
    [
      'the price of a new coupon',
      () =>
        run(
          answered(opened()),
          input({ input: 'coupon', coupon: { code: 'SLEVA15', discountFactor: 0.85 } }),
        ),
      { kind: 'priceCalculating' },
    ],
    [
      'a price request that failed',
      () => {
        const draft = answered(opened(), { isPriced: false });
        return run(draft, { type: 'priceFailed', forVersion: priceRequestOf(draft)!.forVersion });
      },
      { kind: 'priceCalculating' },
    ],
  ])('%s', (_situation, draftOf, blocker) => {
    const draft = draftOf();
    expect(orderBlocker(draft, NOW)).toEqual(blocker);
    expect(readyToOrder(draft, NOW)).toBe(blocker === null);
    expect(orderRequestOf(draft, { paymentIntentId: 'pi_1', now: NOW }).kind).toBe(
      blocker === null ? 'ok' : 'notReady',
    );
    if (blocker !== null) {
      expect(orderRequestOf(draft, { paymentIntentId: 'pi_1', now: NOW })).toEqual({
        kind: 'notReady',
        blocker,
      });
    }
  });
});

describe('answers and the inputs they were asked for', () => {
  type Slot = 'position' | 'proposal' | 'price' | 'timeZone';
  type Question = {
    slot: Slot;
    unanswered: () => OrderDraft;
    ask: (draft: OrderDraft) => Stamped<unknown> | null;
    answer: (forVersion: number) => DraftAction;
  };
  const questions: Record<'position' | 'search' | 'price' | 'failedPrice' | 'timeZone', Question> =
    {
      position: {
        slot: 'position',
        unanswered: () => opened(),
        ask: positionRequestOf,
        answer: (forVersion) => ({ type: 'positionResolved', forVersion, location: PRAGUE }),
      },
      search: {
        slot: 'proposal',
        unanswered: () => answered(opened(), { assignedEmployees: null, isPriced: false }),
        ask: searchRequestOf,
        answer: (forVersion) => ({
          type: 'proposalReceived',
          forVersion,
          assignedEmployees: ONE_WORKER,
        }),
      },
      price: {
        slot: 'price',
        unanswered: () => answered(opened(), { isPriced: false }),
        ask: priceRequestOf,
        answer: (forVersion) => ({ type: 'priceAnswered', forVersion, answer: QUOTE }),
      },
      failedPrice: {
        slot: 'price',
        unanswered: () => answered(opened(), { isPriced: false }),
        ask: priceRequestOf,
        answer: (forVersion) => ({ type: 'priceFailed', forVersion }),
      },
      timeZone: {
        slot: 'timeZone',
        unanswered: () =>
          run(opened(), { type: 'positionResolved', forVersion: 0, location: PRAGUE }),
        ask: timeZoneRequestOf,
        answer: (forVersion) => ({
          type: 'timeZoneAnswered',
          forVersion,
          morning: { selectedDate: '11. 01. 2030', selectedTime: '10:00:00' },
        }),
      },
    };
  const slotOf = (draft: OrderDraft, slot: Slot) =>
    slot === 'position' ? draft.inputs.address?.position : draft[slot];

  const coupon = () =>
    input({ input: 'coupon', coupon: { code: 'SLEVA15', discountFactor: 0.85 } });
  const brno = () => input({ input: 'address', picked: { text: 'Masarykova 5, Brno' } });
  const date = () => input({ input: 'selectedDate', selectedDate: '15. 1. 2030' });

  it.each<[string, boolean, keyof typeof questions, (draft: OrderDraft) => DraftAction]>([
    ['a position, then another address', false, 'position', brno],
    ['a position, then a date', true, 'position', date],
    [
      'a search, then another home size',
      false,
      'search',
      () => input({ input: 'homeSize', text: '120' }),
    ],
    ['a search, then a coupon', true, 'search', coupon],
    ['a price, then a coupon', false, 'price', coupon],
    ['a failed price, then a coupon', false, 'failedPrice', coupon],
    ['a price, then other workers', false, 'price', (draft) => proposalFor(draft, TWO_WORKERS)],
    [
      'a price, then the same workers again',
      true,
      'price',
      (draft) => proposalFor(draft, ONE_WORKER),
    ],
    ['a time zone, then another address', false, 'timeZone', brno],
    ['a time zone, then a coupon', true, 'timeZone', coupon],
  ])('%s: the answer is taken: %p', (_situation, isTaken, question, change) => {
    const { slot, unanswered, ask, answer } = questions[question];
    const draft = unanswered();
    const asked = ask(draft)!.forVersion;
    expect(slotOf(draft, slot)?.kind).toBe('pending');
    // Without the change in between, the answer is taken.
    expect(slotOf(run(draft, answer(asked)), slot)?.kind).not.toBe('pending');

    const changed = run(draft, change(draft));
    const after = run(changed, answer(asked));
    if (isTaken) {
      expect(slotOf(after, slot)).toMatchObject({ forVersion: asked });
    } else {
      expect(after).toBe(changed);
    }
  });
});

describe('the time-zone check', () => {
  const morning = { selectedDate: '11. 01. 2030', selectedTime: '10:00:00' };
  it.each<[string, DraftAction[], typeof morning | null, object]>([
    [
      'moves a fresh order to the next morning',
      [],
      morning,
      { selectedOption: 'later', ...morning },
    ],
    [
      'keeps a date already chosen',
      [input({ input: 'selectedDate', selectedDate: '12. 1. 2030' })],
      morning,
      { selectedOption: 'now', selectedDate: '12. 1. 2030', selectedTime: '' },
    ],
    [
      'keeps a time already chosen',
      [input({ input: 'selectedTime', selectedTime: '9:00:00' })],
      morning,
      { selectedOption: 'now', selectedDate: '', selectedTime: '9:00:00' },
    ],
    [
      'changes nothing at a working hour',
      [],
      null,
      { selectedOption: 'now', selectedDate: '', selectedTime: '' },
    ],
  ])('%s', (_situation, before, answer, schedule) => {
    const draft = run(
      answered(opened()),
      input({ input: 'address', picked: { text: 'Masarykova 5, Brno', location: BRNO } }),
      ...before,
    );
    const forVersion = timeZoneRequestOf(draft)!.forVersion;
    const after = run(draft, { type: 'timeZoneAnswered', forVersion, morning: answer });
    expect(after.inputs).toMatchObject(schedule);
    expect(after.timeZone).toEqual({ kind: 'known', forVersion, value: answer });
    // A second answer for the same address moves nothing any more.
    expect(run(after, { type: 'timeZoneAnswered', forVersion, morning })).toBe(after);
  });
});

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
