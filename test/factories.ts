import type { CurrentUser, PhoneConfirmation } from '@/cloud/services/auth';
import type { OrderRecord } from '@/cloud/records/orders';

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
