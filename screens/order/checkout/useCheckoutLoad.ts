import { useEffect, useMemo } from 'react';

import { loadCheckout, type CheckoutLoad } from '@/cloud/flows/checkout';
import { failureMessage } from '@/cloud/failureText';
import { useOneTimeRead } from '@/cloud/hooks/useOneTimeRead';
import { ok } from '@/cloud/result';
import type { SearchRecord } from '@/cloud/records/clients';
import { showAlert } from '@/platform/alert';
import type { ServiceEntryState } from '@/screens/order/checkout/duration';

export type CheckoutOpening =
  | { kind: 'loading' }
  | {
      kind: 'shown';
      /** The order being built; empty when it could not be read. */
      record: SearchRecord;
      serviceEntry: ServiceEntryState;
    };

function opening(load: CheckoutLoad): CheckoutOpening {
  if (load.kind !== 'ready') {
    return { kind: 'shown', record: {}, serviceEntry: null };
  }
  const { record } = load;
  return {
    kind: 'shown',
    record,
    serviceEntry: load.serviceEntry ?? 'notFound',
  };
}

/**
 * The open-time load: the checkout stores itself as the page, reads the order being built and the
 * catalogue entry of its service. A failed load still ends the loading and says so.
 */
export function useCheckoutLoad(uid: string | null): CheckoutOpening {
  const read = useOneTimeRead<CheckoutLoad>(
    () => (uid ? loadCheckout(uid).then(ok) : null),
    [uid],
    {
      failureLog: 'Error loading the checkout:',
    },
  );
  const load = useMemo<CheckoutLoad | null>(() => {
    if (read.kind === 'ready') return read.value;
    if (read.kind === 'failed') return { kind: 'failed', error: read.error };
    return null;
  }, [read]);

  useEffect(() => {
    if (load?.kind === 'failed') {
      showAlert('Objednávku se nepodařilo načíst', failureMessage(load.error));
    } else if (load?.kind === 'noSearchRecord') {
      showAlert('Objednávka nenalezena', 'Vyberte prosím službu znovu.');
    }
  }, [load]);

  return load ? opening(load) : { kind: 'loading' };
}
