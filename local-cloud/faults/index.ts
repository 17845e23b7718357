import type { ServerResponse } from 'node:http';

import { parseJsonObject, sendJson } from '../http/json';
import type { HttpRouter } from '../http/router';
import { HttpError } from '../types';

export type FaultMode = '500' | 'timeout' | 'notJson';

const MODES: readonly FaultMode[] = ['500', 'timeout', 'notJson'];

/** How long a function under `timeout` keeps its caller waiting before it gives up with 504. */
const DEFAULT_HOLD_MS = 120_000;

type Fault = { mode: FaultMode; remaining: number | null; holdMs: number };

/**
 * Failures of named cloud functions, set by the administration API: each call of such a function
 * answers with the fault instead of running (a 500, an answer that never comes, a body that is
 * not JSON), for the next `times` calls or until cleared.
 */
export class FunctionFaults {
  private readonly faults = new Map<string, Fault>();
  private readonly held = new Set<() => void>();

  set(name: string, mode: FaultMode, times: number | null, holdMs = DEFAULT_HOLD_MS): void {
    this.faults.set(name, { mode, remaining: times, holdMs });
  }

  /** Clears every fault and answers every held call now (504). */
  clear(): void {
    this.faults.clear();
    for (const release of [...this.held]) release();
  }

  describe(): Array<{ function: string; mode: FaultMode; times: number | null }> {
    return [...this.faults].map(([name, fault]) => ({
      function: name,
      mode: fault.mode,
      times: fault.remaining,
    }));
  }

  /** The fault the next call of `name` meets, counted as used; null when it runs normally. */
  take(name: string): Fault | null {
    const fault = this.faults.get(name);
    if (!fault) return null;
    if (fault.remaining !== null) {
      fault.remaining -= 1;
      if (fault.remaining <= 0) this.faults.delete(name);
    }
    return fault;
  }

  /** Answers a call as `fault` says. */
  async answer(res: ServerResponse, fault: Fault): Promise<void> {
    if (fault.mode === '500') {
      sendJson(res, 500, { error: { status: 'INTERNAL', message: 'Injected fault' } });
      return;
    }
    if (fault.mode === 'notJson') {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      res.end('<html><body>Service temporarily unavailable</body></html>');
      return;
    }
    await new Promise<void>((resolve) => {
      const release = () => {
        clearTimeout(timer);
        res.off('close', release);
        this.held.delete(release);
        resolve();
      };
      const timer = setTimeout(release, fault.holdMs);
      timer.unref();
      res.on('close', release);
      this.held.add(release);
    });
    if (!res.writableEnded && !res.destroyed) {
      sendJson(res, 504, { error: { status: 'DEADLINE_EXCEEDED', message: 'Injected timeout' } });
    }
  }
}

function parseFault(body: Record<string, unknown>): {
  name: string;
  mode: FaultMode;
  times: number | null;
  holdMs?: number;
} {
  const name = body.function;
  if (typeof name !== 'string' || name === '') {
    throw new HttpError(400, '"function" must name a function.', 'invalid-argument');
  }
  if (!MODES.includes(body.mode as FaultMode)) {
    throw new HttpError(400, '"mode" must be "500", "timeout" or "notJson".', 'invalid-argument');
  }
  const times = body.times;
  if (
    times !== undefined &&
    times !== null &&
    !(Number.isInteger(times) && (times as number) > 0)
  ) {
    throw new HttpError(400, '"times" must be a positive whole number.', 'invalid-argument');
  }
  const holdMs = body.holdMs;
  if (holdMs !== undefined && !(Number.isInteger(holdMs) && (holdMs as number) >= 0)) {
    throw new HttpError(
      400,
      '"holdMs" must be a whole number of milliseconds.',
      'invalid-argument',
    );
  }
  return {
    name,
    mode: body.mode as FaultMode,
    times: (times as number | undefined) ?? null,
    ...(holdMs === undefined ? {} : { holdMs: holdMs as number }),
  };
}

export function installFaultRoutes(
  router: HttpRouter,
  deps: { faults: FunctionFaults; dropConnections: () => number },
): void {
  router.add('GET', '/__local/faults', (ctx) => {
    sendJson(ctx.res, 200, { faults: deps.faults.describe() });
  });
  router.add('POST', '/__local/faults', async (ctx) => {
    const fault = parseFault(parseJsonObject(await ctx.body()));
    deps.faults.set(fault.name, fault.mode, fault.times, fault.holdMs);
    sendJson(ctx.res, 200, { faults: deps.faults.describe() });
  });
  router.add('DELETE', '/__local/faults', (ctx) => {
    deps.faults.clear();
    sendJson(ctx.res, 200, { faults: [] });
  });
  router.add('POST', '/__local/faults/dropConnections', (ctx) => {
    sendJson(ctx.res, 200, { dropped: deps.dropConnections() });
  });
}
