export type * from '@/platform/shadow/types';
export { Shadow } from '@/platform/shadow/Shadow';
