export type * from '@/platform/checkBox/types';
export { CheckBox } from '@/platform/checkBox/CheckBox';
