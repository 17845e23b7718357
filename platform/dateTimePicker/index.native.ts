export type * from '@/platform/dateTimePicker/types';
export { DeviceDateTimePicker as DateTimePicker } from '@/platform/dateTimePicker/DeviceDateTimePicker';
