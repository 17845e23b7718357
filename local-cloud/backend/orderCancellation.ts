import type { LocalCloud } from '../types';

import { paymentsFor, toMinor } from '../payments/provider';

import { orderEvents, type OrderTree } from './events';
import { holdsFor } from './holds';
import { issueReceipt } from './receipts';
import { forgetOrderOwner, orderPath, releaseWorkersPatch, requireOrder } from './orderRecords';
import { conflict } from './validate';

const CANCELLABLE_PAGES = ['ConfirmingPage', 'EmployeeRoute'];

/** The pages of a live order from the workers' setting off on. */
const SET_OFF_PAGES = ['EmployeeRoute', 'EmployeeArrived', 'EmployeeWork', 'FinishedWork'];

/**
 * Cancels an order and gives the money back. The drive rate is kept once the workers are on
 * their way, whatever the caller asks for.
 */
export function cancelOrder(
  cloud: LocalCloud,
  uid: string,
  orderId: string,
  options: { tree: OrderTree },
) {
  const order = requireOrder(cloud, options.tree, uid, orderId);
  if (options.tree === 'workInProgress' && !CANCELLABLE_PAGES.includes(String(order.page))) {
    throw conflict('The order can no longer be cancelled.');
  }
  const hasSetOff = options.tree === 'workInProgress' && SET_OFF_PAGES.includes(String(order.page));
  const keepCzk = hasSetOff ? Number(order.driveRate ?? 0) : 0;
  let refunded = 0;
  let kept = 0;
  if (typeof order.paymentIntentId === 'string') {
    const result = paymentsFor(cloud).settle(order.paymentIntentId, toMinor(keepCzk));
    refunded = result.refunded / 100;
    kept = result.kept / 100;
  }
  if (kept > 0) issueReceipt(cloud, uid, order, 'travelFee');
  cloud.rtdb.update('', {
    [orderPath(options.tree, uid, orderId)]: null,
    ...releaseWorkersPatch(cloud, order),
  });
  forgetOrderOwner(cloud, orderId);
  const holds = holdsFor(cloud);
  for (const id of Object.keys(order.assignedEmployees ?? {})) holds.release(id, uid);
  orderEvents(cloud).emit({ type: 'removed', uid, orderId, tree: options.tree });
  return { refunded: true, refundedAmount: refunded, keptDriveRate: kept };
}
