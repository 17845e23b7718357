import { useMemo } from 'react';
import { StripeProvider, useStripe, type SetupParams } from '@stripe/stripe-react-native';

import { config } from '@/settings/config';
import {
  CANCELED_CODE,
  type InitPaymentSheetParams,
  type PaymentProviderProps,
  type PaymentSheet,
  type PaymentSheetError,
} from '@/platform/paymentSheet/types';

export function StripePaymentProvider({ children }: PaymentProviderProps) {
  return (
    <StripeProvider
      publishableKey={config.stripePublicKey}
      merchantIdentifier={config.applePayMerchantId}
    >
      <>{children}</>
    </StripeProvider>
  );
}

function toSetupParams(params: InitPaymentSheetParams): SetupParams {
  const base = {
    customerId: params.customerId,
    paymentIntentClientSecret: params.paymentIntentClientSecret,
    allowsDelayedPaymentMethods: params.allowsDelayedPaymentMethods,
    merchantDisplayName: params.merchantDisplayName,
    // The sheet takes Apple Pay's currency from the payment intent and asks for no billing
    // contact fields unless configured to.
    applePay: { merchantCountryCode: params.applePay.merchantCountryCode },
    googlePay: {
      merchantCountryCode: params.googlePay.merchantCountryCode,
      currencyCode: params.googlePay.currencyCode,
      testEnv: params.googlePay.testEnv,
    },
  };
  return params.customerEphemeralKeySecret
    ? { ...base, customerEphemeralKeySecret: params.customerEphemeralKeySecret }
    : base;
}

function toError(error: { code: unknown; message?: unknown }): PaymentSheetError {
  return {
    code: String(error.code),
    message: typeof error.message === 'string' ? error.message : String(error.code),
  };
}

export function useStripePaymentSheet(): PaymentSheet {
  const stripe = useStripe();
  const { initPaymentSheet, presentPaymentSheet } = stripe;
  return useMemo<PaymentSheet>(
    () => ({
      async initPaymentSheet(params) {
        const { error } = await initPaymentSheet(toSetupParams(params));
        return error ? { error: toError(error) } : {};
      },
      async presentPaymentSheet() {
        const result = await presentPaymentSheet();
        if (result.error) return { error: toError(result.error) };
        if (result.didCancel) {
          return { error: { code: CANCELED_CODE, message: 'The payment has been canceled' } };
        }
        return {};
      },
    }),
    [initPaymentSheet, presentPaymentSheet],
  );
}
