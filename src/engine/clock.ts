import { platform } from '../platform/platform';
import { ObservableValue } from '../ui/observable';

/**
 * Whole seconds that the sign-in service's clock is ahead of the phone's (negative
 * when behind), or null until learnt. The sign-in store keeps it current; codes and
 * signatures add it to the phone's time.
 */
export const clockOffset = new ObservableValue<number | null>(null);

/** The app's clock for codes: the phone's Unix time in whole seconds plus the offset. */
export function nowSeconds(): number {
  return Math.trunc(Math.floor(platform().clock.nowMs()) / 1000) + (clockOffset.value ?? 0);
}
