import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';

import { calculatePrice, type CalculatePriceRequest } from '@/cloud/services/backend';
import type { Assignment } from '@/cloud/records/orders';
import type { Location } from '@/cloud/records/readers';
import { log } from '@/log';
import { debounceLatest } from '@/components/debounceLatest';
import type { ScheduleOption } from '@/screens/order/checkout/schedule';
import type { Amount } from '@/screens/order/checkout/amount';

export { hasPrice, type Amount } from '@/screens/order/checkout/amount';

export type PriceInputs = {
  uid: string | null;
  task: string;
  isDetailsComplete: boolean;
  serviceTimeOriginal: string;
  equipment: string;
  /** The coupon's factor: 1 none, 0.85 is 15 % off, 0 or "0" free. */
  discountFactor: number | string;
  location: Location | null;
  assignedEmployees: Record<string, Assignment>;
  assignedCount: number;
  selectedOption: ScheduleOption;
  selectedDate: string;
  selectedTime: string;
  pet: boolean | null;
  addOns: Record<string, number>;
  /** Each new value drops the price and asks again, even for the same inputs. */
  resetCount: number;
};

export type PriceState = {
  price: Amount;
  priceWithoutTax: Amount;
  driveRate: Amount;
  discount: Amount;
  /** More than 0 when the time of the order carries a higher rate; 0 while there is no price. */
  surchargePercentage: number;
  isCalculating: boolean;
};

export const PRICE_DEBOUNCE_MS = 1000;

const noPrice: PriceState = {
  price: '',
  priceWithoutTax: '',
  driveRate: '',
  discount: '',
  surchargePercentage: 0,
  isCalculating: false,
};

/** The request the inputs call for, or null when they are not complete enough to be priced. */
export function priceRequestOf(inputs: PriceInputs): CalculatePriceRequest | null {
  const { uid, task, serviceTimeOriginal, equipment, discountFactor, location } = inputs;
  if (!task || !inputs.isDetailsComplete || !uid || !serviceTimeOriginal || !equipment) return null;
  if (discountFactor === '' || !location) return null;
  return {
    currentUserUid: uid,
    assignedEmployees: inputs.assignedEmployees,
    serviceTime: serviceTimeOriginal,
    equipment,
    discountFactor,
    task,
    pet: inputs.pet,
    location,
    addOns: inputs.addOns,
    selectedOption: inputs.selectedOption,
    selectedDate: inputs.selectedDate,
    selectedTime: inputs.selectedTime,
  };
}

/**
 * The backend's price for the order as it stands: asked after a quiet second whenever what it
 * depends on changes; only the answer to the latest request counts, and the pending request ends
 * with the screen.
 */
export function usePrice(inputs: PriceInputs): PriceState {
  const [state, setState] = useState<PriceState>(noPrice);

  const latest = useRef(inputs);
  useLayoutEffect(() => {
    latest.current = inputs;
  });
  const lastSentKey = useRef('');

  const ask = useMemo(
    () =>
      debounceLatest(async (request: CalculatePriceRequest) => {
        setState({ ...noPrice, isCalculating: true });
        return calculatePrice(request);
      }, PRICE_DEBOUNCE_MS),
    [],
  );
  useEffect(() => () => ask.cancel(), [ask]);

  const { assignedEmployees, serviceTimeOriginal, discountFactor, selectedTime, task } = inputs;
  // The date too: a time picked before the date would otherwise keep a price without its surcharge.
  const { selectedDate } = inputs;
  const { selectedOption, location, resetCount } = inputs;
  const assignmentKey = JSON.stringify(assignedEmployees);
  const lat = location?.lat;
  const lon = location?.lon;

  const lastResetCount = useRef(inputs.resetCount);

  useEffect(() => {
    const current = latest.current;
    const isReset = resetCount !== lastResetCount.current;
    if (isReset) {
      lastResetCount.current = resetCount;
      lastSentKey.current = '';
    }
    const request = priceRequestOf(current);
    if (!request) {
      ask.cancel();
      lastSentKey.current = '';
      setState((shown) => {
        if (isReset) return noPrice;
        return shown.isCalculating ? { ...shown, isCalculating: false } : shown;
      });
      return;
    }
    const key = JSON.stringify(request);
    if (key === lastSentKey.current) return;
    lastSentKey.current = key;
    setState(noPrice);
    if (request.selectedOption === 'now' && current.assignedCount === 0) {
      // A price for now needs the workers who would come.
      ask.cancel();
      return;
    }
    ask(request).then(
      (result) => {
        if (result.kind === 'ok') {
          setState({
            price: result.value.totalPrice,
            priceWithoutTax: result.value.priceWithoutTax,
            driveRate: result.value.driveRate,
            discount: result.value.discount,
            surchargePercentage: result.value.surchargePercentage,
            isCalculating: false,
          });
          return;
        }
        log.warn('calculatePrice failed:', result.error.code);
        lastSentKey.current = '';
        setState(noPrice);
      },
      () => undefined,
    );
  }, [
    ask,
    assignmentKey,
    serviceTimeOriginal,
    discountFactor,
    selectedDate,
    selectedTime,
    task,
    selectedOption,
    lat,
    lon,
    resetCount,
  ]);

  return state;
}
