import { DateTime } from 'luxon';

import { EQUIPMENT_WORKER, type EquipmentText, type TaskKey, ZONE } from './catalogue';

/** CZK per worker-hour, VAT included, by service name. */
export const SERVICE_RATES: Record<string, number> = {
  'Standardní Úklid': 450,
  'Generální Úklid': 550,
  'Úklid Pro Hosty': 500,
  'Úklid Při Stěhování': 650,
  'Okna Standard': 400,
  'Okna Komfort': 480,
  'Žehlení Light': 460,
  'Žehlení Standard': 380,
  'Žehlení Maxi': 360,
  'Mytí Basic': 420,
  'Mytí Premium': 520,
  'Trávník Na Přání': 390,
  'Základní Péče': 410,
  'Kompletní Péče': 450,
  'Záchrana Zahrady': 520,
  'Čištění Power': 520,
};

/** For a service name the table above does not know (an operator may add one). */
export const TASK_RATES: Record<TaskKey, number> = {
  Úklid: 450,
  Okna: 400,
  Žehlení: 380,
  'Mytí auta': 420,
  Zahrada: 390,
  'Vysokotlaké čištění': 480,
};

const PET_FEE = 150;
/** Per worker, when the worker brings the cleaning equipment (cleaning only). */
const EQUIPMENT_FEE = 200;
const SUV_FACTOR = 1.2;
export const DRIVE_BASE = 49;
const DRIVE_PER_KM = 9;
/** Drive rate of a worker slot that is not filled yet (orders for later). */
const DRIVE_UNASSIGNED = 149;
const VAT = 0.21;
const AFTERNOON_SURCHARGE = 15;
const EVENING_SURCHARGE = 25;

export type PriceInput = {
  task: TaskKey;
  /** `waitingFor`, when known. */
  serviceName: string | null;
  /** Total duration of the work (all workers together), minutes. */
  totalMinutes: number;
  workersNeeded: number;
  equipment: EquipmentText;
  pet: boolean;
  carType: 'Sedan' | 'SUV' | null;
  /** Prices of the chosen add-ons, as the operator's table gives them. */
  addOnPrices: number[];
  /** Price factor of the coupon: 1 none, 0.85 is 15 % off, 0 free. */
  discountFactor: number;
  /** When the work starts, ms since the epoch; null for a later order whose time is not chosen yet. */
  startAt: number | null;
  /** Road kilometres of each assigned worker to the address. */
  assignedKm: number[];
};

type PriceBreakdown = {
  hourlyRate: number;
  labour: number;
  surchargePercentage: number;
  addOns: number;
  pet: number;
  equipment: number;
  driveRate: number;
  gross: number;
};

export type Price = {
  totalPrice: number;
  priceWithoutTax: number;
  driveRate: number;
  discount: number;
  surchargePercentage: number;
  breakdown: PriceBreakdown;
};

/** 15 % from 16:00 to 20:00, 25 % from 20:00 to 06:00, local time at the address. */
export function surchargeAt(ms: number): number {
  const hour = DateTime.fromMillis(ms, { zone: ZONE }).hour;
  if (hour >= 16 && hour < 20) return AFTERNOON_SURCHARGE;
  if (hour >= 20 || hour < 6) return EVENING_SURCHARGE;
  return 0;
}

/** The drive rate of one worker this many road kilometres away. */
export function driveRateFor(km: number): number {
  return Math.round(DRIVE_BASE + DRIVE_PER_KM * km);
}

function hourlyRate(task: TaskKey, serviceName: string | null): number {
  return (serviceName !== null ? SERVICE_RATES[serviceName] : undefined) ?? TASK_RATES[task];
}

export function computePrice(input: PriceInput): Price {
  const rate = hourlyRate(input.task, input.serviceName);
  // Without a start time no time of day can carry a higher rate.
  const surchargePercentage = input.startAt === null ? 0 : surchargeAt(input.startAt);
  const carFactor = input.task === 'Mytí auta' && input.carType === 'SUV' ? SUV_FACTOR : 1;
  const labour = Math.round(
    ((rate * input.totalMinutes) / 60) * carFactor * (1 + surchargePercentage / 100),
  );
  const addOns = input.addOnPrices.reduce((sum, price) => sum + price, 0);
  const pet = input.task === 'Úklid' && input.pet ? PET_FEE : 0;
  const equipment =
    input.task === 'Úklid' && input.equipment === EQUIPMENT_WORKER
      ? EQUIPMENT_FEE * input.workersNeeded
      : 0;
  const unfilled = Math.max(0, input.workersNeeded - input.assignedKm.length);
  const driveRate =
    input.assignedKm.reduce((sum, km) => sum + driveRateFor(km), 0) + unfilled * DRIVE_UNASSIGNED;
  const gross = labour + addOns + pet + equipment + driveRate;
  const totalPrice = Math.round(gross * input.discountFactor);
  return {
    totalPrice,
    priceWithoutTax: Math.round((totalPrice / (1 + VAT)) * 100) / 100,
    driveRate,
    discount: gross - totalPrice,
    surchargePercentage,
    breakdown: {
      hourlyRate: rate,
      labour,
      surchargePercentage,
      addOns,
      pet,
      equipment,
      driveRate,
      gross,
    },
  };
}

/**
 * The start of the work for a schedule: now, or the chosen day ("5. 3. 2025", "05. 03. 2025")
 * and time ("10:00:00", "9:05") read in the address's zone. Null when they do not read.
 */
export function scheduledStart(selectedDate: string, selectedTime: string): number | null {
  const date = /^\s*(\d{1,2})\.\s*(\d{1,2})\.\s*(\d{4})\s*$/.exec(selectedDate);
  const time = /^\s*(\d{1,2}):(\d{2})(?::(\d{2}))?\s*$/.exec(selectedTime);
  if (!date || !time) return null;
  const at = DateTime.fromObject(
    {
      year: Number(date[3]),
      month: Number(date[2]),
      day: Number(date[1]),
      hour: Number(time[1]),
      minute: Number(time[2]),
      second: Number(time[3] ?? 0),
    },
    { zone: ZONE },
  );
  return at.isValid ? at.toMillis() : null;
}
