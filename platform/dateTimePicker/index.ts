export type * from '@/platform/dateTimePicker/types';
export { FormDateTimePicker as DateTimePicker } from '@/platform/dateTimePicker/FormDateTimePicker';
