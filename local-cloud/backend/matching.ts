import { etaMinutes, isLocation, type Location, MAX_ROAD_KM, roadKm } from './geo';

export type MatchCriteria = { waitingFor: string; equipment: string; location: Location };

type Candidate = { id: string; km: number; eta: number; employer: string };

type WorkerView = {
  jobs?: unknown;
  equipment?: unknown;
  location?: unknown;
  available?: unknown;
  busy?: unknown;
  employer?: unknown;
};

function hasTrue(map: unknown, key: string): boolean {
  return typeof map === 'object' && map !== null && (map as Record<string, unknown>)[key] === true;
}

/**
 * Whether a worker record can take an order: on shift, not on another order, doing the service
 * with the asked equipment mode, and near enough. Gives the road distance when it fits.
 */
export function fitOf(worker: unknown, criteria: MatchCriteria): { fits: boolean; km: number } {
  if (typeof worker !== 'object' || worker === null) return { fits: false, km: Infinity };
  const view = worker as WorkerView;
  if (view.available !== true || view.busy === true) return { fits: false, km: Infinity };
  if (!hasTrue(view.jobs, criteria.waitingFor) || !hasTrue(view.equipment, criteria.equipment)) {
    return { fits: false, km: Infinity };
  }
  if (!isLocation(view.location)) return { fits: false, km: Infinity };
  const km = roadKm(view.location, criteria.location);
  return { fits: km <= MAX_ROAD_KM, km };
}

/** Fitting workers, nearest first (ties by id, so the answer is deterministic). */
export function rankCandidates(
  pool: unknown,
  criteria: MatchCriteria,
  isExcluded: (id: string) => boolean = () => false,
): Candidate[] {
  if (typeof pool !== 'object' || pool === null) return [];
  const candidates: Candidate[] = [];
  for (const [id, worker] of Object.entries(pool as Record<string, unknown>)) {
    if (isExcluded(id)) continue;
    const { fits, km } = fitOf(worker, criteria);
    if (!fits) continue;
    const employer = (worker as WorkerView).employer;
    candidates.push({
      id,
      km,
      eta: etaMinutes(km),
      employer: typeof employer === 'string' ? employer : '',
    });
  }
  return candidates.sort((a, b) => a.km - b.km || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
}
