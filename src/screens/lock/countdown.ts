import { useEffect, useRef, useState } from 'react';
import type { AppLock } from '../../store/lock';

/**
 * The seconds left of the wait after wrong PINs. Redraws every second while a wait
 * runs, and once more when it has just ended, so the count goes down and the
 * keypad comes back by itself.
 */
export function useSecondsBlocked(lock: AppLock): number {
  const [, redraw] = useState(0);
  const wasBlocked = useRef(lock.secondsBlocked > 0);
  useEffect(() => {
    const timer = setInterval(() => {
      const blocked = lock.secondsBlocked > 0;
      if (blocked || wasBlocked.current) redraw((n) => n + 1);
      wasBlocked.current = blocked;
    }, 1000);
    return () => clearInterval(timer);
  }, [lock]);
  return lock.secondsBlocked;
}
