import {
  carriedAssignment,
  REQUIRED_DETAILS,
  type DraftInputs,
  type Duration,
  type OrderDetail,
  type OrderDraft,
  type PickedAddress,
} from '@/cloud/draft/orderDraft';
import type { Assignment } from '@/cloud/records/orders';
import {
  convertToTimestamp,
  isWithinAMonth,
  serviceTimePerWorker,
} from '@/cloud/records/orderTimes';
import type { Location } from '@/cloud/records/readers';
// Types only: the draft sends nothing, the checkout's effects do.
import type {
  CalculatePriceRequest,
  FindEmployeesRequest,
  OrderRequest,
  PriceQuote,
} from '@/cloud/services/backend';

/**
 * What the draft can be asked, and whether the order can go. Each request is a function of the
 * draft alone and carries the version it was made for, which its answer is handed back with.
 */

/** A request together with the version it was made for: its answer is handed back with it. */
export type Stamped<T> = { forVersion: number; request: T };

export type DraftDetail = OrderDetail | 'address';

export function requiredDetailsOf(task: string): readonly OrderDetail[] {
  return Object.prototype.hasOwnProperty.call(REQUIRED_DETAILS, task)
    ? REQUIRED_DETAILS[task]!
    : [];
}

/** What the customer still has to give: an address the geocoder found nothing for counts too. */
export function missingDetails(draft: OrderDraft): DraftDetail[] {
  const { inputs } = draft;
  const missing: DraftDetail[] = [];
  if (inputs.address === null || inputs.address.position.kind === 'failed') missing.push('address');
  for (const detail of requiredDetailsOf(inputs.task)) {
    if (inputs[detail] === null) missing.push(detail);
  }
  return missing;
}

export function knownLocation(draft: OrderDraft): Location | null {
  const position = draft.inputs.address?.position;
  return position?.kind === 'known' ? position.value : null;
}

function isDetailsComplete(draft: OrderDraft): boolean {
  const { task } = draft.inputs;
  return task !== '' && requiredDetailsOf(task).every((detail) => draft.inputs[detail] !== null);
}

export function positionRequestOf(draft: OrderDraft): Stamped<{ address: string }> | null {
  const { address } = draft.inputs;
  if (address?.position.kind !== 'pending') return null;
  return { forVersion: draft.inputVersion, request: { address: address.text } };
}

/** The time-zone check of the address; asked again after a failed lookup, until it answers. */
export function timeZoneRequestOf(draft: OrderDraft): Stamped<{ location: Location }> | null {
  const location = knownLocation(draft);
  if (draft.timeZone.kind === 'known' || location === null) return null;
  return { forVersion: draft.inputVersion, request: { location } };
}

/**
 * The body of `findEmployeesForClient`, whenever the order can be searched for: the proposal is
 * asked when it is pending, and asked again when the pool has a fitting worker.
 */
export function searchRequestOf(draft: OrderDraft): Stamped<FindEmployeesRequest> | null {
  const { inputs, duration } = draft;
  const location = knownLocation(draft);
  if (!isDetailsComplete(draft) || location === null || duration.value.kind !== 'ok') return null;
  if (!inputs.waitingFor || !inputs.equipment) return null;
  return {
    forVersion: draft.inputVersion,
    request: {
      workers: duration.value.workers,
      equipment: inputs.equipment,
      waitingFor: inputs.waitingFor,
      location,
      currentUserUid: draft.customer.uid,
      serviceTime: duration.value.serviceTimeOriginal,
    },
  };
}

function discountFactorOf(inputs: DraftInputs): number | string {
  return inputs.coupon?.discountFactor ?? 1;
}

/** The body of `calculatePrice`; an order for now is priced only with its workers proposed. */
export function priceRequestOf(draft: OrderDraft): Stamped<CalculatePriceRequest> | null {
  const { inputs, duration } = draft;
  const location = knownLocation(draft);
  const discountFactor = discountFactorOf(inputs);
  if (!isDetailsComplete(draft) || location === null || duration.value.kind !== 'ok') return null;
  if (!inputs.equipment || discountFactor === '') return null;
  const assignedEmployees = carriedAssignment(draft);
  if (inputs.selectedOption === 'now' && Object.keys(assignedEmployees).length === 0) return null;
  return {
    forVersion: draft.inputVersion,
    request: {
      currentUserUid: draft.customer.uid,
      assignedEmployees,
      serviceTime: duration.value.serviceTimeOriginal,
      equipment: inputs.equipment,
      discountFactor,
      task: inputs.task,
      pet: inputs.pet,
      location,
      addOns: inputs.addOns,
      selectedOption: inputs.selectedOption,
      selectedDate: inputs.selectedDate,
      selectedTime: inputs.selectedTime,
    },
  };
}

/**
 * What the order button waits for, each kind with the label the checkout gives it. What the
 * customer has to change comes before what the customer waits for.
 */
export type OrderBlocker =
  /** "DOPLŇTE INFORMACE": the button opens the home details sheet. */
  | { kind: 'detailsMissing'; missing: readonly DraftDetail[] }
  /** The service cannot be timed, and so not priced, for these details. */
  | { kind: 'durationUnavailable'; text: string }
  /** A later order without a start that reads: "Error". */
  | { kind: 'startTimeMissing' }
  /**
   * A later start in the past or after a month: "Čas nesmí být více než jeden měsíc v
   * budoucnosti".
   */
  | { kind: 'startTimeOutOfRange'; reason: 'past' | 'tooFar' }
  /**
   * The address is being located; until then nothing can be searched or priced, so the press
   * says what waits on it: "Počkejte, vyhledávají se pracovníci" for now, else the price's label.
   */
  | { kind: 'positionPending' }
  /** "Počkejte, vyhledávají se pracovníci": an order for now without a current proposal. */
  | { kind: 'searchingWorkers' }
  /** "Počkejte, vypočítává se cena": no price for the current inputs, or its request failed. */
  | { kind: 'priceCalculating' }
  /**
   * An order for now at a place whose local hour is not known yet: at a late hour it moves to the
   * next morning. Says the price's label; a lookup that fails no longer holds the order.
   */
  | { kind: 'timeZonePending' };

/** The chosen date and time as an instant, also for an order for now; null unless both are set. */
export function futureStartOf(inputs: Pick<DraftInputs, 'selectedDate' | 'selectedTime'>) {
  return inputs.selectedDate !== '' && inputs.selectedTime !== ''
    ? convertToTimestamp(`${inputs.selectedDate} ${inputs.selectedTime}`)
    : null;
}

type Readiness =
  | { kind: 'blocked'; blocker: OrderBlocker }
  | {
      kind: 'ready';
      address: PickedAddress;
      location: Location;
      duration: Extract<Duration, { kind: 'ok' }>;
      price: PriceQuote;
    };

function readinessOf(draft: OrderDraft, now: number): Readiness {
  const { inputs, proposal, price } = draft;
  const blocked = (blocker: OrderBlocker): Readiness => ({ kind: 'blocked', blocker });
  const missing = missingDetails(draft);
  if (missing.length > 0 || inputs.address === null) {
    return blocked({ kind: 'detailsMissing', missing });
  }
  const duration = draft.duration.value;
  if (duration.kind !== 'ok') return blocked({ kind: 'durationUnavailable', text: duration.text });
  if (inputs.selectedOption === 'later') {
    const start = futureStartOf(inputs);
    if (start === null) return blocked({ kind: 'startTimeMissing' });
    if (start <= now) return blocked({ kind: 'startTimeOutOfRange', reason: 'past' });
    if (!isWithinAMonth(start, now)) {
      return blocked({ kind: 'startTimeOutOfRange', reason: 'tooFar' });
    }
  }
  const location = knownLocation(draft);
  if (location === null) return blocked({ kind: 'positionPending' });
  if (
    inputs.selectedOption === 'now' &&
    (proposal.kind !== 'known' || proposal.value.assignedCount === 0)
  ) {
    return blocked({ kind: 'searchingWorkers' });
  }
  if (price.kind !== 'known') return blocked({ kind: 'priceCalculating' });
  if (inputs.selectedOption === 'now' && draft.timeZone.kind === 'pending') {
    return blocked({ kind: 'timeZonePending' });
  }
  return { kind: 'ready', address: inputs.address, location, duration, price: price.value };
}

/** Null when the order can be sent as the draft stands; `now` in ms judges a later start. */
export function orderBlocker(draft: OrderDraft, now: number): OrderBlocker | null {
  const readiness = readinessOf(draft, now);
  return readiness.kind === 'blocked' ? readiness.blocker : null;
}

export function readyToOrder(draft: OrderDraft, now: number): boolean {
  return readinessOf(draft, now).kind === 'ready';
}

export type OrderRequestOutcome =
  { kind: 'ok'; request: OrderRequest } | { kind: 'notReady'; blocker: OrderBlocker };

function firstEmployer(assigned: Record<string, Assignment>): string | null {
  const employer = Object.values(assigned)[0]?.employer;
  return typeof employer === 'string' && employer !== '' ? employer : null;
}

/**
 * The body of `updateDatabaseAfterPayment`, from the draft alone: refused unless every value the
 * order carries belongs to the current inputs.
 */
export function orderRequestOf(
  draft: OrderDraft,
  { paymentIntentId, now }: { paymentIntentId: string | null; now: number },
): OrderRequestOutcome {
  const ready = readinessOf(draft, now);
  if (ready.kind === 'blocked') return { kind: 'notReady', blocker: ready.blocker };
  const { inputs, customer } = draft;
  const { location, price } = ready;
  const { serviceTimeOriginal, workers } = ready.duration;
  const assignedEmployees = carriedAssignment(draft);
  const assignedCount = Object.keys(assignedEmployees).length;
  const coupon = inputs.coupon;
  return {
    kind: 'ok',
    request: {
      addOns: inputs.addOns,
      assignedEmployees,
      currentUserUid: customer.uid,
      equipment: inputs.equipment ?? '',
      employer: firstEmployer(assignedEmployees),
      waitingFor: inputs.waitingFor,
      location,
      pet: inputs.pet,
      task: inputs.task,
      // A later order may have nobody proposed yet: its workers are the ones it needs.
      serviceTime: serviceTimePerWorker(
        serviceTimeOriginal,
        assignedCount === 0 && inputs.selectedOption === 'later' ? workers : assignedCount,
      ),
      serviceTimeOriginal,
      discountFactor: discountFactorOf(inputs),
      couponCode: coupon?.code ?? '',
      inputAddress: ready.address.text,
      homeSize: inputs.homeSize,
      homeType: inputs.homeType,
      groundSize: inputs.groundSize,
      groundVapeSize: inputs.groundVapeSize,
      carType: inputs.carType,
      price: price.totalPrice,
      priceWithoutTax: price.priceWithoutTax,
      paymentIntentId,
      discount: price.discount,
      driveRate: price.driveRate,
      selectedOption: inputs.selectedOption,
      stripeCustomerId: customer.stripeCustomerId || null,
      futureOrderStartTime: futureStartOf(inputs),
      workers,
      clientName: customer.clientName,
      clientEmail: customer.clientEmail,
    },
  };
}
