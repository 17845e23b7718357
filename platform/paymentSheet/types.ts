import type { ReactNode } from 'react';

/** The card payment sheet, the subset of the payment provider's sheet that the app uses. */
export type PaymentSheetError = { code: string; message: string };

export type InitPaymentSheetParams = {
  customerId?: string;
  customerEphemeralKeySecret?: string;
  paymentIntentClientSecret: string;
  allowsDelayedPaymentMethods: boolean;
  merchantDisplayName: string;
  applePay: {
    merchantCountryCode: string;
    currencyCode: string;
    requiredBillingContactFields: string[];
  };
  googlePay: {
    merchantCountryCode: string;
    currencyCode: string;
    testEnv: boolean;
  };
};

export type PresentPaymentSheetResult = { error?: PaymentSheetError };

export type PaymentSheet = {
  initPaymentSheet(params: InitPaymentSheetParams): Promise<{ error?: PaymentSheetError }>;
  presentPaymentSheet(options?: { clientSecret?: string }): Promise<PresentPaymentSheetResult>;
};

export type PaymentProviderProps = { children: ReactNode };

/** The error code of a sheet the customer closed without paying. */
export const CANCELED_CODE = 'Canceled';
