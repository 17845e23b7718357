import type { LocalCloud } from '../types';

import { formatDuration, parseDuration } from './durations';
import { orderEvents } from './events';
import { holdsFor } from './holds';
import { confirmedIds, orderPath, requireOrder } from './orderRecords';
import { conflict } from './validate';

/** The order goes on with the workers who confirmed it, sharing the booked time among them. */
export function acceptPartialService(cloud: LocalCloud, uid: string, orderId: string) {
  const order = requireOrder(cloud, 'workInProgress', uid, orderId);
  if (order.page !== 'ConfirmingPage') throw conflict('The order is past its confirmation.');
  const confirmed = confirmedIds(order);
  if (confirmed.length === 0) throw conflict('No worker has confirmed the order yet.');
  const needed = Number(order.workers ?? 0);
  if (confirmed.length >= needed)
    return { success: true, workers: needed, serviceTime: order.serviceTime };
  const totalMinutes =
    parseDuration(order.serviceTimeOriginal) ?? parseDuration(order.serviceTime) ?? 0;
  const serviceTime = formatDuration(totalMinutes / confirmed.length);
  const patch: Record<string, unknown> = {
    workers: confirmed.length,
    serviceTime,
    partialAcceptedAt: cloud.clock.now(),
  };
  const holds = holdsFor(cloud);
  for (const id of Object.keys(order.assignedEmployees ?? {})) {
    if (!confirmed.includes(id)) {
      patch[`assignedEmployees/${id}`] = null;
      holds.release(id, uid);
    }
  }
  cloud.rtdb.update(orderPath('workInProgress', uid, orderId), patch);
  orderEvents(cloud).emit({ type: 'changed', uid, orderId, tree: 'workInProgress' });
  return { success: true, workers: confirmed.length, serviceTime };
}
