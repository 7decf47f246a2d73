import { useCallback, useEffect, useRef } from 'react';

/**
 * Requests are never cancelled when a screen closes; the screen instead asks after every await whether
 * it is still there, and drops the answer when it is not.
 */
export function useMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
