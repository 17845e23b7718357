/**
 * Calls `handler` when the device's back button is pressed while the calling component is shown.
 * The handler returns true to swallow the press, false to let the default (go back) happen.
 */
export type UseHardwareBack = (handler: () => boolean) => void;
