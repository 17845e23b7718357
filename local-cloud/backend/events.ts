import type { LocalCloud } from '../types';

export type OrderTree = 'workInProgress' | 'futureOrders';

export type OrderEvent = {
  type: 'created' | 'changed' | 'removed';
  uid: string;
  orderId: string;
  tree: OrderTree;
};

type Listener = (event: OrderEvent) => void;

type OrderEvents = { emit(event: OrderEvent): void; on(listener: Listener): () => void };

const hubs = new WeakMap<LocalCloud, OrderEvents>();

/** What the functions did to an order, for the workers' side to follow. */
export function orderEvents(cloud: LocalCloud): OrderEvents {
  let hub = hubs.get(cloud);
  if (!hub) {
    const listeners = new Set<Listener>();
    hub = {
      emit(event) {
        for (const listener of [...listeners]) listener(event);
      },
      on(listener) {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    };
    hubs.set(cloud, hub);
  }
  return hub;
}
