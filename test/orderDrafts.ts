// Drafts, answers and values shared by the draft's tests.
import {
  positionRequestOf,
  priceRequestOf,
  searchRequestOf,
  timeZoneRequestOf,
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
import type { PriceQuote } from '@/cloud/services/backend';

// 10:00 in Prague on 10 January 2030.
export const NOW = Date.UTC(2030, 0, 10, 9, 0, 0);
export const PRAGUE = { lat: 50.0755, lon: 14.4378 };
export const BRNO = { lat: 49.1951, lon: 16.6068 };
export const ONE_WORKER: Record<string, Assignment> = {
  'praha-01': { eta: 5, employer: 'Pomkar s.r.o.' },
};
export const TWO_WORKERS: Record<string, Assignment> = {
  a: { eta: 3 },
  b: { eta: 4, employer: 'Druhá s.r.o.' },
};
export const QUOTE: PriceQuote = {
  totalPrice: 1290,
  priceWithoutTax: 1066,
  driveRate: 150,
  discount: 0,
  surchargePercentage: 0,
};
export const CLEANING = { mainTitle: 'Standardní Úklid', time: '3h:00min' };

export const RECORD: SearchRecord = {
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

export function opened(
  fields: Partial<SearchRecord> = {},
  serviceEntry: ServiceEntryState = CLEANING,
) {
  return openDraft({ uid: 'uid-1', record: { ...RECORD, ...fields }, serviceEntry });
}

export const run = (draft: OrderDraft, ...actions: DraftAction[]) =>
  actions.reduce(orderDraftReducer, draft);

export const input = (change: InputChange): DraftAction => ({ type: 'inputChanged', change });

export type Answers = {
  assignedEmployees?: Record<string, Assignment> | null;
  isPriced?: boolean;
  isTimeZoneChecked?: boolean;
};

/**
 * Answers what the draft asks, as the checkout's effects do: each answer with the version its
 * request carried. A null assignment leaves the search unanswered.
 */
export function answered(
  draft: OrderDraft,
  { assignedEmployees = ONE_WORKER, isPriced = true, isTimeZoneChecked = true }: Answers = {},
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
  if (zone && isTimeZoneChecked) {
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
export function staleAfter(before: OrderDraft, after: OrderDraft): DerivedName[] {
  const stale: DerivedName[] = [];
  if (after.duration.forVersion !== before.duration.forVersion) stale.push('duration');
  if (after.inputs.address?.position.kind === 'pending') stale.push('position');
  if (after.proposal.kind === 'pending') stale.push('proposal');
  if (after.price.kind === 'pending') stale.push('price');
  if (after.timeZone.kind === 'pending') stale.push('timeZone');
  return stale;
}

export const proposalFor = (draft: OrderDraft, assignedEmployees: Record<string, Assignment>) =>
  ({
    type: 'proposalReceived',
    forVersion: draft.inputVersion,
    assignedEmployees,
  }) as const;
