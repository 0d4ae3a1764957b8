import { useCallback, useEffect, useRef, useState } from 'react';

/** How long a hidden code stays visible after a tap. */
export const REVEAL_MS = 15_000;

/**
 * The one account whose code is shown while codes are hidden. Revealing another
 * hides the first at once; each reveal lasts 15 seconds.
 */
export function useReveal(isShown: () => boolean): {
  revealed: string | null;
  reveal: (id: string) => void;
} {
  const [revealed, setRevealed] = useState<string | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);
  const reveal = useCallback(
    (id: string) => {
      clearTimeout(timer.current);
      setRevealed(id);
      timer.current = setTimeout(() => {
        timer.current = undefined;
        if (isShown()) setRevealed(null);
      }, REVEAL_MS);
    },
    [isShown],
  );
  return { revealed, reveal };
}
