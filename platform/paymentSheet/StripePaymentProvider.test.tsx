import { renderHook } from '@testing-library/react-native';
import { useStripe } from '@stripe/stripe-react-native';

import { useStripePaymentSheet } from '@/platform/paymentSheet/StripePaymentProvider';
import { paymentSheetParams } from '@/test/fixtures/paymentSheet';

jest.mock('@stripe/stripe-react-native', () => ({
  StripeProvider: ({ children }: { children: unknown }) => children,
  useStripe: jest.fn(),
}));

const stripe = { initPaymentSheet: jest.fn(), presentPaymentSheet: jest.fn() };

beforeEach(() => {
  jest.mocked(useStripe).mockReturnValue(stripe as unknown as ReturnType<typeof useStripe>);
  stripe.initPaymentSheet.mockReset().mockResolvedValue({});
  stripe.presentPaymentSheet.mockReset().mockResolvedValue({});
});

function sheet() {
  return renderHook(() => useStripePaymentSheet()).result.current;
}

describe('the device payment sheet', () => {
  it('initialises the provider sheet with the customer, its key and the wallets', async () => {
    expect(await sheet().initPaymentSheet(paymentSheetParams)).toEqual({});
    expect(stripe.initPaymentSheet).toHaveBeenCalledWith({
      customerId: 'cus_1',
      customerEphemeralKeySecret: 'ek_secret_1',
      paymentIntentClientSecret: 'pi_1_secret_1',
      allowsDelayedPaymentMethods: true,
      merchantDisplayName: 'Pomkar',
      applePay: { merchantCountryCode: 'CZ' },
      googlePay: { merchantCountryCode: 'CZ', currencyCode: 'czk', testEnv: false },
    });
  });

  it('leaves the customer key out when no customer is known', async () => {
    await sheet().initPaymentSheet({
      ...paymentSheetParams,
      customerId: undefined,
      customerEphemeralKeySecret: undefined,
    });
    expect(stripe.initPaymentSheet.mock.calls[0][0]).not.toHaveProperty(
      'customerEphemeralKeySecret',
    );
  });

  it.each<[string, object, object]>([
    ['a completed sheet', {}, {}],
    [
      'a failed sheet',
      { error: { code: 'Failed', message: 'Card declined' } },
      { error: { code: 'Failed', message: 'Card declined' } },
    ],
    [
      'a sheet closed by the customer',
      { error: { code: 'Canceled', message: 'The payment flow has been canceled' } },
      { error: { code: 'Canceled', message: 'The payment flow has been canceled' } },
    ],
    [
      'a cancellation reported without an error',
      { didCancel: true },
      { error: { code: 'Canceled', message: 'The payment has been canceled' } },
    ],
  ])('reports %s', async (_case, outcome, expected) => {
    stripe.presentPaymentSheet.mockResolvedValue(outcome);
    expect(await sheet().presentPaymentSheet({ clientSecret: 'pi_1_secret_1' })).toEqual(expected);
  });

  it('passes an initialisation error on', async () => {
    stripe.initPaymentSheet.mockResolvedValue({
      error: { code: 'Failed', message: 'Invalid client secret' },
    });
    expect(await sheet().initPaymentSheet(paymentSheetParams)).toEqual({
      error: { code: 'Failed', message: 'Invalid client secret' },
    });
  });
});
