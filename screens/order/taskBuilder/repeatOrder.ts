import type { TaskCatalogue } from '@/cloud/flows/taskBuilder';
import type { FinishedOrder } from '@/cloud/records/orders';
import type { CarType } from '@/cloud/records/readers';

/** What a finished order chooses again in the task builder, and the details the checkout takes. */
export type RepeatChoice = {
  selectedTitle: string | null;
  addOns: ReadonlySet<string>;
  carType: CarType | null;
  pet: boolean | null;
  equipment: boolean | null;
  /** The address, home type and sizes of the order, as the search record holds them. */
  details: {
    inputAddress?: string;
    homeType?: string;
    homeSize?: string;
    groundSize?: string;
    groundVapeSize?: string;
  };
  /** What the order had and the catalogue no longer offers: the variant, add-ons. */
  leftOut: string[];
};

const CAR_TYPES: readonly CarType[] = ['Sedan', 'SUV'];

function sizeText(size: string | number | undefined): string | undefined {
  if (size === undefined) return undefined;
  const text = String(size).trim();
  return text === '' ? undefined : text;
}

/** The same choice as the finished order, where the task's catalogue still has it. */
export function repeatChoice(order: FinishedOrder, catalogue: TaskCatalogue): RepeatChoice {
  const leftOut: string[] = [];
  const variant = order.waitingFor;
  const hasVariant =
    variant !== undefined && catalogue.services.some((entry) => entry.mainTitle === variant);
  if (variant !== undefined && !hasVariant) leftOut.push(variant);

  const addOns = new Set<string>();
  for (const name of Object.keys(order.addOns ?? {})) {
    if (Object.prototype.hasOwnProperty.call(catalogue.addOns, name)) addOns.add(name);
    else leftOut.push(name);
  }
  const carType = CAR_TYPES.find((type) => type === order.carType) ?? null;
  const isCleaning = catalogue.taskKey === 'Úklid';
  const details: RepeatChoice['details'] = {};
  if (order.inputAddress) details.inputAddress = order.inputAddress;
  if (order.homeType) details.homeType = order.homeType;
  const homeSize = sizeText(order.homeSize);
  if (homeSize) details.homeSize = homeSize;
  const groundSize = sizeText(order.groundSize);
  if (groundSize) details.groundSize = groundSize;
  const groundVapeSize = sizeText(order.groundVapeSize);
  if (groundVapeSize) details.groundVapeSize = groundVapeSize;

  return {
    selectedTitle: hasVariant ? variant : null,
    addOns,
    carType: catalogue.taskKey === 'Mytí auta' ? carType : null,
    pet: isCleaning ? (order.pet ?? null) : null,
    equipment:
      isCleaning && order.equipment !== undefined ? order.equipment === 'Vybavení klienta' : null,
    details,
    leftOut,
  };
}

/** What the customer is told when part of the order is no longer offered. */
export function leftOutSentence(leftOut: readonly string[]): string {
  return leftOut.length === 1
    ? `Položku „${leftOut[0]}“ už nenabízíme, proto jsme ji vynechali.`
    : `Položky ${leftOut.map((name) => `„${name}“`).join(', ')} už nenabízíme, proto jsme je vynechali.`;
}
