import { useEffect, useState } from 'react';

import { useOneTimeRead } from '@/cloud/hooks/useOneTimeRead';
import { readOrder, watchEmployeeLocation } from '@/cloud/data/orders';
import type { Assignment, OrderRecord } from '@/cloud/records/orders';
import type { Location } from '@/cloud/records/readers';
import { readMapsKey } from '@/cloud/data/settings';
import { ok, type Result } from '@/cloud/result';

/** What the screen shows of an order whose workers are on their way. */
export type OrderOnTheWay = {
  place: Location;
  mapsKey: string;
  address: string;
  routeStartTime?: number;
  /** The travel fee kept on cancelling, CZK. */
  driveRate?: number;
  /** The assigned workers, each with the latest position heard. */
  workers: Record<string, Assignment>;
};

type Opening = { order: OrderRecord; mapsKey: string };

/** The order, then the Maps key; null when either is missing. */
async function readOpening(uid: string, orderId: string): Promise<Result<Opening | null>> {
  const order = await readOrder(uid, orderId);
  if (order.kind !== 'ok') return order;
  if (!order.value) return ok(null);
  const mapsKey = await readMapsKey();
  if (mapsKey.kind !== 'ok') return mapsKey;
  return ok(mapsKey.value ? { order: order.value, mapsKey: mapsKey.value } : null);
}

function isSamePlace(a: Location | undefined, b: Location): boolean {
  return a?.lat === b.lat && a.lon === b.lon;
}

const noWorkers: Record<string, Assignment> = {};

/**
 * Reads the order and the Maps key once (again whenever `readCount` moves on), then follows every
 * assigned worker's position. Null while loading, and when the order, its place or the key is
 * missing.
 */
export function useOrderOnTheWay(
  uid: string | null,
  orderId: string | null,
  readCount = 0,
): OrderOnTheWay | null {
  // `readCount` only reads again.
  const read = useOneTimeRead(
    () => (uid && orderId ? readOpening(uid, orderId) : null),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [uid, orderId, readCount],
    { failureLog: 'Error reading the order on its way:' },
  );
  const opening = read.kind === 'ready' ? read.value : null;

  // The screen's own copy of the workers: it starts from each reading and follows the positions.
  const [copy, setCopy] = useState<{ from: Opening | null; workers: Record<string, Assignment> }>({
    from: null,
    workers: noWorkers,
  });
  if (copy.from !== opening) {
    setCopy({ from: opening, workers: opening?.order.assignedEmployees ?? noWorkers });
  }
  const workers =
    copy.from === opening ? copy.workers : (opening?.order.assignedEmployees ?? noWorkers);

  const workerIds = Object.keys(workers).sort().join('\n');
  useEffect(() => {
    if (!uid || !orderId || workerIds === '') return undefined;
    const unsubscribes = workerIds.split('\n').map((id) =>
      watchEmployeeLocation(uid, orderId, id, (location) => {
        if (!location) return;
        setCopy((current) => {
          const worker = current.workers[id];
          if (!worker || isSamePlace(worker.location, location)) return current;
          return { ...current, workers: { ...current.workers, [id]: { ...worker, location } } };
        });
      }),
    );
    return () => unsubscribes.forEach((unsubscribe) => unsubscribe());
  }, [uid, orderId, workerIds]);

  const place = opening?.order.location;
  if (!opening || !place) return null;
  const { order, mapsKey } = opening;
  return {
    place,
    mapsKey,
    address: order.inputAddress ?? '',
    routeStartTime: order.routeStartTime,
    driveRate: order.driveRate,
    workers,
  };
}
