import '@/test/firebaseInJest';

import {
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
import { type DerivedName, type DraftAction, type OrderDraft } from '@/cloud/draft/orderDraft';

import {
  NOW,
  PRAGUE,
  BRNO,
  ONE_WORKER,
  TWO_WORKERS,
  QUOTE,
  opened,
  run,
  input,
  answered,
  staleAfter,
  proposalFor,
} from '@/test/orderDrafts';

jest.mock('@/settings/config', () => ({
  config: { orderNotificationEmail: 'objednavky@example.cz' },
}));
jest.mock('@/log', () => ({
  log: { info: jest.fn(), warn: jest.fn(), error: jest.fn() },
}));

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
      'an order for now before the time-zone check answers',
      () => answered(opened(), { isTimeZoneChecked: false }),
      { kind: 'timeZonePending' },
    ],
    [
      'an order for now after the time-zone lookup failed',
      () => {
        const draft = answered(opened(), { isTimeZoneChecked: false });
        const forVersion = timeZoneRequestOf(draft)!.forVersion;
        return run(draft, { type: 'timeZoneFailed', forVersion });
      },
      null,
    ],
    [
      'a later order before the time-zone check answers',
      () => {
        const draft = run(
          answered(opened(), { isTimeZoneChecked: false }),
          input({ input: 'selectedOption', selectedOption: 'later' }),
          input({ input: 'selectedDate', selectedDate: '15. 1. 2030' }),
          input({ input: 'selectedTime', selectedTime: '10:00:00' }),
        );
        const forVersion = priceRequestOf(draft)!.forVersion;
        return run(draft, { type: 'priceAnswered', forVersion, answer: QUOTE });
      },
      null,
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

  it('takes the answer of a retry after a failed lookup, and is asked again until then', () => {
    const draft = run(
      answered(opened()),
      input({ input: 'address', picked: { text: 'Masarykova 5, Brno', location: BRNO } }),
    );
    const forVersion = timeZoneRequestOf(draft)!.forVersion;
    const failed = run(draft, { type: 'timeZoneFailed', forVersion });
    expect(timeZoneRequestOf(failed)).not.toBeNull();
    const after = run(failed, { type: 'timeZoneAnswered', forVersion, morning });
    expect(after.inputs).toMatchObject({ selectedOption: 'later', ...morning });
    expect(timeZoneRequestOf(after)).toBeNull();
  });
});
