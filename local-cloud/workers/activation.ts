import type { LocalCloud } from '../types';

import { etaMinutes, isLocation, roadKm } from '../backend/geo';
import { holdsFor } from '../backend/holds';
import { fitOf, rankCandidates } from '../backend/matching';
import type { Assignment, OrderRecord } from '../backend/orderRecords';
import { driveRateFor } from '../backend/pricing';

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The workers who fit within the drive rate the order paid, in the order given: each taken while
 * the drive rates of those taken, as an order now would count them, stay within it.
 */
function withinDriveRate(
  cloud: LocalCloud,
  ids: string[],
  location: { lat: number; lon: number },
  paid: number,
  needed: number,
): string[] {
  const taken: string[] = [];
  let total = 0;
  for (const id of ids) {
    if (taken.length >= needed) break;
    const worker = cloud.rtdb.get(`availableEmployees/${id}`);
    if (!isObject(worker) || !isLocation(worker.location)) continue;
    const rate = driveRateFor(roadKm(worker.location, location));
    if (total + rate > paid) continue;
    taken.push(id);
    total += rate;
  }
  return taken;
}

/**
 * The workers of a scheduled order as it becomes live: those proposed who still fit and are held
 * by nobody else, then the nearest others, as many as it needs and only as far as the drive rate
 * it paid reaches. Null when none can take it (or the order lacks what matching needs).
 */
export function activationAssignments(
  cloud: LocalCloud,
  uid: string,
  order: OrderRecord,
): Record<string, Assignment> | null {
  const location = order.location;
  const criteria =
    isLocation(location) &&
    typeof order.waitingFor === 'string' &&
    typeof order.equipment === 'string'
      ? { waitingFor: order.waitingFor, equipment: order.equipment, location }
      : null;
  const holds = holdsFor(cloud);
  const needed = Number(order.workers ?? 1);
  const kept = criteria
    ? Object.keys(order.assignedEmployees ?? {}).filter(
        (id) =>
          fitOf(cloud.rtdb.get(`availableEmployees/${id}`), criteria).fits &&
          !holds.isHeldByOther(id, uid),
      )
    : [];
  const extra = criteria
    ? rankCandidates(
        cloud.rtdb.get('availableEmployees'),
        criteria,
        (id) => kept.includes(id) || holds.isHeldByOther(id, uid),
      )
    : [];
  if (!criteria) return null;
  const paid = typeof order.driveRate === 'number' ? order.driveRate : 0;
  const ids = withinDriveRate(
    cloud,
    [...kept, ...extra.map((candidate) => candidate.id)],
    criteria.location,
    paid,
    needed,
  );
  if (ids.length === 0) return null;
  const assignedEmployees: Record<string, Assignment> = {};
  for (const id of ids) {
    const worker = cloud.rtdb.get(`availableEmployees/${id}`);
    const base =
      isObject(worker) && isLocation(worker.location) ? worker.location : criteria.location;
    assignedEmployees[id] = {
      confirmed: false,
      eta: etaMinutes(roadKm(base, criteria.location)),
      employer: isObject(worker) && typeof worker.employer === 'string' ? worker.employer : '',
      location: base,
    };
  }
  return assignedEmployees;
}
