import type { CurrentUser, PhoneConfirmation } from '@/cloud/services/auth';
import type { OrderRecord } from '@/cloud/records/orders';
import type { OrderRequest } from '@/cloud/services/backend';

// Records with fixed ids: a failing test names the same customer and order on every run.

/** A customer signed in by phone, as the sign-in service reports them. */
export function makeUser(fields: Partial<CurrentUser> = {}): CurrentUser {
  return {
    uid: 'uid-1',
    isAnonymous: false,
    email: null,
    phoneNumber: '+420777123456',
    displayName: null,
    photoURL: null,
    ...fields,
  };
}

/** A customer who went on without registering. */
export function makeAnonymousUser(fields: Partial<CurrentUser> = {}): CurrentUser {
  return makeUser({ uid: 'anon-1', isAnonymous: true, phoneNumber: null, ...fields });
}

/** A live order on its way, as `cloud/orders` gives it after reading. */
export function makeOrder(fields: Partial<OrderRecord> = {}): OrderRecord {
  return {
    orderId: 'order-1',
    page: 'EmployeeRoute',
    waitingFor: 'Úklid',
    inputAddress: 'Vinohradská 12, Praha',
    price: 1290,
    assignedEmployees: {},
    chat: [],
    ...fields,
  };
}

export type FakeConfirmation = PhoneConfirmation & { confirm: jest.Mock };

/** A pending phone sign-in whose `confirm` accepts any code for `makeUser()`. */
export function makeConfirmation(verificationId = 'verification-1'): FakeConfirmation {
  return {
    verificationId,
    confirm: jest.fn().mockResolvedValue({ kind: 'ok', value: makeUser() }),
  };
}

/** An order's body as the draft makes it, for one worker cleaning now. */
export function makeOrderRequest(fields: Partial<OrderRequest> = {}): OrderRequest {
  return {
    addOns: { Okna: 200 },
    assignedEmployees: { 'praha-01': { eta: 5, employer: 'Pomkar s.r.o.' } },
    currentUserUid: 'uid-1',
    equipment: 'Vybavení klienta',
    employer: 'Pomkar s.r.o.',
    waitingFor: 'Standardní Úklid',
    location: { lat: 50.0755, lon: 14.4378 },
    pet: false,
    task: 'Úklid',
    serviceTime: '2h:24min',
    serviceTimeOriginal: '2h:24min',
    discountFactor: 1,
    couponCode: '',
    inputAddress: 'Vinohradská 12, Praha',
    homeSize: '80',
    homeType: 'Byt',
    groundSize: null,
    groundVapeSize: null,
    carType: null,
    price: 1290,
    priceWithoutTax: 1066,
    paymentIntentId: 'pi_1',
    discount: 0,
    driveRate: 150,
    selectedOption: 'now',
    stripeCustomerId: 'cus_1',
    futureOrderStartTime: null,
    workers: 1,
    clientName: 'Jana',
    clientEmail: 'jana@example.cz',
    ...fields,
  };
}
