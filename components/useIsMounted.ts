import { useEffect, useRef, type RefObject } from 'react';

/**
 * Whether the calling component is still shown: a flow that outlives its screen (a payment, a
 * refund) checks it before it touches the screen's state or navigation.
 */
export function useIsMounted(): RefObject<boolean> {
  const isMounted = useRef(true);
  useEffect(() => {
    isMounted.current = true;
    return () => {
      isMounted.current = false;
    };
  }, []);
  return isMounted;
}
