export type * from '@/platform/pager/types';
export { DevicePager as Pager } from '@/platform/pager/DevicePager';
