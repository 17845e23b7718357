import type { FaultMode } from '@/local-cloud/faults';
import { ownerFetch } from '@/test/localCloud/testCloud';
import type { LocalCloud } from '@/local-cloud/types';

// The faults the local cloud makes on request, through its administration API.

async function administer(cloud: LocalCloud, path: string, method: string, body?: object) {
  const response = await ownerFetch(cloud, path, {
    method,
    headers: { 'Content-Type': 'application/json' },
    ...(body ? { body: JSON.stringify(body) } : {}),
  });
  if (!response.ok) throw new Error(`${method} ${path} answered ${response.status}`);
}

/**
 * The next `times` calls (every call, without it) of a backend function meet the fault instead of
 * running: a 500, an answer held for `holdMs` and then a 504, or a body that is not JSON.
 */
export function failFunction(
  cloud: LocalCloud,
  name: string,
  mode: FaultMode,
  options: { times?: number; holdMs?: number } = {},
): Promise<void> {
  return administer(cloud, '/__local/faults', 'POST', { function: name, mode, ...options });
}

/** Clears every fault and answers the held calls. */
export function clearFaults(cloud: LocalCloud): Promise<void> {
  return administer(cloud, '/__local/faults', 'DELETE');
}

/**
 * How the time-zone lookup answers the next `times` calls (all of them, without it): as it should,
 * "Rate limit exceeded", a refusal, or a page that is not JSON.
 */
export function answerTimeZone(
  cloud: LocalCloud,
  mode: 'ok' | 'rate-limit' | 'fail' | 'html',
  times?: number,
): Promise<void> {
  return administer(cloud, '/__local/timezone', 'POST', { mode, ...(times ? { times } : {}) });
}
