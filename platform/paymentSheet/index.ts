export * from '@/platform/paymentSheet/types';
export {
  TestPaymentProvider as PaymentProvider,
  useTestPaymentSheet as usePaymentSheet,
} from '@/platform/paymentSheet/TestPaymentProvider';
