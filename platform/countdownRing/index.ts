export type * from '@/platform/countdownRing/types';
export { CountdownRing } from '@/platform/countdownRing/CountdownRing';
