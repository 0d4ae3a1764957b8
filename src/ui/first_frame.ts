import { useEffect, useRef } from 'react';

/**
 * Runs `work` once, after the calling component's first frame has been painted:
 * the next animation frame comes just before a paint, so a task queued from it runs
 * just after. Whatever `work` returns runs when the component goes away; work not
 * yet begun by then never runs.
 */
export function useAfterFirstFrame(work: () => (() => void) | undefined): void {
  const latest = useRef(work);
  latest.current = work;
  useEffect(() => {
    let cleanup: (() => void) | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        cleanup = latest.current();
      }, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
      cleanup?.();
    };
  }, []);
}
