import type { LocalCloud } from '../types';

import type { OrderTree } from '../backend/events';
import { confirmedIds, type OrderRecord } from '../backend/orderRecords';

import type { Pace } from './pace';

/** Spans of the simulated day, in milliseconds; the pace divides them. */
export const TIMING = {
  confirmMs: 20_000,
  departMs: 30_000,
  locationTickMs: 5_000,
  arrivedToWorkMs: 3 * 60_000,
  finishedIdleMs: 30 * 60_000,
  futureLeadMs: 60 * 60_000,
  futureRetryMs: 10 * 60_000,
  chatReadMs: 2_000,
  chatReplyMs: 5_000,
};

export type Step =
  'confirm' | 'depart' | 'arrive' | 'startWork' | 'finishWork' | 'close' | 'activate';

export type WorkersSettings = {
  pace: Pace;
  /** At most this many workers confirm an order (null: all that can). */
  maxConfirmations: number | null;
};

/** An order's next step, and how much of the simulated day passes before it. */
type Plan = { step: Step; virtualMs: number };

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The worker who would confirm next, or null when none can (or may). */
export function nextConfirmer(
  cloud: LocalCloud,
  order: OrderRecord,
  settings: WorkersSettings,
): string | null {
  const confirmed = confirmedIds(order);
  const limit = settings.maxConfirmations;
  if (limit !== null && confirmed.length >= limit) return null;
  if (confirmed.length >= Number(order.workers ?? 1)) return null;
  const waiting = Object.keys(order.assignedEmployees ?? {})
    .filter((id) => !confirmed.includes(id))
    .sort();
  return (
    waiting.find((id) => {
      const worker = cloud.rtdb.get(`availableEmployees/${id}`);
      return isObject(worker) && worker.busy !== true && worker.available !== false;
    }) ?? null
  );
}

function isReadyToDepart(order: OrderRecord): boolean {
  const confirmed = confirmedIds(order).length;
  return confirmed > 0 && confirmed >= Number(order.workers ?? 1);
}

/** The slowest worker's trip. */
function travelMs(order: OrderRecord): number {
  const etas = Object.values(order.assignedEmployees ?? {}).map((a) => Number(a?.eta ?? 0));
  return Math.max(0, ...etas) * 60_000;
}

/**
 * How long a scheduled order's workers still wait before they set off (or, on the way, before
 * they arrive) so as to come at the booked start, not when the order went live an hour before.
 */
function untilBookedStart(cloud: LocalCloud, order: OrderRecord, beforeMs: number): number {
  const start = order.futureOrderStartTime;
  if (typeof start !== 'number') return 0;
  return Math.max(0, start - beforeMs - cloud.clock.now());
}

/**
 * What comes next for an order on its page, `elapsedVirtualMs` into its route or work; null
 * while it waits for the customer (not enough workers can confirm it).
 */
export function planStep(
  cloud: LocalCloud,
  tree: OrderTree,
  order: OrderRecord,
  settings: WorkersSettings,
  elapsedVirtualMs: number,
): Plan | null {
  if (tree === 'futureOrders') {
    const start = Number(order.futureOrderStartTime ?? 0);
    return {
      step: 'activate',
      virtualMs: Math.max(0, start - TIMING.futureLeadMs - cloud.clock.now()),
    };
  }
  switch (order.page) {
    case 'ConfirmingPage':
      if (nextConfirmer(cloud, order, settings) !== null)
        return { step: 'confirm', virtualMs: TIMING.confirmMs };
      if (isReadyToDepart(order)) {
        const virtualMs = Math.max(
          TIMING.departMs,
          untilBookedStart(cloud, order, travelMs(order)),
        );
        return { step: 'depart', virtualMs };
      }
      return null;
    case 'EmployeeRoute':
      return {
        step: 'arrive',
        virtualMs: Math.max(travelMs(order) - elapsedVirtualMs, untilBookedStart(cloud, order, 0)),
      };
    case 'EmployeeArrived':
      return { step: 'startWork', virtualMs: TIMING.arrivedToWorkMs };
    case 'EmployeeWork': {
      const booked = Number(order.jobEndTime ?? 0) - Number(order.jobStartTime ?? 0);
      return { step: 'finishWork', virtualMs: Math.max(0, booked - elapsedVirtualMs) };
    }
    case 'FinishedWork':
      return { step: 'close', virtualMs: TIMING.finishedIdleMs };
    case undefined:
    default:
      return null;
  }
}
