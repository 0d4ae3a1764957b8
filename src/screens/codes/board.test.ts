/*
 * Checks the codes made from a key and how often the board makes them. A mock maker returning
 * `id:counter` shows which slot a code belongs to, and its call count shows whether the cache was
 * used. Time is passed in as plain seconds, so no timers are needed.
 */
import { describe, expect, it, vi } from 'vitest';
import { OtpAccount } from '../../store/vault';
import { CodeBoard, makeCode } from './board';

/**
 * `fields` is spread last, so a test overrides just what it is about. The step tests rely on an
 * account without `type` or `period` being time-based with 30-second steps.
 */
function account(fields: Partial<Record<string, string | number>> = {}): OtpAccount {
  return OtpAccount.fromJson({
    id: 'a1',
    issuer: 'Shop',
    label: 'ann',
    // RFC 4226 appendix D key "12345678901234567890"
    secret: 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ',
    ...fields,
  });
}

describe('makeCode', () => {
  // The 8-digit row keeps two more leading digits of the same truncated value that gives 287082 at
  // six. In 'JBSWY3DP1' the final 1 is outside the base32 alphabet, so decoding fails and the
  // dashes appear.
  it.each([
    [{}, 0, '755224'],
    [{}, 9, '520489'],
    [{ digits: 8 }, 1, '94287082'],
    [{ secret: 'JBSWY3DP1' }, 0, '------'],
    [{ secret: '' }, 0, '------'],
    [{ digits: 0 }, 0, '------'],
  ])('%j at %d → %s', (fields, counter, code) => {
    expect(makeCode(account(fields), counter)).toBe(code);
  });
});

describe('CodeBoard', () => {
  // Seconds 60 to 89 are all step 2, so 30 passes make two codes. At 90 the time-based account
  // enters step 3 (third call) while the counter account keeps its cached code; raising its
  // counter to 4 makes the fourth.
  it('makes each code once per slot and again for a new step or counter', () => {
    const make = vi.fn((a: OtpAccount, counter: number) => `${a.id}:${counter}`);
    const board = new CodeBoard(make);
    const totp = account({ id: 't' });
    const hotp = account({ id: 'h', type: 'hotp', counter: 3 });
    for (let now = 60; now < 90; now++) board.refresh([totp, hotp], now);
    expect(board.codeFor(totp, 75)).toBe('t:2');
    expect(make).toHaveBeenCalledTimes(2);

    board.refresh([totp, hotp], 90);
    const counted = hotp.with({ counter: 4 });
    expect(board.codeFor(counted, 90)).toBe('h:4');
    expect(make).toHaveBeenCalledTimes(4);
  });

  it('keeps only current codes, so a long list neither grows the cache nor recomputes', () => {
    const make = vi.fn(() => '123456');
    const board = new CodeBoard(make);
    const accounts = Array.from({ length: 1000 }, (_, i) => account({ id: `a${i}` }));
    for (let now = 0; now < 95; now++) board.refresh(accounts, now);
    // Steps 0, 1, 2 and 3: four passes of fresh codes, none in between.
    expect(make).toHaveBeenCalledTimes(4000);
    expect(board.size).toBe(1000);
  });

  it('shows a broken code for an account without steps and tells listeners every pass', () => {
    const board = new CodeBoard();
    const listener = vi.fn();
    board.subscribe(listener);
    board.refresh([account({ period: 0 })], 100);
    // An empty list still notifies, which gives the second listener call.
    board.refresh([], 101);
    expect(board.codeFor(account({ period: 0 }), 100)).toBe('------');
    expect(board.size).toBe(0);
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('with nothing to fill, makes only the codes asked for, once per slot, and drops past ones', () => {
    const make = vi.fn((a: OtpAccount, counter: number) => `${a.id}:${counter}`);
    const board = new CodeBoard(make);
    const accounts = Array.from({ length: 1000 }, (_, i) => account({ id: `a${i}` }));
    const drawn = accounts.slice(0, 12);
    // Passing `[]` as `fill` leaves the making to `codeFor`: 12 rows over 3 steps give 36 calls.
    for (let now = 0; now < 65; now++) {
      board.refresh(accounts, now, []);
      for (const a of drawn) expect(board.codeFor(a, now)).toBe(`${a.id}:${Math.trunc(now / 30)}`);
    }
    // Steps 0, 1 and 2 for the drawn rows only.
    expect(make).toHaveBeenCalledTimes(36);
    expect(board.size).toBe(12);
    // A row that comes into view (or is copied) mid-step gets its code then, once.
    expect(board.codeFor(accounts[500], 65)).toBe('a500:2');
    // Row 500 is in `accounts`, though not in `fill`, so its current code survives the pass.
    board.refresh(accounts, 66, []);
    expect(board.codeFor(accounts[500], 66)).toBe('a500:2');
    expect(make).toHaveBeenCalledTimes(37);
    // Step 3 begins at 90: the old codes are dropped and none is made.
    board.refresh(accounts, 90, []);
    expect(board.size).toBe(0);
  });
});
