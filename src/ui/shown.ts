import { useCallback, useEffect, useRef } from 'react';

/**
 * The is-still-shown check. Returns a stable function that answers true while the
 * calling component is mounted. Every screen calls it after each wait (dialog,
 * platform call, network, key derivation) and stops silently when it says false.
 */
export function useIsShown(): () => boolean {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}
