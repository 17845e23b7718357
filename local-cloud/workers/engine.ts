import { HttpError, type LocalCloud } from '../types';

import { parseDuration } from '../backend/durations';
import { orderEvents, type OrderEvent, type OrderTree } from '../backend/events';
import { isLocation, type Location } from '../backend/geo';
import { holdsFor } from '../backend/holds';
import { closeOrder } from '../backend/orderFinishing';
import {
  type Assignment,
  confirmedIds,
  type OrderRecord,
  orderPath,
  readOrder,
} from '../backend/orderRecords';

import { activationAssignments } from './activation';
import { answerChat } from './chat';
import { factorOf, realDelay } from './pace';
import { nextConfirmer, planStep, TIMING, type Step, type WorkersSettings } from './plan';
import { positionAlong, tripFraction } from './route';

/** Position updates never come faster than this, in real milliseconds. */
const MIN_TICK_REAL_MS = 250;

type Run = {
  uid: string;
  orderId: string;
  tree: OrderTree;
  timer: NodeJS.Timeout | null;
  ticker: NodeJS.Timeout | null;
  /** Real time at which the running route or work began. */
  phaseStartedReal: number | null;
  origins: Record<string, Location>;
  unsubscribeChat: (() => void) | null;
  handledMessages: Set<string>;
  chatTimers: Set<NodeJS.Timeout>;
  next: { step: Step; dueAt: number | null } | null;
};

function keyOf(uid: string, orderId: string): string {
  return `${uid}/${orderId}`;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The workers' side: after an order is made its workers confirm, set off, travel, arrive, work
 * and finish, each step written into the order record as the backend would. Every write first
 * checks that the order still exists, so a cancelled order is never brought back in part.
 */
export class WorkersEngine {
  private readonly runs = new Map<string, Run>();
  private unsubscribeEvents: (() => void) | null = null;

  constructor(
    private readonly cloud: LocalCloud,
    public settings: WorkersSettings,
  ) {}

  start(): void {
    this.unsubscribeEvents ??= orderEvents(this.cloud).on((event) => this.onEvent(event));
    this.resumeAll();
  }

  stop(): void {
    this.unsubscribeEvents?.();
    this.unsubscribeEvents = null;
    this.disposeAll();
  }

  disposeAll(): void {
    for (const run of this.runs.values()) this.dispose(run);
    this.runs.clear();
  }

  setSettings(settings: Partial<WorkersSettings>): void {
    this.settings = { ...this.settings, ...settings };
    for (const run of this.runs.values()) this.schedule(run);
  }

  /** Takes up every order in the store, after a restart or a change of pace. */
  resumeAll(): void {
    for (const tree of ['workInProgress', 'futureOrders'] as const) {
      const all = this.cloud.rtdb.get(tree);
      if (!isObject(all)) continue;
      for (const [uid, orders] of Object.entries(all)) {
        if (!isObject(orders)) continue;
        for (const orderId of Object.keys(orders)) this.track(uid, orderId, tree);
      }
    }
  }

  describe() {
    return [...this.runs.values()].map((run) => ({
      uid: run.uid,
      orderId: run.orderId,
      tree: run.tree,
      page: readOrder(this.cloud, run.tree, run.uid, run.orderId)?.page ?? null,
      nextStep: run.next?.step ?? null,
      dueInMs: run.next?.dueAt != null ? Math.max(0, run.next.dueAt - Date.now()) : null,
    }));
  }

  private onEvent(event: OrderEvent): void {
    if (event.type === 'removed') this.untrack(event.uid, event.orderId);
    else this.track(event.uid, event.orderId, event.tree);
  }

  private track(uid: string, orderId: string, tree: OrderTree): void {
    let run = this.runs.get(keyOf(uid, orderId));
    if (run && run.tree !== tree) {
      this.untrack(uid, orderId);
      run = undefined;
    }
    if (!run) {
      const order = readOrder(this.cloud, tree, uid, orderId);
      if (!order) return;
      run = {
        uid,
        orderId,
        tree,
        timer: null,
        ticker: null,
        phaseStartedReal: this.resumedPhaseStart(order),
        origins: {},
        unsubscribeChat: null,
        handledMessages: new Set(),
        chatTimers: new Set(),
        next: null,
      };
      this.runs.set(keyOf(uid, orderId), run);
      const created = run;
      run.unsubscribeChat = this.cloud.rtdb.subscribe(
        `${orderPath(tree, uid, orderId)}/chat`,
        (value) => answerChat(this.cloud, this.settings.pace, created, value),
      );
    }
    this.schedule(run);
  }

  private untrack(uid: string, orderId: string): void {
    const run = this.runs.get(keyOf(uid, orderId));
    if (!run) return;
    this.dispose(run);
    this.runs.delete(keyOf(uid, orderId));
  }

  private dispose(run: Run): void {
    if (run.timer) clearTimeout(run.timer);
    if (run.ticker) clearInterval(run.ticker);
    for (const timer of run.chatTimers) clearTimeout(timer);
    run.chatTimers.clear();
    run.unsubscribeChat?.();
    run.timer = null;
    run.ticker = null;
    run.unsubscribeChat = null;
  }

  /** For a route or work under way when the engine takes the order up. */
  private resumedPhaseStart(order: OrderRecord): number | null {
    const since =
      order.page === 'EmployeeRoute'
        ? order.routeStartTime
        : order.page === 'EmployeeWork'
          ? order.jobStartTime
          : undefined;
    if (typeof since !== 'number') return null;
    return Date.now() - Math.max(0, this.cloud.clock.now() - since);
  }

  private elapsedVirtual(run: Run): number {
    if (run.phaseStartedReal === null) return 0;
    return (Date.now() - run.phaseStartedReal) * factorOf(this.settings.pace);
  }

  private schedule(run: Run): void {
    if (run.timer) clearTimeout(run.timer);
    run.timer = null;
    const order = readOrder(this.cloud, run.tree, run.uid, run.orderId);
    if (!order) {
      this.untrack(run.uid, run.orderId);
      return;
    }
    this.updateTicker(run, order);
    const plan = planStep(this.cloud, run.tree, order, this.settings, this.elapsedVirtual(run));
    if (!plan) {
      run.next = null;
      return;
    }
    const delay = realDelay(this.settings.pace, plan.virtualMs);
    run.next = { step: plan.step, dueAt: delay === null ? null : Date.now() + delay };
    if (delay !== null) {
      run.timer = setTimeout(() => {
        run.timer = null;
        this.perform(run, plan.step);
      }, delay);
    }
  }

  private updateTicker(run: Run, order: OrderRecord): void {
    const isMoving = run.tree === 'workInProgress' && order.page === 'EmployeeRoute';
    const interval = realDelay(this.settings.pace, TIMING.locationTickMs);
    if (!isMoving || interval === null) {
      if (run.ticker) clearInterval(run.ticker);
      run.ticker = null;
      return;
    }
    if (!run.ticker) {
      run.ticker = setInterval(() => this.moveWorkers(run), Math.max(MIN_TICK_REAL_MS, interval));
    }
  }

  private originOf(run: Run, id: string, assignment: Assignment | undefined): Location | null {
    const known = run.origins[id];
    if (known) return known;
    const base = this.cloud.rtdb.get(`availableEmployees/${id}/location`);
    const origin = isLocation(base)
      ? base
      : isLocation(assignment?.location)
        ? assignment.location
        : null;
    if (origin) run.origins[id] = origin;
    return origin;
  }

  private moveWorkers(run: Run): void {
    const order = readOrder(this.cloud, run.tree, run.uid, run.orderId);
    if (!order || order.page !== 'EmployeeRoute' || !isLocation(order.location)) {
      if (run.ticker) clearInterval(run.ticker);
      run.ticker = null;
      return;
    }
    const elapsed = this.elapsedVirtual(run);
    const patch: Record<string, unknown> = {};
    for (const [id, assignment] of Object.entries(order.assignedEmployees ?? {})) {
      const origin = this.originOf(run, id, assignment);
      if (!origin) continue;
      const at = positionAlong(
        origin,
        order.location,
        tripFraction(elapsed, Number(assignment?.eta ?? 0)),
      );
      const was = assignment?.location;
      if (!was || was.lat !== at.lat || was.lon !== at.lon)
        patch[`assignedEmployees/${id}/location`] = at;
    }
    if (Object.keys(patch).length > 0) {
      this.cloud.rtdb.update(orderPath(run.tree, run.uid, run.orderId), patch);
    }
  }

  /** Moves one order to its next step now, whatever the pace. */
  advance(uid: string, orderId: string): { step: Step; page: string | null } {
    let run = this.runs.get(keyOf(uid, orderId));
    if (!run) {
      for (const tree of ['workInProgress', 'futureOrders'] as const) {
        if (readOrder(this.cloud, tree, uid, orderId)) this.track(uid, orderId, tree);
      }
      run = this.runs.get(keyOf(uid, orderId));
    }
    const order = run ? readOrder(this.cloud, run.tree, uid, orderId) : null;
    if (!run || !order) throw new HttpError(404, 'No such order.', 'not-found');
    const plan = planStep(this.cloud, run.tree, order, this.settings, this.elapsedVirtual(run));
    if (!plan) {
      throw new HttpError(
        409,
        'The order waits for the customer: not enough workers can confirm it.',
        'failed-precondition',
      );
    }
    this.perform(run, plan.step);
    const after = this.runs.get(keyOf(uid, orderId));
    const page = after ? (readOrder(this.cloud, after.tree, uid, orderId)?.page ?? null) : null;
    return { step: plan.step, page: typeof page === 'string' ? page : null };
  }

  private perform(run: Run, step: Step): void {
    const order = readOrder(this.cloud, run.tree, run.uid, run.orderId);
    if (!order) {
      this.untrack(run.uid, run.orderId);
      return;
    }
    const path = orderPath(run.tree, run.uid, run.orderId);
    const now = this.cloud.clock.now();
    switch (step) {
      case 'confirm': {
        const id = nextConfirmer(this.cloud, order, this.settings);
        if (id === null) break;
        this.cloud.rtdb.update('', {
          [`${path}/assignedEmployees/${id}/confirmed`]: true,
          [`availableEmployees/${id}/busy`]: true,
        });
        holdsFor(this.cloud).release(id);
        break;
      }
      case 'depart': {
        const patch: Record<string, unknown> = { page: 'EmployeeRoute', routeStartTime: now };
        const confirmed = confirmedIds(order);
        for (const id of Object.keys(order.assignedEmployees ?? {})) {
          if (!confirmed.includes(id)) patch[`assignedEmployees/${id}`] = null;
        }
        run.origins = {};
        for (const id of confirmed) this.originOf(run, id, order.assignedEmployees?.[id]);
        run.phaseStartedReal = Date.now();
        this.cloud.rtdb.update(path, patch);
        break;
      }
      case 'arrive': {
        const patch: Record<string, unknown> = { page: 'EmployeeArrived', arrivedTime: now };
        if (isLocation(order.location)) {
          for (const id of Object.keys(order.assignedEmployees ?? {})) {
            patch[`assignedEmployees/${id}/location`] = order.location;
          }
        }
        this.cloud.rtdb.update(path, patch);
        break;
      }
      case 'startWork': {
        const minutes = parseDuration(order.serviceTime) ?? 60;
        run.phaseStartedReal = Date.now();
        this.cloud.rtdb.update(path, {
          page: 'EmployeeWork',
          jobStartTime: now,
          jobEndTime: now + minutes * 60_000,
        });
        break;
      }
      case 'finishWork':
        this.cloud.rtdb.update(path, { page: 'FinishedWork', workFinishedTime: now });
        break;
      case 'close':
        closeOrder(this.cloud, run.uid, run.orderId, null);
        this.untrack(run.uid, run.orderId);
        return;
      case 'activate':
        this.activate(run, order);
        return;
    }
    this.schedule(run);
  }

  /** A scheduled order becomes a live one shortly before its start, with workers matched then. */
  private activate(run: Run, order: OrderRecord): void {
    const assignedEmployees = activationAssignments(this.cloud, run.uid, order);
    if (!assignedEmployees) {
      const delay = realDelay(this.settings.pace, TIMING.futureRetryMs);
      run.next = { step: 'activate', dueAt: delay === null ? null : Date.now() + delay };
      if (delay !== null) run.timer = setTimeout(() => this.perform(run, 'activate'), delay);
      return;
    }
    const now = this.cloud.clock.now();
    this.cloud.rtdb.update('', {
      [orderPath('futureOrders', run.uid, run.orderId)]: null,
      [orderPath('workInProgress', run.uid, run.orderId)]: {
        ...order,
        page: 'ConfirmingPage',
        orderStartTime: now,
        activatedTime: now,
        assignedEmployees,
      },
    });
    this.track(run.uid, run.orderId, 'workInProgress');
  }
}
