import type { RouteResult } from '@/platform/maps';

/** The slowest worker's route: what the distance line shows. */
export type RouteSummary = {
  /** Kilometres with two decimals. */
  distance: string;
  /** Whole minutes. */
  duration: string;
  uid: string;
};

/**
 * The slowest of the current routes, once every assigned worker's route has reported. It is taken
 * afresh from the latest results, so the distance falls as the workers come closer. `results` keeps
 * the order in which the workers first reported: on equal durations the earlier one stays.
 */
export function summarizeRoutes(
  workerIds: string[],
  results: Record<string, RouteResult>,
): RouteSummary | null {
  if (workerIds.length === 0 || workerIds.some((id) => !results[id])) return null;
  let slowest: { uid: string; result: RouteResult } | null = null;
  for (const [uid, result] of Object.entries(results)) {
    if (!workerIds.includes(uid)) continue;
    if (!slowest || result.duration > slowest.result.duration) slowest = { uid, result };
  }
  if (!slowest) return null;
  return {
    distance: slowest.result.distance.toFixed(2),
    duration: slowest.result.duration.toFixed(0),
    uid: slowest.uid,
  };
}

export function distanceText(summary: RouteSummary | null): string {
  return summary ? `${summary.distance} Km Daleko` : 'N/A';
}
