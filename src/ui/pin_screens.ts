import { useLayoutEffect } from 'react';
import { ObservableValue } from './observable';

/**
 * How many PIN screens are up (the set-up, the lock screen, the identity check).
 * Nothing from outside the app is laid over or around them: a strip arriving while
 * the PIN is typed would move the keys under the finger, and content drawn over a
 * PIN entry is how overlay phishing works.
 */
export const pinScreensShown = new ObservableValue(0);

let withoutPin = false;

/**
 * Marks this start as one that began without a PIN (the first start, or after an
 * erase): nothing pops up over a user who has only just chosen one. Read when the PIN
 * screens go, which redraws whoever follows `pinScreensShown`.
 */
export function markStartedWithoutPin(): void {
  withoutPin = true;
}

export function startedWithoutPin(): boolean {
  return withoutPin;
}

/**
 * Counts the calling component as a PIN screen while it is mounted. Counted in the
 * layout phase, so that the frame showing the PIN screen already shows nothing else.
 */
export function usePinScreen(): void {
  useLayoutEffect(() => {
    pinScreensShown.value += 1;
    return () => {
      pinScreensShown.value -= 1;
    };
  }, []);
}
