export type * from '@/components/checkBox/types';
export { CheckBox } from '@/components/checkBox/CheckBox';
