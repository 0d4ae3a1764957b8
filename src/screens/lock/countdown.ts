import { useEffect, useRef, useState } from 'react';
import type { AppLock } from '../../store/lock';

/**
 * The seconds left of the wait after wrong PINs. Checks every second and redraws
 * whenever the count differs from the one drawn, so the count goes down and the
 * keypad comes back by itself, also when no tick came while the wait ran (the
 * phone asleep, the timers held back) and the first one finds it over.
 */
export function useSecondsBlocked(lock: AppLock): number {
  const seconds = lock.secondsBlocked;
  const [, redraw] = useState(0);
  const drawn = useRef(seconds);
  useEffect(() => {
    drawn.current = seconds;
  });
  useEffect(() => {
    const timer = setInterval(() => {
      if (lock.secondsBlocked !== drawn.current) redraw((n) => n + 1);
    }, 1000);
    return () => clearInterval(timer);
  }, [lock]);
  return seconds;
}
