import type { ComponentType, ReactNode } from 'react';

export type UpdateWrapperProps = { children: ReactNode };

/** Wraps a root component in the over-the-air update wrapper. */
export type WithOverTheAirUpdates = <P extends object>(Root: ComponentType<P>) => ComponentType<P>;
