import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { platform } from '../../platform/platform';
import type { CodeClock } from '../../store/code_clock';
import type { Vault } from '../../store/vault';
import { CodeBoard } from './board';

/** Milliseconds until the device clock reaches its next whole second. */
function msToNextSecond(): number {
  const ms = platform().clock.nowMs();
  return 1000 - (((ms % 1000) + 1000) % 1000);
}

/**
 * The screen's code cache and its tick. A pass runs right after the first frame
 * and then every second, on the second, so that a new step shows the moment it
 * begins rather than up to a second late. Both stop with the screen.
 */
export function useCodeBoard(vault: Vault, isShown: () => boolean, clock: CodeClock): CodeBoard {
  const [board] = useState(() => new CodeBoard(undefined, () => clock.nowSeconds()));
  useEffect(() => {
    // The rows on screen make their own codes as they redraw (and a row coming into
    // view, or copied, makes its code then), so the pass fills none.
    const pass = () => {
      if (isShown()) board.refresh(vault.accounts, board.now(), []);
    };
    let timer: ReturnType<typeof setTimeout> | undefined;
    const schedule = () => {
      timer = setTimeout(() => {
        pass();
        schedule();
      }, msToNextSecond());
    };
    pass();
    schedule();
    return () => clearTimeout(timer);
  }, [board, vault, isShown]);
  return board;
}

/**
 * A value drawn from the board, redrawing the caller only when that value changes
 * (so a code line stays put while only the seconds move). `read` must return a
 * primitive, the same one for the same state.
 */
export function useBoardValue<T extends string | number | boolean | null>(
  board: CodeBoard,
  read: () => T,
): T {
  return useSyncExternalStore(
    useCallback((onChange: () => void) => board.subscribe(onChange), [board]),
    read,
    read,
  );
}
