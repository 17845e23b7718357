import { isDatabaseKey } from '@/cloud/records/readers';

/**
 * The order a screen was opened for. The id can come from a web address or a stored value, so one
 * that cannot be a database key counts as no order at all.
 */
export function orderIdOf(params: { orderId?: unknown } | undefined): string | null {
  const orderId = params?.orderId;
  return isDatabaseKey(orderId) ? orderId : null;
}
