/**
 * Realtime Database benchmark on loopback: SDK clients run in child processes (25 a process) so
 * that the figures are the server's, and the local cloud runs alone in this process.
 *
 *   npx tsx local-cloud/bench/rtdb.ts
 *
 * 1. 100 listening clients, 100 writing clients (the same customers on a second device): writes at
 *    a fixed 2,000/s, then as fast as the writers can go; write-to-event latency at the listeners.
 * 2. 200 clients each listening to its own three paths, written in process (as the backend does)
 *    at 2,000/s while each client also writes its own search record; then the resident memory.
 */
import { fork, type ChildProcess } from 'node:child_process';
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';

import { deleteApp, initializeApp, setLogLevel, type FirebaseApp } from 'firebase/app';
import {
  connectDatabaseEmulator,
  getDatabase,
  goOffline,
  onValue,
  ref,
  set,
  type Database,
} from 'firebase/database';

type User = { uid: string; token: string };

type Job =
  | { role: 'listen'; port: number; users: User[]; paths: string[] }
  | {
      role: 'write';
      port: number;
      users: User[];
      path: string;
      rate: number | null;
      window: number;
      ms: number;
    };

type ChildReport = {
  latencies: number[];
  acks: number;
  ackLatencies: number[];
  errors: number;
};

const CLIENTS_PER_PROCESS = 25;
const PHASE_MS = 5000;

const now = () => performance.timeOrigin + performance.now();

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] as number;
}

function summary(values: number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  const f = (v: number) => v.toFixed(2);
  return `p50 ${f(percentile(sorted, 50))} ms, p99 ${f(percentile(sorted, 99))} ms, max ${f(sorted[sorted.length - 1] ?? NaN)} ms (n=${sorted.length})`;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// ---------------------------------------------------------------- child side

async function runChild(): Promise<void> {
  setLogLevel('silent');
  const apps: FirebaseApp[] = [];
  const databases: Database[] = [];
  const report: ChildReport = { latencies: [], acks: 0, ackLatencies: [], errors: 0 };
  let job: Job | null = null;
  let isRecording = false;

  const connect = (port: number, user: User, index: number): Database => {
    const app = initializeApp(
      {
        projectId: 'pomkar-local',
        databaseURL: `http://127.0.0.1:${port}?ns=pomkar-local-default-rtdb`,
      },
      `bench-${process.pid}-${index}`,
    );
    apps.push(app);
    const db = getDatabase(app);
    connectDatabaseEmulator(db, '127.0.0.1', port, { mockUserToken: user.token });
    databases.push(db);
    return db;
  };

  process.on('message', async (message: { type: string; job?: Job }) => {
    try {
      if (message.type === 'setup' && message.job) {
        job = message.job;
        const current = job;
        if (current.role === 'listen') {
          let initial = 0;
          const expected = current.users.length * current.paths.length;
          current.users.forEach((user, i) => {
            const db = connect(current.port, user, i);
            for (const path of current.paths) {
              let isFirst = true;
              onValue(
                ref(db, path.replace('{uid}', user.uid)),
                (snapshot) => {
                  if (isFirst) {
                    isFirst = false;
                    if (++initial === expected) process.send?.({ type: 'ready' });
                    return;
                  }
                  const sentAt = findSentAt(snapshot.val());
                  if (isRecording && typeof sentAt === 'number')
                    report.latencies.push(now() - sentAt);
                },
                () => report.errors++,
              );
            }
          });
        } else {
          current.users.forEach((user, i) => connect(current.port, user, i));
          // One write each so that every socket is open and signed in before the clock starts.
          await Promise.all(
            databases.map((db, i) =>
              set(ref(db, current.path.replace('{uid}', current.users[i]!.uid)), { seq: 0 }),
            ),
          );
          process.send?.({ type: 'ready' });
        }
      } else if (message.type === 'record') {
        isRecording = true;
      } else if (message.type === 'run' && job?.role === 'write') {
        await runWriters(job, databases, report);
        process.send?.({ type: 'done' });
      } else if (message.type === 'report') {
        process.send?.({ type: 'report', report });
        report.latencies = [];
        report.ackLatencies = [];
        report.acks = 0;
      } else if (message.type === 'stop') {
        databases.forEach((db) => goOffline(db));
        await Promise.all(apps.map((app) => deleteApp(app)));
        process.exit(0);
      }
    } catch (error) {
      console.error('bench client failed:', (error as Error).message);
      process.exit(1);
    }
  });
  // Never outlive the benchmark: the SDK would keep reconnecting to a cloud that is gone.
  process.on('disconnect', () => process.exit(0));
  process.send?.({ type: 'started' });
}

/** The marker of the write that raised an event, at the listened node or one level below. */
function findSentAt(value: unknown): number | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const record = value as Record<string, unknown>;
  if (typeof record.sentAt === 'number') return record.sentAt;
  for (const child of Object.values(record)) {
    const sentAt = (child as { sentAt?: unknown } | null)?.sentAt;
    if (typeof sentAt === 'number') return sentAt;
  }
  return undefined;
}

async function runWriters(
  job: Extract<Job, { role: 'write' }>,
  dbs: Database[],
  report: ChildReport,
) {
  const deadline = Date.now() + job.ms;
  await Promise.all(
    dbs.map(async (db, i) => {
      const target = ref(db, job.path.replace('{uid}', job.users[i]!.uid));
      let seq = 0;
      const writeOne = async () => {
        const sentAt = now();
        try {
          await set(target, { seq: ++seq, sentAt });
          report.acks++;
          report.ackLatencies.push(now() - sentAt);
        } catch {
          report.errors++;
        }
      };
      if (job.rate !== null) {
        const interval = 1000 / job.rate;
        // Spread the writers over the interval so that the load is even.
        await sleep((i / dbs.length) * interval);
        let next = performance.now();
        const pending: Array<Promise<void>> = [];
        while (Date.now() < deadline) {
          pending.push(writeOne());
          next += interval;
          const wait = next - performance.now();
          if (wait > 0) await sleep(wait);
        }
        await Promise.all(pending);
      } else {
        const lanes = Array.from({ length: job.window }, async () => {
          while (Date.now() < deadline) await writeOne();
        });
        await Promise.all(lanes);
      }
    }),
  );
}

// ---------------------------------------------------------------- parent side

type Child = { process: ChildProcess; messages: Array<{ type: string; report?: ChildReport }> };

function spawnChild(): Child {
  const child: Child = {
    process: fork(__filename, ['--client'], { stdio: 'inherit' }),
    messages: [],
  };
  child.process.on('message', (message: { type: string }) => child.messages.push(message));
  return child;
}

async function waitFor(children: Child[], type: string, timeoutMs = 60_000) {
  const deadline = Date.now() + timeoutMs;
  const found = new Map<Child, { type: string; report?: ChildReport }>();
  while (found.size < children.length) {
    for (const child of children) {
      if (found.has(child)) continue;
      const index = child.messages.findIndex((m) => m.type === type);
      if (index >= 0) found.set(child, child.messages.splice(index, 1)[0]!);
    }
    if (Date.now() > deadline) throw new Error(`bench: children did not report "${type}" in time`);
    await sleep(10);
  }
  return children.map((child) => found.get(child)!);
}

async function startChildren(jobs: Job[]): Promise<Child[]> {
  const children = jobs.map(() => spawnChild());
  await waitFor(children, 'started');
  children.forEach((child, i) => child.process.send({ type: 'setup', job: jobs[i] }));
  await waitFor(children, 'ready', 120_000);
  return children;
}

async function collect(children: Child[]): Promise<ChildReport> {
  children.forEach((child) => child.process.send({ type: 'report' }));
  const reports = (await waitFor(children, 'report')).map((m) => m.report!);
  return {
    latencies: reports.flatMap((r) => r.latencies),
    ackLatencies: reports.flatMap((r) => r.ackLatencies),
    acks: reports.reduce((sum, r) => sum + r.acks, 0),
    errors: reports.reduce((sum, r) => sum + r.errors, 0),
  };
}

async function stopChildren(children: Child[]) {
  await Promise.all(
    children.map(
      (child) =>
        new Promise<void>((resolve) => {
          const timer = setTimeout(() => {
            child.process.kill();
            resolve();
          }, 10_000);
          child.process.once('exit', () => {
            clearTimeout(timer);
            resolve();
          });
          child.process.send({ type: 'stop' });
        }),
    ),
  );
}

function chunks<T>(items: T[], size: number): T[][] {
  const result: T[][] = [];
  for (let i = 0; i < items.length; i += size) result.push(items.slice(i, i + size));
  return result;
}

/** How late the server's event loop ran while `during` was measured. */
function loopDelay() {
  const histogram = monitorEventLoopDelay({ resolution: 1 });
  histogram.enable();
  return () => {
    histogram.disable();
    const ms = (ns: number) => (ns / 1e6).toFixed(1);
    return `server event-loop delay p50 ${ms(histogram.percentile(50))} ms, p99 ${ms(histogram.percentile(99))} ms, max ${ms(histogram.max)} ms`;
  };
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;

async function runParent(): Promise<void> {
  const { startTestCloud } = await import('../../test/localCloud/testCloud');
  const { createTestUser } = await import('../../test/localCloud/testUsers');
  // With a folder, every write is synced there before it is acknowledged.
  const cloud = await startTestCloud({ dataDir: process.env.BENCH_DATA_DIR || null });
  const users = (count: number, prefix: string): User[] =>
    Array.from({ length: count }, (_, i) => {
      const { uid, idToken } = createTestUser(cloud, { email: `${prefix}${i}@bench.example` });
      return { uid, token: idToken };
    });
  const lines: string[] = [];
  const print = (line: string) => {
    lines.push(line);
    console.log(line);
  };
  print(`local cloud at ${cloud.url}; resident memory at start ${mb(process.memoryUsage().rss)}`);

  // Phase 1: 100 listeners, 100 writers.
  const pairs = users(100, 'pair');
  const listenJobs: Job[] = chunks(pairs, CLIENTS_PER_PROCESS).map((group) => ({
    role: 'listen',
    port: cloud.port,
    users: group,
    // A customer's own search record: its add-ons are a map of numbers; the routing record takes only its own four fields.
    paths: ['searchingClients/{uid}/addOns'],
  }));
  const writeJob = (group: User[], rate: number | null): Job => ({
    role: 'write',
    port: cloud.port,
    users: group,
    path: 'searchingClients/{uid}/addOns',
    rate,
    window: 4,
    ms: PHASE_MS,
  });
  const listeners = await startChildren(listenJobs);
  for (const [label, rate] of [
    ['fixed 2,000 writes/s', 20],
    ['as fast as possible (4 writes in flight per writer)', null],
  ] as const) {
    const writers = await startChildren(
      chunks(pairs, CLIENTS_PER_PROCESS).map((g) => writeJob(g, rate)),
    );
    await collect(listeners);
    listeners.forEach((child) => child.process.send({ type: 'record' }));
    const started = performance.now();
    const delay = loopDelay();
    writers.forEach((child) => child.process.send({ type: 'run' }));
    await waitFor(writers, 'done', PHASE_MS + 60_000);
    const elapsed = (performance.now() - started) / 1000;
    await sleep(200);
    const written = await collect(writers);
    const heard = await collect(listeners);
    await stopChildren(writers);
    print(`\n[100 listening clients] ${label}`);
    print(
      `  writes acknowledged: ${written.acks} in ${elapsed.toFixed(2)} s = ${(written.acks / elapsed).toFixed(0)} writes/s (errors ${written.errors + heard.errors})`,
    );
    print(`  write-to-event latency: ${summary(heard.latencies)}`);
    print(`  write-to-ack latency:   ${summary(written.ackLatencies)}`);
    print(`  ${delay()}`);
  }
  await stopChildren(listeners);

  // Phase 2: 200 clients each listening to its own paths.
  const customers = users(200, 'customer');
  const connectStart = performance.now();
  const own = await startChildren(
    chunks(customers, CLIENTS_PER_PROCESS).map((group) => ({
      role: 'listen',
      port: cloud.port,
      users: group,
      paths: ['clients/{uid}', 'searchingClients/{uid}', 'workInProgress/{uid}'],
    })),
  );
  print(`\n[200 clients, each listening to its own 3 paths]`);
  print(
    `  600 listens answered ${((performance.now() - connectStart) / 1000).toFixed(2)} s after the 8 client processes were started`,
  );
  own.forEach((child) => child.process.send({ type: 'record' }));
  const selfWriters = await startChildren(
    chunks(customers, CLIENTS_PER_PROCESS).map((group) => ({
      role: 'write',
      port: cloud.port,
      users: group,
      path: 'searchingClients/{uid}/addOns',
      rate: 4,
      window: 1,
      ms: PHASE_MS,
    })),
  );
  const delay = loopDelay();
  selfWriters.forEach((child) => child.process.send({ type: 'run' }));
  const rate = 2000;
  const deadline = Date.now() + PHASE_MS;
  let backendWrites = 0;
  let next = performance.now();
  while (Date.now() < deadline) {
    const customer = customers[backendWrites % customers.length]!;
    cloud.rtdb.update(`workInProgress/${customer.uid}/o1`, {
      page: 'EmployeeRoute',
      sentAt: now(),
      n: backendWrites,
    });
    backendWrites++;
    next += 1000 / rate;
    const wait = next - performance.now();
    if (wait > 1) await sleep(wait);
  }
  await waitFor(selfWriters, 'done', 60_000);
  await sleep(200);
  const heard = await collect(own);
  const selfWritten = await collect(selfWriters);
  print(
    `  backend writes in process: ${backendWrites} in ${PHASE_MS / 1000} s (${(backendWrites / (PHASE_MS / 1000)).toFixed(0)}/s)`,
  );
  print(`  write-to-event latency at the customers: ${summary(heard.latencies)}`);
  print(
    `  customers' own writes acknowledged: ${selfWritten.acks}, ${summary(selfWritten.ackLatencies)} (errors ${selfWritten.errors + heard.errors})`,
  );
  print(`  ${delay()}`);
  print(
    `  resident memory with 400 sockets open: ${mb(process.memoryUsage().rss)} (heap ${mb(process.memoryUsage().heapUsed)})`,
  );
  await stopChildren(selfWriters);
  await stopChildren(own);
  await sleep(500);
  print(`  resident memory after they left: ${mb(process.memoryUsage().rss)}`);
  const counters = cloud.stats.snapshot().rtdb;
  print(`  rtdb counters: ${JSON.stringify(counters)}`);
  await cloud.close();
}

if (process.argv.includes('--client')) {
  void runChild();
} else {
  runParent().then(
    () => process.exit(0),
    (error: Error) => {
      console.error(error);
      process.exit(1);
    },
  );
}
