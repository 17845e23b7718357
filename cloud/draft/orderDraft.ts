import { calculateTime, workersFor, type ServiceEntryState } from '@/cloud/draft/duration';
import { checkSize, type SizeKind } from '@/cloud/draft/sizes';
import type { SearchRecord } from '@/cloud/records/clients';
import type { Assignment } from '@/cloud/records/orders';
import type { Location } from '@/cloud/records/readers';
// A type only: the draft sends nothing, the checkout's effects do.
import type { PriceQuote } from '@/cloud/services/backend';

/**
 * The checkout's order as one pure draft: the customer's inputs, and what is derived from them,
 * each derived value stamped with the version of the inputs it belongs to.
 *
 * Versions. `inputVersion` moves on every change of an input, and when the proposal changes, as
 * the price request carries it like an input. An effect stamps each request with the version it was
 * made at and hands the answer back with that stamp. A value waiting for an answer keeps the
 * version of the last change that made it stale (`since`); a known one keeps the version it was
 * asked at. An answer stamped earlier than that was asked for older inputs and is dropped. Which
 * change makes which value stale is the one table `STALE_AFTER`; a stale value is cleared at once,
 * so a value the draft holds always belongs to the current inputs.
 */

export type ScheduleOption = 'now' | 'later';

/** A coupon as it was applied: its code and the price factor it gives (1 none, 0 or "0" free). */
export type AppliedCoupon = { code: string; discountFactor: number | string };

/** A size as the customer typed it or the search record held it, once `checkSize` took it. */
export type Size = string | number;

/** A value answered from outside: by the geocoder, the backend or the time-zone lookup. */
export type Asked<T> =
  /** No answer yet for the inputs as they stand since `since`. */
  | { kind: 'pending'; since: number }
  | { kind: 'known'; forVersion: number; value: T }
  /** The request made for the current inputs failed. */
  | { kind: 'failed'; forVersion: number };

/**
 * An address the customer picked from the suggestions and the area check accepted. A new text has
 * no position until the geocoder answers for it: the text of one address never travels with the
 * position of another.
 */
export type PickedAddress = { text: string; position: Asked<Location> };

export type DraftInputs = {
  task: string;
  waitingFor: string;
  serviceEntry: ServiceEntryState;
  addOns: Record<string, number>;
  carType: string | null;
  equipment: string | null;
  pet: boolean | null;
  homeType: string | null;
  homeSize: Size | null;
  groundSize: Size | null;
  groundVapeSize: Size | null;
  address: PickedAddress | null;
  selectedOption: ScheduleOption;
  /** "5. 3. 2025"; empty until chosen. */
  selectedDate: string;
  /** "10:00:00"; empty until chosen. */
  selectedTime: string;
  coupon: AppliedCoupon | null;
};

/** Who orders: fixed for the draft's life. */
export type Customer = {
  uid: string;
  stripeCustomerId: string | null;
  clientName: string | null;
  clientEmail: string | null;
  clientPhone: string | null;
};

export type Duration =
  | { kind: 'ok'; serviceTimeOriginal: string; workers: number }
  /** The service cannot be timed for these details: the model's error text. */
  | { kind: 'unavailable'; text: string };

export type Proposal = {
  assignedEmployees: Record<string, Assignment>;
  assignedCount: number;
  /** Minutes until the last proposed worker arrives, with a margin; null with nobody proposed. */
  estimatedArrival: number | null;
};

/** The next morning that the time-zone check moves a fresh order to at a late local hour. */
export type MorningSwitch = { selectedDate: string; selectedTime: string };

export type OrderDraft = {
  customer: Customer;
  inputs: DraftInputs;
  inputVersion: number;
  /** Computed in the same step as every change of its inputs, so never stale. */
  duration: { forVersion: number; value: Duration };
  proposal: Asked<Proposal>;
  price: Asked<PriceQuote>;
  /** The time-zone check of the address; its switch, when it makes one, is applied to the inputs. */
  timeZone: Asked<MorningSwitch | null>;
};

/** The details a task needs before it can be timed and priced, in the order the screen names them. */
export type OrderDetail =
  'homeSize' | 'homeType' | 'pet' | 'equipment' | 'groundSize' | 'groundVapeSize' | 'carType';

export const REQUIRED_DETAILS: Readonly<Record<string, readonly OrderDetail[]>> = {
  Úklid: ['homeSize', 'homeType', 'pet', 'equipment'],
  Okna: ['homeSize', 'homeType'],
  Zahrada: ['groundSize'],
  Žehlení: [],
  'Mytí auta': ['carType'],
  'Vysokotlaké čištění': ['groundVapeSize'],
};

/** One change of the customer's inputs. */
export type InputChange =
  | { input: 'service'; task: string; waitingFor: string; serviceEntry: ServiceEntryState }
  | { input: 'addOns'; addOns: Record<string, number> }
  | { input: 'carType'; carType: string | null }
  | { input: 'equipment'; equipment: string | null }
  | { input: 'pet'; pet: boolean | null }
  | { input: 'homeType'; homeType: string | null }
  /** The size field's text: a text `checkSize` refuses leaves the size not given. */
  | { input: SizeKind; text: string }
  /** An accepted pick; its position when the pick brought one, else the geocoder is asked. */
  | { input: 'address'; picked: { text: string; location?: Location } | null }
  | { input: 'selectedOption'; selectedOption: ScheduleOption }
  | { input: 'selectedDate'; selectedDate: string }
  | { input: 'selectedTime'; selectedTime: string }
  | { input: 'coupon'; coupon: AppliedCoupon | null };

export type InputName = InputChange['input'];

export type DraftAction =
  | { type: 'inputChanged'; change: InputChange }
  | { type: 'positionResolved'; forVersion: number; location: Location }
  /** The geocoder found nothing for the address: it has to be picked again. */
  | { type: 'positionFailed'; forVersion: number }
  /** The workers the backend proposed in answer to the search made at `forVersion`. */
  | { type: 'proposalReceived'; forVersion: number; assignedEmployees: Record<string, Assignment> }
  /** A proposed worker no longer fits the order: the proposal is searched for again. */
  | { type: 'workerLeft'; employeeId: string }
  | { type: 'priceAnswered'; forVersion: number; answer: PriceQuote }
  | { type: 'priceFailed'; forVersion: number }
  /** The time-zone check's answer: the next morning at a late or early local hour, else null. */
  | { type: 'timeZoneAnswered'; forVersion: number; morning: MorningSwitch | null }
  /** The lookup did not answer; it is asked again later, and the order no longer waits for it. */
  | { type: 'timeZoneFailed'; forVersion: number };

export type DerivedName = 'duration' | 'position' | 'proposal' | 'price' | 'timeZone';

type Change = InputName | 'newProposal' | 'workerLeft';

/**
 * What each change makes stale. The duration is recomputed at once; the others wait for an answer
 * to a new request. The price is stale after everything its request carries (the date too: a
 * later order is surcharged by its start, which needs the day as well as the hour) and after the
 * car type, which the backend reads from the search record. The position takes no part in the duration. A resolved position
 * makes nothing stale: whatever reads it went stale with the address, and nothing can be asked
 * without a position.
 */
export const STALE_AFTER: Readonly<Record<Change, readonly DerivedName[]>> = {
  service: ['duration', 'proposal', 'price'],
  homeType: ['duration', 'proposal', 'price'],
  homeSize: ['duration', 'proposal', 'price'],
  groundSize: ['duration', 'proposal', 'price'],
  groundVapeSize: ['duration', 'proposal', 'price'],
  address: ['position', 'proposal', 'price', 'timeZone'],
  equipment: ['proposal', 'price'],
  pet: ['price'],
  addOns: ['price'],
  carType: ['price'],
  selectedOption: ['price'],
  selectedDate: ['price'],
  selectedTime: ['price'],
  coupon: ['price'],
  /** Other workers proposed: the price counts each one's drive. */
  newProposal: ['price'],
  workerLeft: ['proposal', 'price'],
};

const ARRIVAL_MARGIN_MIN = 10;

function durationOf(inputs: DraftInputs): Duration {
  const text = calculateTime({
    task: inputs.task,
    waitingFor: inputs.waitingFor,
    serviceEntry: inputs.serviceEntry,
    homeType: inputs.homeType ?? '',
    homeSize: inputs.homeSize,
    groundSize: inputs.groundSize,
    groundVapeSize: inputs.groundVapeSize,
  });
  const workers = workersFor(text);
  return Number.isFinite(workers) && workers > 0
    ? { kind: 'ok', serviceTimeOriginal: text, workers }
    : { kind: 'unavailable', text };
}

function proposalOf(assignedEmployees: Record<string, Assignment>): Proposal {
  const etas = Object.values(assignedEmployees).flatMap((worker) =>
    typeof worker.eta === 'number' ? [worker.eta] : [],
  );
  return {
    assignedEmployees,
    assignedCount: Object.keys(assignedEmployees).length,
    estimatedArrival: etas.length > 0 ? Math.max(...etas) + ARRIVAL_MARGIN_MIN : null,
  };
}

/** A size that the check refuses is not given. */
function checkedSize(kind: SizeKind, homeType: string | null, value: Size | null): Size | null {
  if (value === null) return null;
  return checkSize(kind, homeType, String(value)).kind === 'ok' ? value : null;
}

export type DraftOpening = {
  uid: string;
  /** The search record as the checkout read it on opening. */
  record: SearchRecord;
  serviceEntry: ServiceEntryState;
};

/** The draft of the order the task builder stored: nothing is asked yet. */
export function openDraft({ uid, record, serviceEntry }: DraftOpening): OrderDraft {
  const homeType = record.homeType ?? null;
  const pending = { kind: 'pending', since: 0 } as const;
  const inputs: DraftInputs = {
    task: record.task ?? '',
    waitingFor: record.waitingFor ?? '',
    serviceEntry,
    addOns: record.addOns ?? {},
    carType: record.carType ?? null,
    equipment: record.equipment ?? null,
    pet: record.pet ?? null,
    homeType,
    homeSize: checkedSize('homeSize', homeType, record.homeSize ?? null),
    groundSize: checkedSize('groundSize', homeType, record.groundSize ?? null),
    groundVapeSize: checkedSize('groundVapeSize', homeType, record.groundVapeSize ?? null),
    // A position stored with the record may belong to an earlier text: it is looked up again.
    address: record.inputAddress ? { text: record.inputAddress, position: pending } : null,
    selectedOption: 'now',
    selectedDate: '',
    selectedTime: '',
    coupon: null,
  };
  return {
    customer: {
      uid,
      stripeCustomerId: record.stripeCustomerId ?? null,
      clientName: record.clientName ?? null,
      clientEmail: record.clientEmail ?? null,
      clientPhone: record.clientPhone ?? null,
    },
    inputs,
    inputVersion: 0,
    duration: { forVersion: 0, value: durationOf(inputs) },
    proposal: pending,
    price: pending,
    timeZone: pending,
  };
}

function isSame(a: unknown, b: unknown): boolean {
  return a === b || JSON.stringify(a) === JSON.stringify(b);
}

/** The inputs after a change, before the address gets its position. */
type InputPatch = Partial<Omit<DraftInputs, 'address'>> & {
  address?: { text: string; location?: Location } | null;
};

function patchOf(inputs: DraftInputs, change: InputChange): InputPatch {
  switch (change.input) {
    case 'service':
      return {
        task: change.task,
        waitingFor: change.waitingFor,
        serviceEntry: change.serviceEntry,
      };
    case 'homeType':
      return {
        homeType: change.homeType,
        homeSize: checkedSize('homeSize', change.homeType, inputs.homeSize),
      };
    case 'homeSize':
    case 'groundSize':
    case 'groundVapeSize': {
      const checked = checkSize(change.input, inputs.homeType, change.text);
      return { [change.input]: checked.kind === 'ok' ? change.text.trim() : null };
    }
    case 'address':
      return { address: change.picked };
    case 'addOns':
      return { addOns: change.addOns };
    case 'carType':
      return { carType: change.carType };
    case 'equipment':
      return { equipment: change.equipment };
    case 'pet':
      return { pet: change.pet };
    case 'selectedOption':
      return { selectedOption: change.selectedOption };
    case 'selectedDate':
      return { selectedDate: change.selectedDate };
    case 'selectedTime':
      return { selectedTime: change.selectedTime };
    case 'coupon':
      return { coupon: change.coupon };
  }
}

const PATCH_INPUTS: Record<keyof DraftInputs, InputName> = {
  task: 'service',
  waitingFor: 'service',
  serviceEntry: 'service',
  addOns: 'addOns',
  carType: 'carType',
  equipment: 'equipment',
  pet: 'pet',
  homeType: 'homeType',
  homeSize: 'homeSize',
  groundSize: 'groundSize',
  groundVapeSize: 'groundVapeSize',
  address: 'address',
  selectedOption: 'selectedOption',
  selectedDate: 'selectedDate',
  selectedTime: 'selectedTime',
  coupon: 'coupon',
};

/** A pick is new unless it names the address held, whose position is already known. */
function isNewAddress(held: PickedAddress | null, picked: InputPatch['address']): boolean {
  if (held === null || picked == null) return held !== picked;
  return held.text !== picked.text || held.position.kind !== 'known';
}

/**
 * Drops what `changes` made stale, as of the draft's version, and recomputes the duration. The
 * position is not dropped here: the address change itself gives the new address its position.
 */
function withStale(draft: OrderDraft, changes: readonly Change[]): OrderDraft {
  const stale = new Set(changes.flatMap((change) => STALE_AFTER[change]));
  const version = draft.inputVersion;
  const pending = { kind: 'pending', since: version } as const;
  return {
    ...draft,
    duration: stale.has('duration')
      ? { forVersion: version, value: durationOf(draft.inputs) }
      : draft.duration,
    proposal: stale.has('proposal') ? pending : draft.proposal,
    price: stale.has('price') ? pending : draft.price,
    timeZone: stale.has('timeZone') ? pending : draft.timeZone,
  };
}

function changeInputs(draft: OrderDraft, patch: InputPatch): OrderDraft {
  const held = draft.inputs;
  const changed = new Set<InputName>();
  for (const key of Object.keys(patch) as Array<keyof DraftInputs>) {
    const isChanged =
      key === 'address'
        ? isNewAddress(held.address, patch.address)
        : !isSame(held[key], patch[key]);
    if (isChanged) changed.add(PATCH_INPUTS[key]);
  }
  if (changed.size === 0) return draft;

  const inputVersion = draft.inputVersion + 1;
  const { address: picked, ...rest } = patch;
  let address = held.address;
  if (changed.has('address')) {
    address = picked
      ? {
          text: picked.text,
          position: picked.location
            ? { kind: 'known', forVersion: inputVersion, value: picked.location }
            : { kind: 'pending', since: inputVersion },
        }
      : null;
  }
  const inputs: DraftInputs = { ...held, ...rest, address };
  return withStale({ ...draft, inputs, inputVersion }, [...changed]);
}

/** Whether an answer to a request made at `forVersion` still belongs to the inputs. */
function isAnswerFor(slot: Asked<unknown>, forVersion: number, inputVersion: number): boolean {
  const from = slot.kind === 'pending' ? slot.since : slot.forVersion;
  return forVersion >= from && forVersion <= inputVersion;
}

/** The workers the price and the order carry: the known proposal's, or none. */
export function carriedAssignment(draft: OrderDraft): Record<string, Assignment> {
  return draft.proposal.kind === 'known' ? draft.proposal.value.assignedEmployees : {};
}

function withPosition(draft: OrderDraft, position: Asked<Location>): OrderDraft {
  const { address } = draft.inputs;
  if (address === null) return draft;
  return { ...draft, inputs: { ...draft.inputs, address: { ...address, position } } };
}

export function orderDraftReducer(draft: OrderDraft, action: DraftAction): OrderDraft {
  switch (action.type) {
    case 'inputChanged':
      return changeInputs(draft, patchOf(draft.inputs, action.change));

    case 'positionResolved':
    case 'positionFailed': {
      const position = draft.inputs.address?.position;
      if (position?.kind !== 'pending') return draft;
      if (!isAnswerFor(position, action.forVersion, draft.inputVersion)) return draft;
      return withPosition(
        draft,
        action.type === 'positionResolved'
          ? { kind: 'known', forVersion: action.forVersion, value: action.location }
          : { kind: 'failed', forVersion: action.forVersion },
      );
    }

    case 'proposalReceived': {
      if (!isAnswerFor(draft.proposal, action.forVersion, draft.inputVersion)) return draft;
      const carried = carriedAssignment(draft);
      const received: OrderDraft = {
        ...draft,
        proposal: {
          kind: 'known',
          forVersion: action.forVersion,
          value: proposalOf(action.assignedEmployees),
        },
      };
      if (isSame(carried, action.assignedEmployees)) return received;
      return withStale({ ...received, inputVersion: draft.inputVersion + 1 }, ['newProposal']);
    }

    case 'workerLeft': {
      const isProposed = Object.prototype.hasOwnProperty.call(
        carriedAssignment(draft),
        action.employeeId,
      );
      // The backend takes the worker out of the search record before it answers the check, so
      // the proposal may already be without them: short of workers, it is searched for again.
      const duration = draft.duration.value;
      const isShort =
        draft.proposal.kind === 'known' &&
        duration.kind === 'ok' &&
        draft.proposal.value.assignedCount < duration.workers;
      if (!isProposed && !isShort) return draft;
      return withStale({ ...draft, inputVersion: draft.inputVersion + 1 }, ['workerLeft']);
    }

    case 'priceAnswered':
    case 'priceFailed': {
      if (!isAnswerFor(draft.price, action.forVersion, draft.inputVersion)) return draft;
      return {
        ...draft,
        price:
          action.type === 'priceAnswered'
            ? { kind: 'known', forVersion: action.forVersion, value: action.answer }
            : { kind: 'failed', forVersion: action.forVersion },
      };
    }

    case 'timeZoneFailed': {
      if (draft.timeZone.kind !== 'pending') return draft;
      if (!isAnswerFor(draft.timeZone, action.forVersion, draft.inputVersion)) return draft;
      return { ...draft, timeZone: { kind: 'failed', forVersion: action.forVersion } };
    }

    case 'timeZoneAnswered': {
      // One check per address: a late second answer must not move a choice made since. A retry
      // after a failed lookup may still answer.
      if (draft.timeZone.kind === 'known') return draft;
      if (!isAnswerFor(draft.timeZone, action.forVersion, draft.inputVersion)) return draft;
      const checked: OrderDraft = {
        ...draft,
        timeZone: { kind: 'known', forVersion: action.forVersion, value: action.morning },
      };
      const { selectedDate, selectedTime } = draft.inputs;
      // A date or a time the customer chose is never overwritten.
      if (!action.morning || selectedDate !== '' || selectedTime !== '') return checked;
      return changeInputs(checked, { selectedOption: 'later', ...action.morning });
    }
  }
}
