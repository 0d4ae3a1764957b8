import { useEffect, useState } from 'react';

/** Redraws the calling component every second while it is shown. */
export function useEverySecond(): void {
  const [, setTick] = useState(0);
  useEffect(() => {
    const timer = setInterval(() => setTick((n) => n + 1), 1000);
    return () => clearInterval(timer);
  }, []);
}
