import type { OperationName, ServiceName, Stats } from './types';

const services: ServiceName[] = ['auth', 'rtdb', 'firestore', 'storage', 'functions', 'web'];
const operations: OperationName[] = ['reads', 'writes', 'listens', 'unlistens', 'calls'];

type Counters = Record<ServiceName, Record<OperationName, number>>;

function zeroCounters(): Counters {
  const counters = {} as Counters;
  for (const service of services) {
    counters[service] = { reads: 0, writes: 0, listens: 0, unlistens: 0, calls: 0 };
  }
  return counters;
}

export function createStats(): Stats {
  let counters = zeroCounters();
  let byFunction = new Map<string, number>();
  return {
    count(service, op, by = 1) {
      const row = counters[service];
      if (row && operations.includes(op)) row[op] += by;
    },
    snapshot() {
      const copy = zeroCounters();
      for (const service of services) copy[service] = { ...counters[service] };
      return copy;
    },
    openListeners() {
      return counters.rtdb.listens - counters.rtdb.unlistens;
    },
    countFunctionCall(name) {
      byFunction.set(name, (byFunction.get(name) ?? 0) + 1);
    },
    functionCalls() {
      return Object.fromEntries(byFunction);
    },
    clear() {
      counters = zeroCounters();
      byFunction = new Map();
    },
  };
}
