import { randomUUID } from 'node:crypto';

import { OWNER_TOKEN } from '../../local-cloud/http/authorization';

/**
 * A customer as the app talks to the backend, over HTTP only: for the tests of the functions and
 * the benchmark. Nothing here is used by the local cloud itself.
 */
export type Reply<T = Record<string, unknown>> = { status: number; body: T };

export type Customer = { uid: string; idToken: string };

export class CustomerClient {
  constructor(
    readonly baseUrl: string,
    readonly projectId = 'pomkar-local',
  ) {}

  async signUpAnonymously(): Promise<Customer> {
    const response = await fetch(
      `${this.baseUrl}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=local`,
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ returnSecureToken: true }),
      },
    );
    const body = (await response.json()) as { localId?: string; idToken?: string };
    if (!response.ok || !body.localId || !body.idToken) {
      throw new Error(`Sign-up failed with ${response.status}`);
    }
    return { uid: body.localId, idToken: body.idToken };
  }

  async call<T = Record<string, unknown>>(
    name: string,
    body: unknown,
    options: { customer?: Customer | null; idempotencyKey?: string | null } = {},
  ): Promise<Reply<T>> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (options.customer) headers.Authorization = `Bearer ${options.customer.idToken}`;
    if (options.idempotencyKey !== null) {
      headers['Idempotency-Key'] = options.idempotencyKey ?? randomUUID();
    }
    const response = await fetch(`${this.baseUrl}/${this.projectId}/us-central1/${name}`, {
      method: 'POST',
      headers,
      body: JSON.stringify(body),
    });
    return { status: response.status, body: (await response.json()) as T };
  }

  async post<T = Record<string, unknown>>(
    path: string,
    body: unknown,
    headers: Record<string, string> = {},
  ): Promise<Reply<T>> {
    const response = await fetch(`${this.baseUrl}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...headers },
      body: JSON.stringify(body),
    });
    return { status: response.status, body: (await response.json()) as T };
  }

  /** What the web payment sheet sends for a typed card. */
  confirmCard(
    clientSecret: string,
    cardNumber: string,
    options: { saveCard?: boolean; customerEphemeralKeySecret?: string } = {},
  ) {
    return this.post<{
      status?: string;
      paymentIntentId?: string;
      paymentMethodId?: string | null;
      error?: { code: string };
    }>('/__payments/confirm', {
      clientSecret,
      cardNumber,
      expMonth: 12,
      expYear: new Date().getFullYear() + 3,
      cvc: '123',
      saveCard: options.saveCard ?? false,
      ...(options.customerEphemeralKeySecret
        ? { customerEphemeralKeySecret: options.customerEphemeralKeySecret }
        : {}),
    });
  }

  advance(uid: string, orderId: string) {
    return this.post<{ step?: string; page?: string | null; error?: string }>(
      `/__local/orders/${encodeURIComponent(uid)}/${encodeURIComponent(orderId)}/advance`,
      {},
      { Authorization: `Bearer ${OWNER_TOKEN}` },
    );
  }
}

export const PRAGUE_ADDRESS = {
  inputAddress: 'Vinohradská 1511/12, 120 00 Praha 2-Vinohrady, Česko',
  location: { lat: 50.0772, lon: 14.4419 },
};

/** The search record the task builder writes for a standard cleaning of a 80 m² flat. */
export function cleaningSearch(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    waitingFor: 'Standardní Úklid',
    task: 'Úklid',
    searchStartTime: Date.now(),
    inputAddress: PRAGUE_ADDRESS.inputAddress,
    homeSize: '80',
    homeType: 'Byt',
    clientName: 'Test Zákazník',
    clientEmail: 'zakaznik@example.com',
    pet: false,
    equipment: 'Vybavení klienta',
    location: PRAGUE_ADDRESS.location,
    ...overrides,
  };
}

export type OrderPlan = {
  search: Record<string, unknown>;
  assignedEmployees: Record<string, { eta: number; employer: string }>;
  price: { totalPrice: number; priceWithoutTax: number; driveRate: number; discount: number };
  body: Record<string, unknown>;
};

/** Asks for workers and waits for them in the search record, as the checkout does. */
async function proposedWorkers(
  client: CustomerClient,
  customer: Customer,
  store: { readAssignment(uid: string): Promise<unknown> | unknown },
  order: { search: Record<string, unknown>; serviceTimeOriginal: string; workers: number },
): Promise<OrderPlan['assignedEmployees']> {
  const { search, serviceTimeOriginal, workers } = order;
  const found = await client.call(
    'findEmployeesForClient',
    {
      workers,
      equipment: search.equipment,
      waitingFor: search.waitingFor,
      location: search.location,
      currentUserUid: customer.uid,
      serviceTime: serviceTimeOriginal,
    },
    { customer },
  );
  if (found.status !== 200) throw new Error(`findEmployeesForClient answered ${found.status}`);
  for (let attempt = 0; attempt < 50; attempt += 1) {
    const value = await store.readAssignment(customer.uid);
    if (value && typeof value === 'object' && Object.keys(value).length > 0) {
      return value as OrderPlan['assignedEmployees'];
    }
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  return {};
}

/**
 * What the checkout does before paying: ask for workers, wait for them in the search record, and
 * have the order priced. Gives the body of `updateDatabaseAfterPayment` without the payment.
 */
export async function planOrder(
  client: CustomerClient,
  customer: Customer,
  store: {
    writeSearch(uid: string, record: Record<string, unknown>): Promise<void> | void;
    readAssignment(uid: string): Promise<unknown> | unknown;
  },
  options: {
    search?: Record<string, unknown>;
    serviceTimeOriginal?: string;
    workers?: number;
    discountFactor?: number | string;
    couponCode?: string;
    selectedOption?: 'now' | 'later';
    selectedDate?: string;
    selectedTime?: string;
    futureOrderStartTime?: number | null;
    /** False for a later order priced before anybody is proposed. */
    propose?: boolean;
  } = {},
): Promise<OrderPlan> {
  const search: Record<string, unknown> = options.search ?? cleaningSearch();
  const serviceTimeOriginal = options.serviceTimeOriginal ?? '2h:24min';
  const workers = options.workers ?? 1;
  await store.writeSearch(customer.uid, search);
  const assignedEmployees =
    options.propose === false
      ? {}
      : await proposedWorkers(client, customer, store, { search, serviceTimeOriginal, workers });
  const selectedOption = options.selectedOption ?? 'now';
  const discountFactor = options.discountFactor ?? 1;
  const quoted = await client.call<OrderPlan['price'] & { error?: string }>(
    'calculatePrice',
    {
      currentUserUid: customer.uid,
      assignedEmployees,
      serviceTime: serviceTimeOriginal,
      equipment: search.equipment,
      discountFactor,
      task: search.task,
      pet: search.pet,
      location: search.location,
      addOns: search.addOns ?? {},
      selectedOption,
      selectedDate: options.selectedDate ?? '',
      selectedTime: options.selectedTime ?? '',
    },
    { customer },
  );
  if (quoted.status !== 200)
    throw new Error(`calculatePrice answered ${quoted.status}: ${quoted.body.error}`);
  const price = quoted.body;
  const assignedCount = Object.keys(assignedEmployees).length;
  // As the checkout divides it: a later order with nobody proposed yet among the workers it needs.
  const sharers = assignedCount === 0 && selectedOption === 'later' ? workers : assignedCount;
  const body = {
    addOns: search.addOns ?? {},
    assignedEmployees,
    currentUserUid: customer.uid,
    equipment: search.equipment,
    employer: Object.values(assignedEmployees)[0]?.employer ?? null,
    waitingFor: search.waitingFor,
    location: search.location,
    pet: search.pet,
    task: search.task,
    serviceTime: sharers > 1 ? splitDuration(serviceTimeOriginal, sharers) : serviceTimeOriginal,
    serviceTimeOriginal,
    discountFactor,
    couponCode: options.couponCode ?? '',
    inputAddress: search.inputAddress,
    homeSize: search.homeSize,
    homeType: search.homeType,
    groundSize: search.groundSize ?? null,
    groundVapeSize: search.groundVapeSize ?? null,
    carType: search.carType ?? null,
    price: price.totalPrice,
    priceWithoutTax: price.priceWithoutTax,
    paymentIntentId: null,
    discount: price.discount,
    driveRate: price.driveRate,
    selectedOption,
    stripeCustomerId: search.stripeCustomerId ?? null,
    futureOrderStartTime: options.futureOrderStartTime ?? null,
    workers,
    clientName: search.clientName,
    clientEmail: search.clientEmail,
  };
  return { search, assignedEmployees, price, body };
}

function splitDuration(text: string, parts: number): string {
  const [hours, minutes] = text.split('h:').map((part) => parseInt(part, 10));
  const each = ((hours ?? 0) * 60 + (minutes ?? 0)) / parts;
  return `${Math.floor(each / 60)}h:${Math.round(each % 60)}min`;
}

/** Pays through the web sheet with the succeeding test card and creates the order. */
export async function payAndOrder(
  client: CustomerClient,
  customer: Customer,
  plan: OrderPlan,
  options: { saveCard?: boolean } = {},
) {
  const intent = await client.call<{
    id: string;
    status: string;
    clientSecret: string;
    customerId: string;
  }>(
    'createPaymentIntent',
    {
      price: plan.price.totalPrice,
      customerId: plan.body.stripeCustomerId,
      instantPayment: false,
      tipPayment: false,
    },
    { customer },
  );
  if (intent.status !== 200) throw new Error(`createPaymentIntent answered ${intent.status}`);
  let ephemeralKey: string | undefined;
  if (options.saveCard) {
    const key = await client.call<{ id: { secret: string } }>(
      'createEphemeralKey',
      { customerId: intent.body.customerId },
      { customer },
    );
    ephemeralKey = key.body.id.secret;
  }
  const confirmed = await client.confirmCard(intent.body.clientSecret, '4242 4242 4242 4242', {
    saveCard: options.saveCard,
    customerEphemeralKeySecret: ephemeralKey,
  });
  if (confirmed.status !== 200)
    throw new Error(`The sheet's confirmation answered ${confirmed.status}`);
  const order = await client.call<{ success?: boolean; orderId?: string; error?: string }>(
    'updateDatabaseAfterPayment',
    { ...plan.body, paymentIntentId: intent.body.id },
    { customer },
  );
  return { intentId: intent.body.id, customerId: intent.body.customerId, order };
}
