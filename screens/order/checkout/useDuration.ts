import { useEffect, useMemo, useState } from 'react';

import type { Location } from '@/cloud/records/readers';
import { debounceLatest } from '@/components/debounceLatest';
import {
  calculateTime,
  workersFor,
  type DurationInputs,
  type ServiceEntryState,
} from '@/screens/order/checkout/duration';
import { hasRequiredInfo, type WorkingCopy } from '@/screens/order/checkout/requiredInfo';

type Options = {
  task: string;
  waitingFor: string;
  serviceEntry: ServiceEntryState;
  workingCopy: WorkingCopy;
  location: Location | null;
};

export type Duration = {
  /** The whole duration for one worker; empty text while it is being computed. */
  serviceTimeOriginal: string;
  /** Workers needed; null before the first computation, NaN after an error text. */
  workers: number | null;
};

const DURATION_DEBOUNCE_MS = 1000;

const compute = (inputs: DurationInputs): Duration => {
  const serviceTimeOriginal = calculateTime(inputs);
  return { serviceTimeOriginal, workers: workersFor(serviceTimeOriginal) };
};

/**
 * The duration and the workers it needs, recomputed after a quiet of 1000 ms once the order has
 * every detail its task needs. Until then the text is empty, which also tells the price to wait.
 */
export function useDuration({
  task,
  waitingFor,
  serviceEntry,
  workingCopy,
  location,
}: Options): Duration {
  const [settled, setSettled] = useState<{ key: string; duration: Duration } | null>(null);
  const calculate = useMemo(() => debounceLatest(compute, DURATION_DEBOUNCE_MS), []);
  const {
    homeSize = null,
    homeType = null,
    groundSize = null,
    groundVapeSize = null,
  } = workingCopy;
  const isComplete = task !== '' && hasRequiredInfo(task, workingCopy);
  // The position takes no part in the duration, but a new one asks for a fresh computation.
  const key = JSON.stringify([
    task,
    serviceEntry,
    homeType,
    homeSize,
    groundSize,
    groundVapeSize,
    location,
  ]);

  useEffect(() => {
    if (!isComplete || waitingFor === '' || serviceEntry === null) return undefined;
    calculate({
      task,
      waitingFor,
      serviceEntry,
      homeType: typeof homeType === 'string' ? homeType : '',
      homeSize,
      groundSize,
      groundVapeSize,
    }).then(
      (duration) => setSettled({ key, duration }),
      () => undefined,
    );
    return () => calculate.cancel();
  }, [
    key,
    isComplete,
    task,
    waitingFor,
    serviceEntry,
    homeType,
    homeSize,
    groundSize,
    groundVapeSize,
    calculate,
  ]);

  const last = settled?.duration ?? { serviceTimeOriginal: '0h:00min', workers: null };
  if (isComplete && settled?.key !== key) return { ...last, serviceTimeOriginal: '' };
  return last;
}
