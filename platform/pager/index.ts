export type * from '@/platform/pager/types';
export { ScrollPager as Pager } from '@/platform/pager/ScrollPager';
