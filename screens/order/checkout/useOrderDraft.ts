import { useEffect, useLayoutEffect, useReducer, useRef, type Dispatch } from 'react';

import {
  carriedAssignment,
  openDraft,
  orderDraftReducer,
  type DraftAction,
  type DraftOpening,
  type OrderDraft,
} from '@/cloud/draft/orderDraft';
import {
  knownLocation,
  priceRequestOf,
  positionRequestOf,
  searchRequestOf,
} from '@/cloud/draft/draftRequests';
import { lookUpTimeZone } from '@/cloud/services/timeZone';
import { saveOrderLocation } from '@/cloud/flows/checkout';
import {
  watchAvailableEmployee,
  watchAvailableEmployees,
  watchSearchRecord,
} from '@/cloud/data/search';
import type { AvailableEmployee } from '@/cloud/records/clients';
import type { Assignment } from '@/cloud/records/orders';
import {
  calculatePrice,
  findEmployeesForClient,
  verifyStillMatchingOnEmployeeDatabaseChange,
} from '@/cloud/services/backend';
import { geocodeAddress } from '@/cloud/services/geocoding';
import { useIsMounted } from '@/components/useIsMounted';
import { log } from '@/log';
import { nextMorningSwitch } from '@/screens/order/checkout/schedule';
import { config } from '@/settings/config';

/** The least time between two searches the pool's reports set off. */
const POOL_SEARCH_PERIOD_MS = 1000;

/** Whether a worker of the pool could take the order: the service and the equipment mode. */
function fitsOrder(
  worker: AvailableEmployee,
  order: { waitingFor: string; equipment: string },
): boolean {
  return worker.jobs[order.waitingFor] === true && worker.equipment[order.equipment] === true;
}

export type OrderDraftHandle = {
  draft: OrderDraft;
  dispatch: Dispatch<DraftAction>;
  /** The draft as it stands at this moment, also inside a handler of an older render. */
  current: () => OrderDraft;
};

/**
 * The checkout's order draft and the effects that feed it: the position of the picked address,
 * the time-zone check of its place, the worker search with the search record's proposals and the
 * fit checks, and the price. Each
 * request is made once for the version it belongs to, at once: the inputs reach the draft only
 * when the customer confirms them, so nothing here waits for typing to stop. Every answer goes
 * back with the version it was asked for, and the reducer drops one that came too late.
 */
export function useOrderDraft(opening: DraftOpening, mapsKey: string): OrderDraftHandle {
  const [draft, dispatch] = useReducer(orderDraftReducer, opening, openDraft);
  const { uid } = draft.customer;
  const latest = useRef(draft);
  const isMounted = useIsMounted();
  useLayoutEffect(() => {
    latest.current = draft;
  });

  const position = positionRequestOf(draft);
  const positionKey = position && mapsKey !== '' ? JSON.stringify(position) : null;
  useEffect(() => {
    if (!position || positionKey === null) return undefined;
    const controller = new AbortController();
    void geocodeAddress(position.request.address, mapsKey, controller.signal).then((found) => {
      if (controller.signal.aborted) return;
      if (found.kind !== 'ok') log.warn('Geocoding failed:', found.error.code);
      if (found.kind === 'ok' && found.value) {
        dispatch({
          type: 'positionResolved',
          forVersion: position.forVersion,
          location: found.value,
        });
      } else {
        dispatch({ type: 'positionFailed', forVersion: position.forVersion });
      }
    });
    return () => controller.abort();
    // The key stands for the request: a new render with the same request asks nothing again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [positionKey]);

  // The backend reads the position from the search record too.
  const location = knownLocation(draft);
  const locationKey = location ? `${location.lat},${location.lon}` : null;
  useEffect(() => {
    if (!location) return;
    void saveOrderLocation(uid, location).then((saved) => {
      if (saved.kind !== 'ok') log.warn('Storing the order location failed:', saved.error.code);
    });
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [uid, locationKey]);

  // One check per picked address; a lookup that fails is asked again, later each time, and each
  // answer carries the version it was asked at.
  const zoneAt = draft.timeZone.kind === 'known' ? null : location;
  const zoneKey = zoneAt ? `${draft.inputs.address?.text}|${zoneAt.lat},${zoneAt.lon}` : null;
  useEffect(() => {
    if (zoneAt === null) return undefined;
    let isActive = true;
    let retry: ReturnType<typeof setTimeout> | null = null;
    const check = async (attempt: number) => {
      const forVersion = latest.current.inputVersion;
      const answer = await lookUpTimeZone(zoneAt, config.timeZoneApiKey);
      if (!isActive) return;
      switch (answer.kind) {
        case 'local': {
          const morning = nextMorningSwitch(answer.formatted, answer.zoneName);
          dispatch({ type: 'timeZoneAnswered', forVersion, morning });
          return;
        }
        case 'refused':
          dispatch({ type: 'timeZoneAnswered', forVersion, morning: null });
          return;
        case 'rateLimited':
        case 'notJson':
        case 'failed':
          log.warn('The time-zone lookup failed:', answer.kind);
          dispatch({ type: 'timeZoneFailed', forVersion });
          retry = setTimeout(() => void check(attempt + 1), 2 ** attempt * 1000);
          return;
      }
    };
    void check(0);
    return () => {
      isActive = false;
      if (retry !== null) clearTimeout(retry);
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [zoneKey]);

  // The proposals arrive in the search record: each is the answer to the latest search sent.
  const searchedAt = useRef<number | null>(null);
  const lastSearchAt = useRef(0);
  const recorded = useRef<Record<string, Assignment>>({});
  const sendSearch = useRef(
    (forVersion: number, request: Parameters<typeof findEmployeesForClient>[0]) => {
      searchedAt.current = forVersion;
      lastSearchAt.current = Date.now();
      void findEmployeesForClient(request).then((result) => {
        if (result.kind !== 'ok') {
          log.warn('findEmployeesForClient failed:', result.error.code);
          return;
        }
        dispatch({ type: 'proposalReceived', forVersion, assignedEmployees: recorded.current });
      });
    },
  );
  const search = draft.proposal.kind === 'pending' ? searchRequestOf(draft) : null;
  const searchKey = search ? JSON.stringify(search) : null;
  useEffect(() => {
    if (search) sendSearch.current(search.forVersion, search.request);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [searchKey]);

  useEffect(
    () =>
      watchSearchRecord(uid, (record) => {
        const proposed = record?.assignedEmployees ?? {};
        if (JSON.stringify(proposed) === JSON.stringify(recorded.current)) return;
        recorded.current = proposed;
        if (searchedAt.current === null) return;
        dispatch({
          type: 'proposalReceived',
          forVersion: searchedAt.current,
          assignedEmployees: proposed,
        });
      }),
    [uid],
  );

  const assignedIds = Object.keys(carriedAssignment(draft));
  const assignedKey = assignedIds.join(',');
  useEffect(() => {
    if (assignedIds.length === 0) return undefined;
    const check = async (employeeId: string) => {
      const order = latest.current;
      const at = knownLocation(order);
      if (!at || !order.inputs.equipment) return;
      const result = await verifyStillMatchingOnEmployeeDatabaseChange({
        employeeId,
        currentUserUid: uid,
        equipment: order.inputs.equipment,
        waitingFor: order.inputs.waitingFor,
        location: at,
      });
      // A worker the backend let go is also taken out of the search record, which may change the
      // assignment, and so end these watches, before this answer comes: only leaving drops it.
      if (!isMounted.current) return;
      if (result.kind !== 'ok') {
        log.warn('verifyStillMatchingOnEmployeeDatabaseChange failed:', result.error.code);
        return;
      }
      if (result.value.removed) dispatch({ type: 'workerLeft', employeeId });
    };
    const unsubscribes = assignedIds.map((employeeId) =>
      watchAvailableEmployee(employeeId, () => void check(employeeId)),
    );
    return () => unsubscribes.forEach((unsubscribe) => unsubscribe());
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [uid, assignedKey]);

  // A proposal short of workers is searched for again when the pool gains one who fits. The pool
  // reports every worker's every move, so these searches go at most once a period, the last report
  // of a period counting at its end.
  useEffect(() => {
    let pool: Record<string, AvailableEmployee> = {};
    let timer: ReturnType<typeof setTimeout> | null = null;
    const searchIfShort = () => {
      timer = null;
      const order = latest.current;
      if (order.proposal.kind !== 'known') return;
      const again = searchRequestOf(order);
      if (!again || order.proposal.value.assignedCount >= again.request.workers) return;
      const wanted = { waitingFor: again.request.waitingFor, equipment: again.request.equipment };
      if (Object.values(pool).some((worker) => fitsOrder(worker, wanted))) {
        sendSearch.current(again.forVersion, again.request);
      }
    };
    const unsubscribe = watchAvailableEmployees((reported) => {
      pool = reported;
      if (timer !== null) return;
      const wait = lastSearchAt.current + POOL_SEARCH_PERIOD_MS - Date.now();
      if (wait <= 0) searchIfShort();
      else timer = setTimeout(searchIfShort, wait);
    });
    return () => {
      unsubscribe();
      if (timer !== null) clearTimeout(timer);
    };
  }, []);

  const price = draft.price.kind === 'pending' ? priceRequestOf(draft) : null;
  const priceKey = price ? JSON.stringify(price) : null;
  useEffect(() => {
    if (!price) return;
    void calculatePrice(price.request).then((result) => {
      if (result.kind === 'ok') {
        dispatch({ type: 'priceAnswered', forVersion: price.forVersion, answer: result.value });
        return;
      }
      log.warn('calculatePrice failed:', result.error.code);
      dispatch({ type: 'priceFailed', forVersion: price.forVersion });
    });
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [priceKey]);

  return { draft, dispatch, current: () => latest.current };
}
