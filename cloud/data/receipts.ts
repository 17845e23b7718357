import { parseReceipt, type Receipt } from '@/cloud/records/receipts';
import { attempt, type Result } from '@/cloud/result';
import { findDocuments, getDocument } from '@/cloud/store/firestore';
import { collections, docs } from '@/cloud/store/paths';

export type ReceiptRead =
  | { kind: 'issued'; receipt: Receipt }
  /** The order has no receipt (yet): closed before receipts were issued, or still being closed. */
  | { kind: 'none' }
  /** A record that is not a receipt. */
  | { kind: 'unreadable' };

/** The receipt of one of the customer's orders. */
export function readReceipt(orderId: string): Promise<Result<ReceiptRead>> {
  return attempt('store', async (): Promise<ReceiptRead> => {
    const value = await getDocument(docs.receipt(orderId));
    if (value === null) return { kind: 'none' };
    const receipt = parseReceipt(orderId, value);
    return receipt ? { kind: 'issued', receipt } : { kind: 'unreadable' };
  });
}

/**
 * The receipts of the travel fees kept of the customer's cancelled orders, the latest first: such
 * an order has no row of its own in the history.
 */
export function readTravelFeeReceipts(uid: string): Promise<Result<Receipt[]>> {
  return attempt('store', async () => {
    const found = await findDocuments(collections.receipts, {
      customerUid: uid,
      kind: 'travelFee',
    });
    return found
      .flatMap(({ id, data }) => parseReceipt(id, data) ?? [])
      .sort((a, b) => b.issuedAt - a.issuedAt);
  });
}
