import { config } from '@/settings/config';
import { getAuthClient, getFunctionsClient } from '@/cloud/store/firebase';
import { getIdToken } from '@/cloud/services/auth';
import { errorCode, errorMessage, fail, ok, type Failure, type Result } from '@/cloud/result';
import { type Assignment } from '@/cloud/records/orders';
import { isPlainObject, readNumeric, readString, type Location } from '@/cloud/records/readers';
import type { OrderRequest } from '@/contract/orderRequest';

/**
 * Calls to the backend's cloud functions. Each resolves to a result and never throws: a transport
 * error, a non-2xx status, a reply that is not JSON or lacks a field the app relies on is a failure.
 * A flag (`success`, `refunded`, `isRegistered`, `removed`) counts only when it is the boolean true.
 */

type Reply = Record<string, unknown>;

function invalidReply(field: string, status?: number): Failure {
  return fail({
    kind: 'invalidReply',
    code: 'invalid-reply',
    field,
    status,
    message: `The reply has no valid "${field}".`,
  });
}

/**
 * A fresh key for the `Idempotency-Key` header: make one per press, and send the same one again
 * when the same request is retried, so that it never charges or orders twice.
 */
export function newIdempotencyKey(): string {
  const randomUUID = (globalThis as { crypto?: { randomUUID?: () => string } }).crypto?.randomUUID;
  if (randomUUID) return randomUUID.call((globalThis as { crypto?: unknown }).crypto);
  const random = () =>
    Math.floor(Math.random() * 0x100000000)
      .toString(16)
      .padStart(8, '0');
  return `${Date.now().toString(16)}-${random()}-${random()}-${random()}`;
}

function serverMessage(body: unknown): string | undefined {
  if (!isPlainObject(body)) return undefined;
  const error = body.error;
  if (typeof error === 'string') return error;
  if (isPlainObject(error) && typeof error.message === 'string') return error.message;
  return typeof body.message === 'string' ? body.message : undefined;
}

/** How long a call waits for the backend's whole answer before it counts as a network failure. */
export const FUNCTION_TIMEOUT_MS = 30_000;
let functionTimeoutMs = FUNCTION_TIMEOUT_MS;

/** For tests: a shorter wait for the backend's answers; null restores the default. */
export function setFunctionTimeoutForTesting(ms: number | null): void {
  functionTimeoutMs = ms ?? FUNCTION_TIMEOUT_MS;
}

type CallOptions = {
  idempotencyKey?: string;
  /** For functions whose reply the app does not read: an empty body is a success. */
  isReplyUnused?: boolean;
};

async function callFunction(
  name: string,
  body: object,
  options: CallOptions = {},
): Promise<Result<unknown>> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  const token = await getIdToken();
  if (token) headers.Authorization = `Bearer ${token}`;
  if (options.idempotencyKey) headers['Idempotency-Key'] = options.idempotencyKey;

  let status: number;
  let isOk: boolean;
  let text: string;
  // A backend that never answers would keep the screen busy for ever: the call is given up and
  // ends as a failure that reached no answer.
  const controller = new AbortController();
  let isTimedOut = false;
  const timer = setTimeout(() => {
    isTimedOut = true;
    controller.abort();
  }, functionTimeoutMs);
  try {
    const response = await fetch(`${config.firebaseFunctionEndpoint}/${name}`, {
      method: 'POST',
      headers,
      body: JSON.stringify(body),
      signal: controller.signal,
    });
    status = response.status;
    isOk = response.ok;
    text = await response.text();
  } catch (error) {
    if (isTimedOut) {
      return fail({
        kind: 'network',
        code: 'deadline-exceeded',
        message: `No answer from ${name} within ${functionTimeoutMs} ms.`,
      });
    }
    return fail({ kind: 'network', code: 'network', message: errorMessage(error) });
  } finally {
    clearTimeout(timer);
  }

  let reply: unknown;
  let isJson = true;
  if (text.trim() === '') {
    reply = null;
    isJson = false;
  } else {
    try {
      reply = JSON.parse(text);
    } catch {
      isJson = false;
    }
  }

  if (!isOk) {
    const detail = isJson ? serverMessage(reply) : undefined;
    return fail({
      kind: 'status',
      code: `http/${status}`,
      status,
      message: detail ? `HTTP ${status}: ${detail}` : `HTTP ${status}`,
    });
  }
  // Nothing is read from such a reply: any successful answer will do.
  if (options.isReplyUnused) return ok(isJson ? reply : null);
  if (!isJson) {
    return fail({
      kind: 'notJson',
      code: 'invalid-reply',
      status,
      message: 'The reply is not JSON.',
    });
  }
  return ok(reply);
}

/** A call whose reply must be a JSON object, read by `read`. */
async function callForObject<T>(
  name: string,
  body: object,
  read: (reply: Reply) => Result<T>,
  options?: CallOptions,
): Promise<Result<T>> {
  const result = await callFunction(name, body, options);
  if (result.kind !== 'ok') return result;
  if (!isPlainObject(result.value)) return invalidReply('reply');
  return read(result.value);
}

// checkPhoneNumberRegistration

export type PhoneRegistration = {
  /** Only the boolean true counts: the text "true" is not registered. */
  isRegistered: boolean;
  hasEmail: boolean;
};

export function checkPhoneNumberRegistration(
  phoneNumber: string,
): Promise<Result<PhoneRegistration>> {
  return callForObject('checkPhoneNumberRegistration', { phoneNumber }, (reply) =>
    ok({ isRegistered: reply.isRegistered === true, hasEmail: Boolean(reply.hasEmail) }),
  );
}

// Matching and pricing

export type FindEmployeesRequest = {
  workers: number;
  equipment: string;
  waitingFor: string;
  location: Location;
  currentUserUid: string;
  serviceTime: string;
};

/** The proposals arrive in the search record; the reply is not read. */
export function findEmployeesForClient(request: FindEmployeesRequest): Promise<Result<unknown>> {
  return callFunction('findEmployeesForClient', request, { isReplyUnused: true });
}

export type StillMatchingRequest = {
  employeeId: string;
  currentUserUid: string;
  equipment: string;
  waitingFor: string;
  location: Location;
};

export function verifyStillMatchingOnEmployeeDatabaseChange(
  request: StillMatchingRequest,
): Promise<Result<{ removed: boolean }>> {
  return callForObject('verifyStillMatchingOnEmployeeDatabaseChange', request, (reply) =>
    ok({ removed: reply.removed === true }),
  );
}

export type CalculatePriceRequest = {
  currentUserUid: string;
  assignedEmployees: Record<string, Assignment>;
  serviceTime: string;
  equipment: string;
  discountFactor: number | string;
  task: string;
  pet?: boolean | null;
  location: Location;
  addOns: Record<string, number>;
  selectedOption: 'now' | 'later';
  selectedDate: string;
  selectedTime: string;
};

/** Amounts in CZK. */
export type PriceQuote = {
  totalPrice: number;
  priceWithoutTax: number;
  driveRate: number;
  discount: number;
  surchargePercentage: number;
};

const priceFields = [
  'totalPrice',
  'priceWithoutTax',
  'driveRate',
  'discount',
  'surchargePercentage',
] as const;

export function calculatePrice(request: CalculatePriceRequest): Promise<Result<PriceQuote>> {
  return callForObject('calculatePrice', request, (reply) => {
    const quote: Partial<PriceQuote> = {};
    for (const field of priceFields) {
      const value = readNumeric(reply[field]);
      if (value === undefined) return invalidReply(field);
      quote[field] = value;
    }
    return ok(quote as PriceQuote);
  });
}

export type CouponUse =
  | { usable: true }
  /** `usedHere`: by this customer, at this address or place; `usedUp`: a one-time coupon used. */
  | { usable: false; reason: 'unknown' | 'usedHere' | 'usedUp' };

const COUPON_REFUSALS = ['unknown', 'usedHere', 'usedUp'] as const;

/** Whether the backend would still take the coupon for an order of this customer at this place. */
export function checkCouponUse(request: {
  couponCode: string;
  currentUserUid: string;
  inputAddress: string;
  location: Location;
}): Promise<Result<CouponUse>> {
  return callForObject('checkCouponUse', request, (reply): Result<CouponUse> => {
    if (reply.usable === true) return ok({ usable: true });
    const reason = COUPON_REFUSALS.find((known) => known === reply.reason);
    return reason ? ok({ usable: false, reason }) : invalidReply('reason');
  });
}

// Payments

export type PaymentMethod = { id: string; card: { brand: string; last4: string } };

function readPaymentMethod(value: unknown): PaymentMethod | null {
  if (!isPlainObject(value) || !isPlainObject(value.card)) return null;
  const id = readString(value.id);
  const brand = readString(value.card.brand);
  const last4 = readString(value.card.last4);
  return id && brand !== undefined && last4 !== undefined ? { id, card: { brand, last4 } } : null;
}

/** The customer's saved cards, in the backend's order. Without a customer id none is sent. */
export function listPaymentMethods(
  customerId: string | null | undefined,
): Promise<Result<{ data: PaymentMethod[] }>> {
  const body = customerId ? { customerId } : {};
  return callForObject('listPaymentMethods', body, (reply) => {
    if (!Array.isArray(reply.data)) return invalidReply('data');
    return ok({
      data: reply.data.flatMap((item) => {
        const method = readPaymentMethod(item);
        return method ? [method] : [];
      }),
    });
  });
}

export type PaymentIntentRequest = {
  /** CZK, a number or the text of one. */
  price: number | string;
  customerId: string | null | undefined;
  /** A card id pays with that card; null asks for the sheet; undefined leaves the member out. */
  savedCard?: string | null;
  instantPayment: false;
  /** False for an order, true for extra time and tips. */
  tipPayment: boolean;
};

export type PaymentIntent = {
  id: string;
  status: string;
  /** Present whenever the sheet has to be shown ("requires_payment_method"). */
  clientSecret: string | null;
};

export function createPaymentIntent(
  request: PaymentIntentRequest,
  idempotencyKey: string,
): Promise<Result<PaymentIntent>> {
  return callForObject(
    'createPaymentIntent',
    request,
    (reply) => {
      const id = readString(reply.id);
      if (!id) return invalidReply('id');
      const status = readString(reply.status);
      if (!status) return invalidReply('status');
      const clientSecret = readString(reply.clientSecret) || null;
      if (status === 'requires_payment_method' && !clientSecret)
        return invalidReply('clientSecret');
      return ok({ id, status, clientSecret });
    },
    { idempotencyKey },
  );
}

export function createEphemeralKey(customerId: string): Promise<Result<{ secret: string }>> {
  return callForObject('createEphemeralKey', { customerId }, (reply) => {
    const secret = isPlainObject(reply.id) ? readString(reply.id.secret) : undefined;
    return secret ? ok({ secret }) : invalidReply('id.secret');
  });
}

/**
 * Releases a payment that was authorised for an order the backend then refused, so that the
 * amount is no longer held on the customer's card. `isCanceled` only when the backend answers
 * success with the status "canceled".
 */
export function cancelPaymentIntent(
  paymentIntentId: string,
  customerId: string,
): Promise<Result<{ isCanceled: boolean }>> {
  return callForObject('cancelPaymentIntent', { paymentIntentId, customerId }, (reply) =>
    ok({ isCanceled: reply.success === true && reply.status === 'canceled' }),
  );
}

/**
 * The callable codes with which the backend refuses a request on its merits; its message then
 * explains the refusal to the customer. Every other code (internal, unavailable, a deadline, a
 * lack of rights) is a failure the app words itself.
 */
const REFUSAL_CODES = new Set([
  'functions/not-found',
  'functions/invalid-argument',
  'functions/failed-precondition',
  'functions/already-exists',
  'functions/out-of-range',
  'functions/aborted',
]);

/**
 * Removes a saved card. A callable function, at the same endpoint as the others (the SDK's own
 * address would assume the default region).
 */
export async function removeCard(request: {
  stripeCustomerId: string;
  cardId: string;
}): Promise<Result<null>> {
  try {
    getAuthClient();
    const url = `${config.firebaseFunctionEndpoint}/removeCard`;
    const { httpsCallableFromURL } = await import('firebase/functions');
    await httpsCallableFromURL(await getFunctionsClient(), url)(request);
    return ok(null);
  } catch (error) {
    const message = errorMessage(error);
    // The SDK appends the HTTP status to the backend's message ("... [400]").
    const status = /\s\[(\d{3})\]$/.exec(message);
    const code = errorCode(error);
    const text = (status ? message.slice(0, status.index) : message).trim();
    return fail({
      kind: 'status',
      code,
      ...(status ? { status: Number(status[1]) } : {}),
      message: text,
      ...(REFUSAL_CODES.has(code) && text !== '' ? { refusal: text } : {}),
    });
  }
}

// Orders

/** The body of `updateDatabaseAfterPayment`, as the backend checks it. */
export type { OrderRequest };

/** `orderId` is set exactly when `success` is. */
export type OrderCreation = { success: true; orderId: string } | { success: false; orderId: null };

function readSuccess(reply: Reply): Result<{ success: boolean }> {
  return ok({ success: reply.success === true });
}

export function updateDatabaseAfterPayment(
  order: OrderRequest,
  idempotencyKey: string,
): Promise<Result<OrderCreation>> {
  return callForObject(
    'updateDatabaseAfterPayment',
    order,
    (reply): Result<OrderCreation> => {
      if (reply.success !== true) return ok({ success: false, orderId: null });
      const orderId = readString(reply.orderId);
      return orderId ? ok({ success: true, orderId }) : invalidReply('orderId');
    },
    { idempotencyKey },
  );
}

export type RefundRequest = {
  orderId: string;
  userId: string;
  captureDriveRate: boolean;
  isFutureOrder: boolean;
};

export function createRefund(
  request: RefundRequest,
  idempotencyKey: string,
): Promise<Result<{ refunded: boolean }>> {
  return callForObject(
    'createRefund',
    request,
    (reply) => ok({ refunded: reply.refunded === true }),
    { idempotencyKey },
  );
}

/**
 * Asks the backend to go on with the workers who confirmed. Nothing in the reply is read: any
 * successful answer, an empty one too, means the backend took the request.
 */
export async function acceptPartialService(request: {
  currentUserUid: string;
  orderId: string;
}): Promise<Result<null>> {
  const result = await callFunction('acceptPartialService', request, { isReplyUnused: true });
  return result.kind === 'ok' ? ok(null) : result;
}

export type AdditionalPaymentRequest = {
  orderId: string;
  userId: string;
  /** Minutes bought. */
  sliderValue: number;
  /** The price of the extra time, CZK. */
  dynamicPrice: number | string;
  /** The payment of this extra time, so that the backend uses that one and only once. */
  paymentIntentId?: string;
};

/** `jobEndTime`: the work's new end (milliseconds since the epoch), when the backend tells it. */
export type Extension = { success: boolean; jobEndTime?: number };

export function updateDataAfterAdditionalPayment(
  request: AdditionalPaymentRequest,
  idempotencyKey: string,
): Promise<Result<Extension>> {
  return callForObject(
    'updateDataAfterAdditionalPayment',
    request,
    (reply): Result<Extension> => {
      const { jobEndTime } = reply;
      if (reply.success !== true) return ok({ success: false });
      return typeof jobEndTime === 'number' && Number.isFinite(jobEndTime)
        ? ok({ success: true, jobEndTime })
        : ok({ success: true });
    },
    { idempotencyKey },
  );
}

export type FinishWorkRequest = {
  userId: string;
  orderId: string;
  rating: 100 | 0;
  comment: string;
  /** The tip paid, or the text "0" when none was. */
  tip: number | '0';
  /** The payment intent that paid the tip, so that the backend takes that very payment. */
  paymentIntentId?: string;
};

export function finishWork(
  request: FinishWorkRequest,
  idempotencyKey: string,
): Promise<Result<{ success: boolean }>> {
  return callForObject('finishWork', request, readSuccess, { idempotencyKey });
}

// The customer's account

/**
 * Has the backend remove what it keeps of the customer, before the sign-in is deleted. A customer
 * with an order still running or scheduled is refused with the status 409.
 */
export function deleteCustomerData(userId: string): Promise<Result<{ success: boolean }>> {
  return callForObject('deleteCustomerData', { userId }, readSuccess);
}
