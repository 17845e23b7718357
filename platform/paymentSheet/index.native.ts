export * from '@/platform/paymentSheet/types';
export {
  StripePaymentProvider as PaymentProvider,
  useStripePaymentSheet as usePaymentSheet,
} from '@/platform/paymentSheet/StripePaymentProvider';
