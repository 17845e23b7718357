/**
 * The order request, the body of `updateDatabaseAfterPayment`: one field table from which the
 * type the app sends and the check the backend makes are both derived. Plain TypeScript, read by
 * the app and by the local cloud alike, so it imports neither.
 *
 * `required`: the member is always sent (its value may still be null where `nullable`). The table
 * holds each field's type only; what a value must be (a known task, the order's own price) is the
 * backend's to judge.
 */

export type OrderLocation = { lat: number; lon: number };

/** A proposed worker as the search record holds it; the backend recomputes all but the id. */
export type OrderAssignment = {
  eta?: number;
  employer?: string;
  confirmed?: boolean;
  location?: OrderLocation;
};

/** The value each type of the table stands for. */
type FieldValues = {
  text: string;
  number: number;
  /** A number, or the text of one as the app may hold it ("0", "80"). */
  numberOrText: number | string;
  boolean: boolean;
  location: OrderLocation;
  option: 'now' | 'later';
  /** Add-on name to price; the backend takes the operator's prices, not these. */
  prices: Record<string, number>;
  /** Worker id to the proposal. */
  assignments: Record<string, OrderAssignment>;
};

type FieldType = keyof FieldValues;
type Field = { type: FieldType; nullable: boolean; required: boolean };

/** The fields in the order the app sends them. */
export const ORDER_REQUEST_FIELDS = {
  addOns: { type: 'prices', nullable: false, required: true },
  assignedEmployees: { type: 'assignments', nullable: false, required: true },
  currentUserUid: { type: 'text', nullable: false, required: true },
  equipment: { type: 'text', nullable: false, required: true },
  employer: { type: 'text', nullable: true, required: true },
  waitingFor: { type: 'text', nullable: false, required: true },
  location: { type: 'location', nullable: false, required: true },
  pet: { type: 'boolean', nullable: true, required: false },
  task: { type: 'text', nullable: false, required: true },
  /** Each worker's share of the duration. */
  serviceTime: { type: 'text', nullable: false, required: true },
  /** The whole duration, all workers together. */
  serviceTimeOriginal: { type: 'text', nullable: false, required: true },
  /** 1 without a coupon; 0, as a number or a text, makes the order free. */
  discountFactor: { type: 'numberOrText', nullable: false, required: true },
  /** The coupon field's text, empty when none. */
  couponCode: { type: 'text', nullable: false, required: true },
  inputAddress: { type: 'text', nullable: false, required: true },
  homeSize: { type: 'numberOrText', nullable: true, required: false },
  homeType: { type: 'text', nullable: true, required: false },
  groundSize: { type: 'numberOrText', nullable: true, required: false },
  groundVapeSize: { type: 'numberOrText', nullable: true, required: false },
  carType: { type: 'text', nullable: true, required: false },
  /** CZK, as `calculatePrice` gave them. */
  price: { type: 'number', nullable: false, required: true },
  priceWithoutTax: { type: 'number', nullable: false, required: true },
  /** Null for an order a coupon makes free. */
  paymentIntentId: { type: 'text', nullable: true, required: true },
  discount: { type: 'number', nullable: false, required: true },
  driveRate: { type: 'number', nullable: false, required: true },
  selectedOption: { type: 'option', nullable: false, required: true },
  stripeCustomerId: { type: 'text', nullable: true, required: false },
  /** Milliseconds since the epoch of the chosen date and time; null unless both are chosen. */
  futureOrderStartTime: { type: 'number', nullable: true, required: true },
  workers: { type: 'number', nullable: false, required: true },
  clientName: { type: 'text', nullable: true, required: false },
  clientEmail: { type: 'text', nullable: true, required: false },
} as const satisfies Record<string, Field>;

type Fields = typeof ORDER_REQUEST_FIELDS;
type ValueOf<F extends Field> =
  FieldValues[F['type']] | (F['nullable'] extends true ? null : never);
type RequiredName = {
  [K in keyof Fields]: Fields[K]['required'] extends true ? K : never;
}[keyof Fields];
type OptionalName = Exclude<keyof Fields, RequiredName>;

/** One object type instead of an intersection, as editors and errors show it. */
type Flatten<T> = { [K in keyof T]: T[K] };

/** The body of `updateDatabaseAfterPayment`. */
export type OrderRequest = Flatten<
  { [K in RequiredName]: ValueOf<Fields[K]> } & { [K in OptionalName]?: ValueOf<Fields[K]> }
>;

export type OrderRequestField = keyof Fields;

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

const checks: Record<FieldType, { test: (value: unknown) => boolean; expected: string }> = {
  text: { test: (value) => typeof value === 'string', expected: 'a text' },
  number: { test: isFiniteNumber, expected: 'a number' },
  numberOrText: {
    test: (value) => isFiniteNumber(value) || typeof value === 'string',
    expected: 'a number or a text',
  },
  boolean: { test: (value) => typeof value === 'boolean', expected: 'true or false' },
  location: {
    test: (value) => isMap(value) && isFiniteNumber(value.lat) && isFiniteNumber(value.lon),
    expected: '{lat, lon}',
  },
  option: { test: (value) => value === 'now' || value === 'later', expected: 'now or later' },
  prices: { test: isMap, expected: 'a map' },
  assignments: { test: isMap, expected: 'a map' },
};

export type OrderRequestCheck =
  | { kind: 'ok'; request: OrderRequest }
  | { kind: 'invalid'; field: OrderRequestField | null; message: string };

/**
 * Checks a body against the table: every required member present, each of its type (or null
 * where allowed). Members the table does not name are left as they are.
 */
export function checkOrderRequest(body: unknown): OrderRequestCheck {
  if (!isMap(body)) {
    return { kind: 'invalid', field: null, message: 'The order must be a JSON object.' };
  }
  for (const [field, shape] of Object.entries(ORDER_REQUEST_FIELDS) as Array<
    [OrderRequestField, Field]
  >) {
    const value = body[field];
    if (value === undefined) {
      if (!shape.required) continue;
      return { kind: 'invalid', field, message: `"${field}" is required.` };
    }
    if (value === null && shape.nullable) continue;
    const check = checks[shape.type];
    if (!check.test(value)) {
      const expected = shape.nullable ? `${check.expected} or null` : check.expected;
      return { kind: 'invalid', field, message: `"${field}" must be ${expected}.` };
    }
  }
  return { kind: 'ok', request: body as OrderRequest };
}
