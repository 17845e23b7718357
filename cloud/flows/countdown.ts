import { readClientRecord, updateClientRecord, writeClientRecord } from '@/cloud/data/clients';
import { COUNTDOWN_MS } from '@/cloud/records/clients';
import { ok, type Result } from '@/cloud/result';

export type CountdownTimes = { startTime: number; endTime: number };

/**
 * The customer's countdown from `clients/{uid}`, started at `now` when the record holds none. A
 * record that other screens wrote (the stored page, the task) keeps its fields: only the two times
 * are added to it.
 */
export async function startCountdown(uid: string, now: number): Promise<Result<CountdownTimes>> {
  const read = await readClientRecord(uid);
  if (read.kind !== 'ok') return read;
  const record = read.value;
  if (record?.endTime !== undefined) {
    return ok({
      startTime: record.startTime ?? record.endTime - COUNTDOWN_MS,
      endTime: record.endTime,
    });
  }
  const times = { startTime: now, endTime: now + COUNTDOWN_MS };
  const written =
    record === null ? await writeClientRecord(uid, times) : await updateClientRecord(uid, times);
  return written.kind === 'ok' ? ok(times) : written;
}
