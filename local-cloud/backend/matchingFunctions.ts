import { type FunctionsApi, HttpError, type LocalCloud } from '../types';

import { requireOwnUid } from './access';
import { isEquipmentText } from './catalogue';
import { parseDuration, workersNeeded } from './durations';
import { isLocation } from './geo';
import { holdsFor, type SearchOrigin } from './holds';
import { fitOf, type MatchCriteria, rankCandidates } from './matching';
import { proposalsFor } from './proposals';
import { asBody, badRequest, type Body, requireAmount, requireString } from './validate';

export const MAX_WORKERS = 10;

function criteriaOf(body: Body): MatchCriteria {
  const equipment = body.equipment;
  if (!isEquipmentText(equipment)) throw badRequest('"equipment" is not an equipment text.');
  if (!isLocation(body.location)) throw badRequest('"location" must be {lat, lon}.');
  return { waitingFor: requireString(body, 'waitingFor'), equipment, location: body.location };
}

/**
 * Proposes the nearest fitting workers, as many as the work needs, and writes them into the
 * customer's search record.
 */
export function findEmployeesForClient(
  cloud: LocalCloud,
  uid: string,
  body: Body,
  origin: SearchOrigin,
) {
  const criteria = criteriaOf(body);
  const asked = requireAmount(body, 'workers', { min: 1, max: MAX_WORKERS, integer: true });
  // The duration decides how many are needed: nobody is proposed or held beyond that.
  const totalMinutes = parseDuration(body.serviceTime);
  if (totalMinutes === null) throw badRequest('"serviceTime" must be a duration text.');
  const workers = Math.min(asked, workersNeeded(totalMinutes));
  if (cloud.rtdb.get(`searchingClients/${uid}`) === null) {
    throw new HttpError(
      409,
      'There is no search record to propose workers for.',
      'failed-precondition',
    );
  }
  const holds = holdsFor(cloud);
  const chosen = rankCandidates(cloud.rtdb.get('availableEmployees'), criteria, (id) =>
    holds.isHeldByOther(id, uid),
  ).slice(0, workers);
  const chosenIds = chosen.map((candidate) => candidate.id);
  holds.replace(uid, chosenIds, origin);
  proposalsFor(cloud).proposed(uid, chosenIds);
  const assignment: Record<string, { eta: number; employer: string }> = {};
  for (const candidate of chosen) {
    assignment[candidate.id] = { eta: candidate.eta, employer: candidate.employer };
  }
  cloud.rtdb.set(
    `searchingClients/${uid}/assignedEmployees`,
    chosen.length > 0 ? assignment : null,
  );
  return { success: true, assigned: chosen.length };
}

function verifyStillMatching(cloud: LocalCloud, uid: string, body: Body) {
  const criteria = criteriaOf(body);
  const employeeId = requireString(body, 'employeeId', 128);
  if (!/^[A-Za-z0-9_-]+$/.test(employeeId)) throw badRequest('"employeeId" is not an id.');
  const holds = holdsFor(cloud);
  const fits =
    fitOf(cloud.rtdb.get(`availableEmployees/${employeeId}`), criteria).fits &&
    !holds.isHeldByOther(employeeId, uid);
  if (fits) return { removed: false };
  holds.release(employeeId, uid);
  const assignmentPath = `searchingClients/${uid}/assignedEmployees/${employeeId}`;
  if (cloud.rtdb.get(assignmentPath) !== null) cloud.rtdb.set(assignmentPath, null);
  return { removed: true };
}

export function registerMatchingFunctions(cloud: LocalCloud, functions: FunctionsApi): void {
  functions.register('findEmployeesForClient', (raw, context) => {
    const body = asBody(raw);
    const uid = requireOwnUid(context, body.currentUserUid, 'currentUserUid');
    return findEmployeesForClient(cloud, uid, body, {
      address: context.clientAddress,
      maxHeld: cloud.limits.maxHeldWorkersPerAddress,
    });
  });
  functions.register('verifyStillMatchingOnEmployeeDatabaseChange', (raw, context) => {
    const body = asBody(raw);
    const uid = requireOwnUid(context, body.currentUserUid, 'currentUserUid');
    return verifyStillMatching(cloud, uid, body);
  });
}
