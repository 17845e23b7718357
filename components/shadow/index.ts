export type * from '@/components/shadow/types';
export { Shadow } from '@/components/shadow/Shadow';
