import type { EquipmentText, TaskKey } from './catalogue';
import { workersNeeded } from './durations';
import { computePrice, type Price } from './pricing';
import { badRequest } from './validate';

/**
 * A checkout prices an order for now when it opens and the customer pays a little later: a price
 * asked for up to this long before the order keeps the rate of the time it was asked at.
 */
const NOW_PRICE_GRACE_MS = 15 * 60 * 1000;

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
 * A later order starts at its chosen time; one for now at this moment or, for a price asked a
 * little earlier, at the start of the grace.
 */
export function requireOrderPrice(order: PricedOrder, amounts: OrderAmounts, now: number): Price {
  const starts =
    order.selectedOption === 'later' && order.futureOrderStartTime !== null
      ? [order.futureOrderStartTime]
      : [now, now - NOW_PRICE_GRACE_MS];
  for (const start of starts) {
    const price = priceAt(order, start);
    if (matches(price, amounts)) return price;
  }
  throw badRequest('The price is not the price of this order.');
}
