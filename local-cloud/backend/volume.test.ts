import { startBackendCloud } from '../../test/localCloud/backendCloud';
import type { Customer, CustomerClient } from '../../test/localCloud/customerClient';
import { firestoreDocumentPath } from '../../test/localCloud/testCloud';
import { installMailer, NOTICES_PER_ACCOUNT_PER_HOUR } from '../mailer';
import { backendPlugins } from '../plugins';
import { paymentsFor } from '../payments/provider';
import type { AuthService } from '../auth/AuthService';
import type { LocalCloud } from '../types';
import { PAYMENT_INTENTS_PER_ACCOUNT } from './paymentFunctions';

let cloud: LocalCloud;
let client: CustomerClient;

beforeAll(async () => {
  ({ cloud, client } = await startBackendCloud({ plugins: [...backendPlugins, installMailer] }));
});
afterAll(() => cloud.close());
beforeEach(async () => {
  cloud.clock.set(null);
  await cloud.reset();
});

const startPayment = async (customer: Customer) =>
  (await client.call('createPaymentIntent', { price: 1, tipPayment: true }, { customer })).status;

async function sendNotice(customer: Customer): Promise<string> {
  const text = { stringValue: 'Klient hledá zaměstnance' };
  const { body } = await client.post<{ name: string }>(
    firestoreDocumentPath(cloud, 'mail'),
    {
      fields: {
        to: { stringValue: 'hledani@pomkar.local' },
        message: { mapValue: { fields: { subject: text, text, html: text } } },
      },
    },
    { Authorization: `Bearer ${customer.idToken}` },
  );
  const path = `mail/${body.name.split('/').pop()}`;
  for (let i = 0; i < 200; i++) {
    const delivery = cloud.firestore.get(path)?.delivery as { state?: string } | undefined;
    if (delivery?.state) return delivery.state;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  throw new Error(`${path} was never delivered`);
}

type Kind = {
  limit: number;
  windowMs: number;
  act: (customer: Customer) => Promise<unknown>;
  accepted: unknown;
  refused: unknown;
};

const kinds: Record<string, Kind> = {
  'payments started': {
    limit: PAYMENT_INTENTS_PER_ACCOUNT,
    windowMs: 10 * 60_000,
    act: startPayment,
    accepted: 200,
    refused: 429,
  },
  'operator notices': {
    limit: NOTICES_PER_ACCOUNT_PER_HOUR,
    windowMs: 60 * 60_000,
    act: sendNotice,
    accepted: 'SUCCESS',
    refused: 'ERROR',
  },
};

describe('one account cannot flood', () => {
  it.each(Object.keys(kinds))(
    '%s: a generous number, then refused until the window passes',
    async (name) => {
      const { limit, windowMs, act, accepted, refused } = kinds[name] as Kind;
      const [flooder, other] = [await client.signUpAnonymously(), await client.signUpAnonymously()];
      const outcomes: unknown[] = [];
      for (let i = 0; i < limit; i++) outcomes.push(await act(flooder));
      expect(outcomes.filter((outcome) => outcome !== accepted)).toEqual([]);
      expect(await act(flooder)).toBe(refused);
      // Another account is not held back by it.
      expect(await act(other)).toBe(accepted);
      cloud.clock.set(cloud.clock.now() + windowMs + 1);
      // Signed in again: an ID token lasts an hour.
      const { idToken } = (cloud.auth as AuthService).signInAs(flooder.uid);
      expect(await act({ ...flooder, idToken })).toBe(accepted);
    },
  );
});

it("finds a customer's extension payment without going through everybody's", async () => {
  const payments = paymentsFor(cloud);
  const mine = payments.createIntent({
    customer: 'cus_mine',
    amount: 5000,
    purpose: 'additional',
    captureMethod: 'automatic',
  });
  payments.confirm(mine.id, {
    brand: 'visa',
    last4: '4242',
    paymentMethod: null,
    isDeclined: false,
  });
  expect(payments.findUnusedAdditional('cus_mine', 5000)?.id).toBe(mine.id);
  for (let i = 0; i < 2000; i++) {
    payments.createIntent({
      customer: `cus_${i}`,
      amount: 5000,
      purpose: 'additional',
      captureMethod: 'automatic',
    });
  }
  const list = jest.spyOn(cloud.firestore, 'list');
  expect(payments.findUnusedAdditional('cus_mine', 5000)?.id).toBe(mine.id);
  // An intent moved to this customer in a write of its own is found too.
  const moved = payments.createIntent({
    customer: 'cus_7',
    amount: 7000,
    purpose: 'additional',
    captureMethod: 'automatic',
  });
  cloud.firestore.set(`paymentIntents/${moved.id}`, {
    ...payments.intent(moved.id),
    customer: 'cus_mine',
    status: 'succeeded',
  });
  expect(payments.findUnusedAdditional('cus_mine', 7000)?.id).toBe(moved.id);
  expect(payments.findUnusedAdditional('cus_7', 7000)).toBeNull();
  expect(list).not.toHaveBeenCalled();
  list.mockRestore();
});
