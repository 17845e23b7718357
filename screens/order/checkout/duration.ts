import { serviceTimePerWorker } from '@/cloud/records/orderTimes';

export {
  INVALID_CONFIGURATION,
  TIME_DATA_ERROR,
  calculateTime,
  calculateTotalTime,
  parseTime,
  workersFor,
  type DurationInputs,
  type HoursAndMinutes,
  type ServiceEntryState,
} from '@/cloud/draft/duration';

/**
 * The duration as the customer reads it: a wait text while it is being computed, and the share of
 * one worker when several are assigned.
 */
export function shownDuration(serviceTimeOriginal: string, assignedCount: number): string {
  if (serviceTimeOriginal === '') return 'Probíhá výpočet';
  return serviceTimePerWorker(serviceTimeOriginal, assignedCount);
}
