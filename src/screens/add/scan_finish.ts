import { useCallback, useRef } from 'react';
import type { Close } from '../../ui/nav';

/**
 * The scan screen's `_finish`: closes the screen with the trimmed text, once. Empty
 * text is ignored; so is everything after the first text, so that a burst of
 * detections closes the screen once.
 */
export function useFinishOnce(close: Close<string>): (text: string) => void {
  const finished = useRef(false);
  return useCallback(
    (text: string) => {
      const trimmed = text.trim();
      if (finished.current || trimmed === '') return;
      finished.current = true;
      close(trimmed);
    },
    [close],
  );
}
