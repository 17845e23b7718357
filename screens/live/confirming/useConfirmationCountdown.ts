import { useEffect, useRef, useState } from 'react';

import type { Assignment } from '@/cloud/records/orders';
import {
  countConfirmed,
  secondsLeftAt,
  windowOutcome,
  type WindowOutcome,
} from '@/screens/live/confirming/confirmingRules';

const TICK_MS = 1000;

type Input = {
  windowStart: number | null;
  assignments: Record<string, Assignment>;
  workers: number;
  orderId: string | null;
  /** Each time a set-up finds the window passed: at its end, and at every change after it. */
  onWindowEnd: (outcome: WindowOutcome) => void;
};

/**
 * The seconds left of the confirmation window (null before the first evaluation). The countdown
 * is set up again whenever one of its inputs changes, the previous one stopped first, so that a
 * change of the assignment after the window has passed is judged again at once.
 */
export function useConfirmationCountdown({
  windowStart,
  assignments,
  workers,
  orderId,
  onWindowEnd,
}: Input): number | null {
  const [secondsLeft, setSecondsLeft] = useState<number | null>(null);
  const onWindowEndRef = useRef(onWindowEnd);
  useEffect(() => {
    onWindowEndRef.current = onWindowEnd;
  });

  useEffect(() => {
    if (windowStart === null || workers <= 0 || !orderId) return undefined;
    let timer: ReturnType<typeof setInterval> | null = null;
    const stop = () => {
      if (timer !== null) clearInterval(timer);
      timer = null;
    };
    const calculateCountdown = (): boolean => {
      const left = secondsLeftAt(Date.now(), windowStart);
      if (left > 0) {
        setSecondsLeft(left);
        return true;
      }
      stop();
      setSecondsLeft(0);
      onWindowEndRef.current(windowOutcome(countConfirmed(assignments), workers));
      return false;
    };
    if (calculateCountdown()) timer = setInterval(calculateCountdown, TICK_MS);
    return stop;
  }, [windowStart, assignments, workers, orderId]);

  return secondsLeft;
}
