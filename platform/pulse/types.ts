import type { ComponentType, ReactNode } from 'react';

export type PulseProps = {
  /** While true, the content fades from 0 to 1 in 500 ms and back in 500 ms, over and over. */
  isRunning: boolean;
  children: ReactNode;
  testID?: string;
};

/** Content that pulses, drawn off the JavaScript thread: the native driver, or CSS on the web. */
export type Pulse = ComponentType<PulseProps>;
