import type { Plugin } from '../types';

import { registerAccountFunctions } from './accountFunctions';
import { holdsFor } from './holds';
import { registerMatchingFunctions } from './matchingFunctions';
import { registerOrderFunctions } from './orderFunctions';
import { recordMissingOrderOwners } from './orderRecords';
import { registerPaymentFunctions } from './paymentFunctions';
import { registerPhoneFunctions } from './phoneFunctions';
import { registerPriceFunctions } from './priceFunctions';
import { proposalsFor } from './proposals';
import { quotesFor } from './quotes';

/** Every cloud function of the backend. Needs the payments plugin's provider (made on demand). */
export const installFunctions: Plugin = (cloud) => {
  registerPhoneFunctions(cloud, cloud.functions);
  registerMatchingFunctions(cloud, cloud.functions);
  registerPriceFunctions(cloud, cloud.functions);
  registerPaymentFunctions(cloud, cloud.functions);
  registerOrderFunctions(cloud, cloud.functions);
  registerAccountFunctions(cloud, cloud.functions);
  recordMissingOrderOwners(cloud);
  cloud.onReset(() => {
    holdsFor(cloud).clear();
    proposalsFor(cloud).clear();
    quotesFor(cloud).clear();
  });
};
