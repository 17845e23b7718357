import { readFinishedOrders } from '@/cloud/data/orders';
import { useOneTimeRead } from '@/cloud/hooks/useOneTimeRead';
import type { FinishedOrder } from '@/cloud/records/orders';

const none: FinishedOrder[] = [];

/**
 * The customer's finished orders, read once, in the order the documents come (by id); null while
 * they are being read. A failed read gives an empty list.
 */
export function useOrderHistory(uid: string | null): FinishedOrder[] | null {
  const state = useOneTimeRead(() => (uid ? readFinishedOrders(uid) : null), [uid], {
    failureLog: 'Order history not read:',
  });
  if (state.kind === 'loading') return null;
  return state.kind === 'ready' ? state.value : none;
}
