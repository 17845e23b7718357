// The test-mode card sheet of web builds, which pays at the local cloud's payment provider (the
// native one in jest is a stand-in that pays nothing). A test takes it with
// `jest.mock('@/platform/paymentSheet', () => jest.requireActual('@/test/mocks/testPaymentSheet'))`.
export type * from '@/platform/paymentSheet/types';
export {
  TestPaymentProvider as PaymentProvider,
  useTestPaymentSheet as usePaymentSheet,
} from '@/platform/paymentSheet/TestPaymentProvider';
