import { useEffect } from 'react';

import { watchOrderPage } from '@/cloud/data/orders';
import { orderPages, type OrderPage } from '@/cloud/records/orders';
import { useStackNavigation } from '@/navigation/openRoute';

function isOrderPage(page: string): page is OrderPage {
  return (orderPages as readonly string[]).includes(page);
}

/**
 * Follows the order's page, which the backend and the workers' side move on: when it names another
 * order screen than `ownPage`, the stack becomes that screen alone for the same order. An empty
 * value, the screen's own name or a name that is no order screen changes nothing.
 */
export function useFollowOrderPage(
  uid: string | null,
  orderId: string | null,
  ownPage: Exclude<OrderPage, 'FinishedWork'>,
): void {
  const navigation = useStackNavigation();

  useEffect(() => {
    if (!uid || !orderId) return undefined;
    return watchOrderPage(uid, orderId, (page) => {
      if (!page || page === ownPage || !isOrderPage(page)) return;
      navigation.reset({ index: 0, routes: [{ name: page, params: { orderId } }] });
    });
  }, [uid, orderId, ownPage, navigation]);
}
