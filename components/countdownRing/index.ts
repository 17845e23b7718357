export type * from '@/components/countdownRing/types';
export { CountdownRing } from '@/components/countdownRing/CountdownRing';
