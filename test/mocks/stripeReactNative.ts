// Stand-in for @stripe/stripe-react-native in jest: the provider passes its children through and
// the sheet answers as completed unless a test says otherwise.
import type { ReactNode } from 'react';

export const stripeSheet = {
  initPaymentSheet: jest.fn(async () => ({})),
  presentPaymentSheet: jest.fn(async () => ({})),
};

export function StripeProvider({ children }: { children: ReactNode }) {
  return children;
}

export function useStripe() {
  return stripeSheet;
}

export const initStripe = jest.fn(async () => {});
