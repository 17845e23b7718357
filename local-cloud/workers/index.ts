import { sendJson, parseJsonObject } from '../http/json';
import { HttpError, type LocalCloud, type Plugin } from '../types';

import { WorkersEngine } from './engine';
import { parsePace } from './pace';
import type { WorkersSettings } from './plan';

export { WorkersEngine } from './engine';

const engines = new WeakMap<LocalCloud, WorkersEngine>();

export function workersFor(cloud: LocalCloud): WorkersEngine {
  const engine = engines.get(cloud);
  if (!engine) throw new Error('The workers plugin is not installed.');
  return engine;
}

function parseMaxConfirmations(value: unknown): number | null | undefined {
  if (value === undefined) return undefined;
  if (value === null) return null;
  if (typeof value === 'number' && Number.isInteger(value) && value >= 0) return value;
  throw new HttpError(
    400,
    '"maxConfirmations" must be a whole number or null.',
    'invalid-argument',
  );
}

function initialSettings(cloud: LocalCloud): WorkersSettings {
  const workers = cloud.options.settings?.workers;
  const maxConfirmations =
    typeof workers === 'object' && workers !== null
      ? parseMaxConfirmations((workers as Record<string, unknown>).maxConfirmations)
      : undefined;
  return {
    pace:
      parsePace(cloud.options.workerPace ?? process.env.LOCAL_CLOUD_WORKER_PACE ?? 'real') ??
      'real',
    maxConfirmations: maxConfirmations ?? null,
  };
}

export const installWorkers: Plugin = (cloud) => {
  const engine = new WorkersEngine(cloud, initialSettings(cloud));
  engines.set(cloud, engine);
  engine.start();
  cloud.onReset(() => engine.disposeAll());
  cloud.onClose(() => engine.stop());

  cloud.router.add('POST', '/__local/orders/:uid/:orderId/advance', ({ res, params }) => {
    sendJson(res, 200, engine.advance(params.uid ?? '', params.orderId ?? ''));
  });
  cloud.router.add('GET', '/__local/workers', ({ res }) => {
    sendJson(res, 200, { settings: engine.settings, orders: engine.describe() });
  });
  cloud.router.add('PUT', '/__local/workers/settings', async (ctx) => {
    const body = parseJsonObject(await ctx.body());
    const changes: Partial<WorkersSettings> = {};
    if (body.pace !== undefined) {
      const pace = parsePace(body.pace);
      if (pace === null) {
        throw new HttpError(
          400,
          '"pace" must be "real", "manual" or a factor.',
          'invalid-argument',
        );
      }
      changes.pace = pace;
    }
    const maxConfirmations = parseMaxConfirmations(body.maxConfirmations);
    if (maxConfirmations !== undefined) changes.maxConfirmations = maxConfirmations;
    engine.setSettings(changes);
    sendJson(ctx.res, 200, { settings: engine.settings });
  });
};
