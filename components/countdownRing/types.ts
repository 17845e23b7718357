import type { ReactNode } from 'react';

export type CountdownRingProps = {
  /** The whole countdown in seconds: a full ring. */
  total: number;
  /** Seconds left when the ring is first shown. */
  initialRemaining: number;
  isPlaying?: boolean;
  /** The ring's colour. */
  color: string;
  /** The colour of the part of the ring already run down. */
  trailColor?: string;
  size: number;
  strokeWidth?: number;
  /** How often the label is redrawn, in seconds (the ring itself moves every second). */
  labelIntervalSeconds?: number;
  /** Draws the centre for the whole seconds left. */
  children?: (remainingSeconds: number) => ReactNode;
  onComplete?: () => void;
};
