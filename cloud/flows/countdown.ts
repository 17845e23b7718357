import { readClientRecord, updateClientRecord, writeClientRecord } from '@/cloud/store/database';
import { COUNTDOWN_MS } from '@/cloud/records/clients';
import { attempt, type Result } from '@/cloud/result';

export type CountdownTimes = { startTime: number; endTime: number };

/**
 * The customer's countdown from `clients/{uid}`, started at `now` when the record holds none. A
 * record that other screens wrote (the stored page, the task) keeps its fields: only the two times
 * are added to it.
 */
export function startCountdown(uid: string, now: number): Promise<Result<CountdownTimes>> {
  return attempt('store', async () => {
    const record = await readClientRecord(uid);
    if (record?.endTime !== undefined) {
      return {
        startTime: record.startTime ?? record.endTime - COUNTDOWN_MS,
        endTime: record.endTime,
      };
    }
    const times = { startTime: now, endTime: now + COUNTDOWN_MS };
    if (record === null) await writeClientRecord(uid, times);
    else await updateClientRecord(uid, times);
    return times;
  });
}
