import { useEffect, useState } from 'react';

import { readOrder, watchOrder } from '@/cloud/data/orders';
import { readValueOr, useOneTimeRead } from '@/cloud/hooks/useOneTimeRead';
import type { Assignment } from '@/cloud/records/orders';
import { ok, type Result } from '@/cloud/result';
import { nextAssignments, noAssignments } from '@/screens/live/confirming/confirmingRules';

export type ConfirmingOrder = {
  /** Workers the order needs; 0 until known. */
  workers: number;
  /** The whole duration for one worker, as the order was booked. */
  serviceTimeOriginal: string;
  /** When the confirmation window opened; null until known. */
  windowStart: number | null;
  /** The workers asked: the same object for as long as its content stays the same. */
  assignments: Record<string, Assignment>;
};

const isCount = (value: number | undefined): value is number =>
  value !== undefined && Number.isFinite(value) && value > 0;

type Opening = { workers?: number; serviceTimeOriginal?: string };

/** What the page reads once when it opens. */
async function fetchData(uid: string, orderId: string): Promise<Result<Opening>> {
  const read = await readOrder(uid, orderId);
  if (read.kind !== 'ok') return read;
  return ok({ workers: read.value?.workers, serviceTimeOriginal: read.value?.serviceTimeOriginal });
}

/**
 * The order as the confirming page needs it: read once when it opens, then followed.
 * The number of workers needed follows the record too, since accepting fewer workers lowers it.
 */
export function useConfirmingOrder(uid: string | null, orderId: string | null): ConfirmingOrder {
  const fetched = readValueOr(
    useOneTimeRead(() => (uid && orderId ? fetchData(uid, orderId) : null), [uid, orderId], {
      failureLog: 'Could not read the order',
    }),
    null,
  );
  const [followedWorkers, setFollowedWorkers] = useState<number | null>(null);
  const [windowStart, setWindowStart] = useState<number | null>(null);
  const [assignments, setAssignments] = useState<Record<string, Assignment>>(noAssignments);

  useEffect(() => {
    if (!uid || !orderId) return undefined;
    return watchOrder(uid, orderId, (order) => {
      if (order?.orderStartTime !== undefined) setWindowStart(order.orderStartTime);
      setAssignments((kept) => nextAssignments(kept, order?.assignedEmployees));
      if (isCount(order?.workers)) setFollowedWorkers(order.workers);
    });
  }, [uid, orderId]);

  const fetchedWorkers = fetched?.workers;
  return {
    workers: followedWorkers ?? (isCount(fetchedWorkers) ? fetchedWorkers : 0),
    serviceTimeOriginal: fetched?.serviceTimeOriginal ?? '',
    windowStart,
    assignments,
  };
}
