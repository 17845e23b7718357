import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';

import {
  findEmployeesForClient,
  verifyStillMatchingOnEmployeeDatabaseChange,
} from '@/cloud/services/backend';
import type { Assignment } from '@/cloud/records/orders';
import type { Location } from '@/cloud/records/readers';
import type { AvailableEmployee } from '@/cloud/records/clients';
import {
  watchAvailableEmployee,
  watchAvailableEmployees,
  watchSearchRecord,
} from '@/cloud/data/search';
import { log } from '@/log';
import { debounceLatest } from '@/components/debounceLatest';

export type MatchingInputs = {
  uid: string | null;
  task: string;
  waitingFor: string;
  equipment: string;
  /** Workers the duration needs; not a number while the duration is not known. */
  workers: number;
  serviceTimeOriginal: string;
  location: Location | null;
  /** Every detail the task requires is present in the working copy. */
  isDetailsComplete: boolean;
};

export type Matching = {
  assignedEmployees: Record<string, Assignment>;
  assignedCount: number;
  /** Minutes until the last proposed worker arrives, with a margin; null with nobody proposed. */
  estimatedArrival: number | null;
  /** Grows each time an assigned worker stops fitting: the price is no longer valid then. */
  priceResetCount: number;
};

export const SEARCH_DEBOUNCE_MS = 1000;
const ARRIVAL_MARGIN_MIN = 10;

const hasWorkers = (workers: number) => Number.isFinite(workers) && workers > 0;

/** Whether a worker of the pool could take the order: the service and the equipment mode. */
export function fitsOrder(
  worker: AvailableEmployee,
  order: { waitingFor: string; equipment: string },
): boolean {
  return worker.jobs[order.waitingFor] === true && worker.equipment[order.equipment] === true;
}

export function estimatedArrivalOf(assigned: Record<string, Assignment>): number | null {
  const etas = Object.values(assigned).flatMap((item) =>
    typeof item.eta === 'number' ? [item.eta] : [],
  );
  return etas.length > 0 ? Math.max(...etas) + ARRIVAL_MARGIN_MIN : null;
}

/**
 * The search for workers: asks the backend for proposals (one request per quiet second, whatever
 * triggered it), follows them in the search record, checks each proposed worker on every change of
 * the worker's record, and searches again when the pool has a fitting worker and the order lacks
 * one. Every listener and the pending search end with the screen.
 */
export function useMatching(inputs: MatchingInputs): Matching {
  const { uid, task, waitingFor, equipment, workers, serviceTimeOriginal, location } = inputs;
  const [assignedEmployees, setAssignedEmployees] = useState<Record<string, Assignment>>({});
  const [priceResetCount, setPriceResetCount] = useState(0);

  // Listeners and the debounced search read the inputs as they are when they fire.
  const latest = useRef(inputs);
  useLayoutEffect(() => {
    latest.current = inputs;
  });

  const search = useMemo(
    () =>
      // The order is read as it stands when the search fires, not when it was asked for.
      debounceLatest(async (readOrder: () => MatchingInputs) => {
        const order = readOrder();
        if (!order.uid || !order.task || !order.isDetailsComplete || !order.location) return;
        // The pool watch and the fit check search too, also while the duration is being
        // recomputed: the backend refuses a search without one, and the new duration searches.
        if (!order.serviceTimeOriginal) return;
        const result = await findEmployeesForClient({
          workers: order.workers,
          equipment: order.equipment,
          waitingFor: order.waitingFor,
          location: order.location,
          currentUserUid: order.uid,
          serviceTime: order.serviceTimeOriginal,
        });
        if (result.kind !== 'ok') log.warn('findEmployeesForClient failed:', result.error.code);
      }, SEARCH_DEBOUNCE_MS),
    [],
  );
  useEffect(() => () => search.cancel(), [search]);
  const searchAgain = useRef(() => void search(() => latest.current).catch(() => undefined));

  const lat = location?.lat;
  const lon = location?.lon;
  useEffect(() => {
    if (lat === undefined || lon === undefined || !hasWorkers(workers)) return;
    if (!waitingFor || !equipment || !serviceTimeOriginal) return;
    searchAgain.current();
  }, [lat, lon, workers, equipment, waitingFor, task, serviceTimeOriginal]);

  useEffect(() => {
    if (!uid) return undefined;
    let lastKey = '{}';
    return watchSearchRecord(uid, (record) => {
      const proposed = record?.assignedEmployees ?? {};
      const next = Object.keys(proposed).length > 0 ? proposed : {};
      const key = JSON.stringify(next);
      if (key === lastKey) return;
      lastKey = key;
      setAssignedEmployees(next);
    });
  }, [uid]);

  const assignedIds = useMemo(() => Object.keys(assignedEmployees), [assignedEmployees]);
  const assignedCount = assignedIds.length;

  useEffect(() => {
    if (!uid || assignedIds.length === 0) return undefined;
    let isActive = true;
    const check = async (employeeId: string) => {
      const order = latest.current;
      if (!order.task || !order.isDetailsComplete || !order.location) return;
      const result = await verifyStillMatchingOnEmployeeDatabaseChange({
        employeeId,
        currentUserUid: uid,
        equipment: order.equipment,
        waitingFor: order.waitingFor,
        location: order.location,
      });
      if (!isActive) return;
      if (result.kind !== 'ok') {
        log.warn('verifyStillMatchingOnEmployeeDatabaseChange failed:', result.error.code);
        return;
      }
      if (result.value.removed) {
        setPriceResetCount((count) => count + 1);
        searchAgain.current();
      }
    };
    const unsubscribes = assignedIds.map((employeeId) =>
      watchAvailableEmployee(employeeId, () => void check(employeeId)),
    );
    return () => {
      isActive = false;
      unsubscribes.forEach((unsubscribe) => unsubscribe());
    };
  }, [uid, assignedIds, task]);

  useEffect(
    () =>
      watchAvailableEmployees((pool) => {
        const order = latest.current;
        const workersInPool = Object.values(pool);
        if (assignedCount === order.workers || workersInPool.length === 0) return;
        if (!hasWorkers(order.workers) || !order.equipment || !order.waitingFor) return;
        if (order.location?.lat === undefined || order.location?.lon === undefined) return;
        if (workersInPool.some((worker) => fitsOrder(worker, order))) searchAgain.current();
      }),
    [assignedCount, assignedIds, workers, waitingFor, lat, lon],
  );

  return {
    assignedEmployees,
    assignedCount,
    estimatedArrival: estimatedArrivalOf(assignedEmployees),
    priceResetCount,
  };
}
