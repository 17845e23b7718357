import type { FunctionsApi, LocalCloud } from '../types';

import { requireOwnUid } from './access';
import { updateDataAfterAdditionalPayment } from './extraTime';
import { cancelOrder } from './orderCancellation';
import { updateDatabaseAfterPayment } from './orderCreation';
import { finishWork } from './orderFinishing';
import { requireOrderId } from './orderRecords';
import { acceptPartialService } from './partialService';
import { asBody, optionalBoolean } from './validate';

/** The functions the app calls on an order, from its creation to its end. */
export function registerOrderFunctions(cloud: LocalCloud, functions: FunctionsApi): void {
  functions.register(
    'updateDatabaseAfterPayment',
    (raw, context) => updateDatabaseAfterPayment(cloud, context, asBody(raw)),
    { isIdempotent: true },
  );
  functions.register(
    'createRefund',
    (raw, context) => {
      const body = asBody(raw);
      const uid = requireOwnUid(context, body.userId, 'userId');
      const orderId = requireOrderId(body);
      return cancelOrder(cloud, uid, orderId, {
        tree: optionalBoolean(body, 'isFutureOrder') === true ? 'futureOrders' : 'workInProgress',
        captureDriveRate: optionalBoolean(body, 'captureDriveRate') === true,
      });
    },
    { isIdempotent: true },
  );
  functions.register('acceptPartialService', (raw, context) => {
    const body = asBody(raw);
    const uid = requireOwnUid(context, body.currentUserUid, 'currentUserUid');
    return acceptPartialService(cloud, uid, requireOrderId(body));
  });
  functions.register(
    'updateDataAfterAdditionalPayment',
    (raw, context) => {
      const body = asBody(raw);
      return updateDataAfterAdditionalPayment(
        cloud,
        requireOwnUid(context, body.userId, 'userId'),
        body,
      );
    },
    { isIdempotent: true },
  );
  functions.register(
    'finishWork',
    (raw, context) => {
      const body = asBody(raw);
      return finishWork(cloud, requireOwnUid(context, body.userId, 'userId'), body);
    },
    { isIdempotent: true },
  );
}
