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
      // The app's `captureDriveRate` is read for its type only: the page decides.
      optionalBoolean(body, 'captureDriveRate');
      return cancelOrder(cloud, uid, orderId, {
        tree: optionalBoolean(body, 'isFutureOrder') === true ? 'futureOrders' : 'workInProgress',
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
