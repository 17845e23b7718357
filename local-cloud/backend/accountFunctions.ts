import type { FunctionsApi, LocalCloud } from '../types';

import { deleteCustomerData } from './customerDeletion';

/** The customer's account: what the backend removes when the customer leaves. */
export function registerAccountFunctions(cloud: LocalCloud, functions: FunctionsApi): void {
  functions.register('deleteCustomerData', (raw, context) =>
    deleteCustomerData(cloud, context, raw),
  );
}
