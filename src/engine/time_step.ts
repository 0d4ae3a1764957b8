import type { OtpAccount } from './account';

/** Where an account's code comes from at `now`: its cache key and the HOTP counter. */
export interface Slot {
  key: string;
  counter: number;
}

/**
 * The slot of an account at `now` (Unix seconds): its stored counter for "hotp",
 * otherwise the time step. A time-based account whose period is 0 or negative has
 * no time step at all; it gets no slot and is shown as broken, without a ring.
 */
export function slotOf(account: OtpAccount, now: number): Slot | null {
  if (account.type === 'hotp')
    return { key: `${account.id}|${account.counter}`, counter: account.counter };
  if (account.period < 1) return null;
  const step = Math.trunc(now / account.period);
  return { key: `${account.id}|${step}`, counter: step };
}

/** Seconds left in the current step, 1 to `period`; null when there are no steps. */
export function secondsLeft(account: OtpAccount, now: number): number | null {
  const period = account.period;
  if (period < 1) return null;
  return period - (((now % period) + period) % period);
}
