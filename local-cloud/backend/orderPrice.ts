import type { EquipmentText, TaskKey } from './catalogue';
import { workersNeeded } from './durations';
import { computePrice, type Price } from './pricing';
import { badRequest } from './validate';

type PricedOrder = {
  task: TaskKey;
  waitingFor: string;
  totalMinutes: number;
  equipment: EquipmentText;
  pet: boolean;
  carType: 'Sedan' | 'SUV' | null;
  addOnPrices: number[];
  discountFactor: number;
  selectedOption: 'now' | 'later';
  futureOrderStartTime: number | null;
  /** Road kilometres of each chosen worker to the address. */
  assignedKm: number[];
};

type OrderAmounts = { price: number; driveRate: number; discount: number };

function priceAt(order: PricedOrder, startAt: number): Price {
  return computePrice({
    task: order.task,
    serviceName: order.waitingFor,
    totalMinutes: order.totalMinutes,
    workersNeeded: workersNeeded(order.totalMinutes),
    equipment: order.equipment,
    pet: order.pet,
    carType: order.carType,
    addOnPrices: order.addOnPrices,
    discountFactor: order.discountFactor,
    startAt,
    assignedKm: order.assignedKm,
  });
}

const matches = (price: Price, amounts: OrderAmounts) =>
  price.totalPrice === amounts.price &&
  price.driveRate === amounts.driveRate &&
  price.discount === amounts.discount;

/**
 * The price of the order from its own fields, which the amounts it carries must be exactly.
 * A later order starts at its chosen time; one for now at this moment or, when the account was
 * quoted a little earlier (`quotedAt`, within the grace), at the moment of that quote.
 */
export function requireOrderPrice(
  order: PricedOrder,
  amounts: OrderAmounts,
  now: number,
  quotedAt: number[],
): Price {
  const starts =
    order.selectedOption === 'later' && order.futureOrderStartTime !== null
      ? [order.futureOrderStartTime]
      : [now, ...quotedAt];
  for (const start of starts) {
    const price = priceAt(order, start);
    if (matches(price, amounts)) return price;
  }
  throw badRequest('The price is not the price of this order.');
}
