export type * from '@/platform/dropDown/types';
export { DropDown } from '@/platform/dropDown/DropDown';
