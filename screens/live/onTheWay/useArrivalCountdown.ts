import { useEffect, useState } from 'react';

import type { Assignment } from '@/cloud/records/orders';
import {
  ARRIVING_SOON,
  countdownAt,
  type Countdown,
} from '@/screens/live/onTheWay/arrivalCountdown';

const RECOMPUTE_MS = 60_000;

type Input = {
  workers: Record<string, Assignment>;
  routeStartTime: number | undefined;
  orderId: string | null;
};

/**
 * The arrival countdown, computed at once and then every minute. It starts again from scratch
 * whenever the workers (so every position update), the start time or the order change, and stops
 * once the workers are due.
 */
export function useArrivalCountdown({ workers, routeStartTime, orderId }: Input): Countdown {
  const [countdown, setCountdown] = useState<Countdown>(null);

  useEffect(() => {
    let timer: ReturnType<typeof setInterval> | null = null;
    const stop = () => {
      if (timer !== null) clearInterval(timer);
      timer = null;
    };
    const calculateCountdown = (): Countdown => {
      const next = countdownAt(workers, routeStartTime, Date.now());
      setCountdown(next);
      if (next === null || next === ARRIVING_SOON) stop();
      return next;
    };
    const first = calculateCountdown();
    if (typeof first === 'number') timer = setInterval(calculateCountdown, RECOMPUTE_MS);
    return stop;
  }, [workers, routeStartTime, orderId]);

  return countdown;
}
