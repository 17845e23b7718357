import { useState } from 'react';

import { readOrder } from '@/cloud/data/orders';
import { readValueOr, useOneTimeRead } from '@/cloud/hooks/useOneTimeRead';
import { useOrders } from '@/cloud/hooks/useOrders';
import type { Assignment, OrderRecord } from '@/cloud/records/orders';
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
  /** The order's record is not there (its listener, which then ends, found none). */
  isMissing: boolean;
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

/** What the listener told so far: each value stays until a record brings a usable new one. */
type Followed = {
  from: OrderRecord | null | undefined;
  workers: number | null;
  windowStart: number | null;
  assignments: Record<string, Assignment>;
};

const notFollowed: Followed = {
  from: undefined,
  workers: null,
  windowStart: null,
  assignments: noAssignments,
};

function follow(kept: Followed, order: OrderRecord | null): Followed {
  return {
    from: order,
    workers: isCount(order?.workers) ? order.workers : kept.workers,
    windowStart: order?.orderStartTime !== undefined ? order.orderStartTime : kept.windowStart,
    assignments: nextAssignments(kept.assignments, order?.assignedEmployees),
  };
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
  const order = useOrders(uid, orderId ? [orderId] : [])[orderId ?? ''];
  const [followed, setFollowed] = useState<Followed>(notFollowed);
  if (order !== undefined && followed.from !== order) setFollowed(follow(followed, order));

  const fetchedWorkers = fetched?.workers;
  return {
    workers: followed.workers ?? (isCount(fetchedWorkers) ? fetchedWorkers : 0),
    serviceTimeOriginal: fetched?.serviceTimeOriginal ?? '',
    windowStart: followed.windowStart,
    assignments: followed.assignments,
    isMissing: order === null,
  };
}
