/*
 * Checks how an account and a Unix time, passed in as a plain number, become a code slot and a
 * countdown.
 */
import { describe, expect, it } from 'vitest';
import { OtpAccount } from './account';
import { secondsLeft, slotOf } from './time_step';

function account(fields: Partial<Record<string, string | number>> = {}): OtpAccount {
  return OtpAccount.fromJson({ id: 'a1', issuer: 'Shop', label: 'ann@example.com', ...fields });
}

describe('slots and seconds left', () => {
  it('a time step of 30 s runs from 30 down to 1', () => {
    const a = account({ period: 30 });
    // At 60 the remainder 60 % 30 is 0, which leaves the full 30; at 89 it is 29, which leaves 1,
    // so the countdown never shows 0.
    expect(secondsLeft(a, 60)).toBe(30);
    expect(secondsLeft(a, 89)).toBe(1);
    expect(slotOf(a, 59)).toEqual({ key: 'a1|1', counter: 1 });
    expect(slotOf(a, 60)).toEqual({ key: 'a1|2', counter: 2 });
  });

  it('a counter-based account is keyed by its counter, whatever the time', () => {
    const a = account({ type: 'hotp', counter: 7 });
    expect(slotOf(a, 0)).toEqual(slotOf(a, 10_000));
    expect(slotOf(a, 0)).toEqual({ key: 'a1|7', counter: 7 });
  });

  // Both functions return before using the period, so 0 never becomes a divisor.
  it.each([0, -30])('period %d has no steps', (period) => {
    const a = account({ period });
    expect(slotOf(a, 1_800_000_000)).toBeNull();
    expect(secondsLeft(a, 1_800_000_000)).toBeNull();
  });
});
