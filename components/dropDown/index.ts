export type * from '@/components/dropDown/types';
export { DropDown } from '@/components/dropDown/DropDown';
