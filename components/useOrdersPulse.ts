import { useIsFocused } from '@react-navigation/native';

/**
 * Whether the orders pulse of the tab bar runs: while there are orders to tell of and the screen
 * drawing the bar is the one shown. Under another screen it stands still.
 */
export function useOrdersPulse(hasOrders: boolean): boolean {
  const isFocused = useIsFocused();
  return hasOrders && isFocused;
}
