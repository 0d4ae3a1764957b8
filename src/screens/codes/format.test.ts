/*
 * Checks the display helpers of the codes list and the clock-offset warning with fixed inputs,
 * without rendering anything. Accounts come from one small default record, so a case names just
 * the fields it depends on, and time is passed in as a number.
 */
import { describe, expect, it } from 'vitest';
import { OtpAccount } from '../../store/vault';
import { clockWarning } from './banner';
import {
  ACCOUNT_PALETTE,
  accountColour,
  avatarLetter,
  groupCode,
  isEnding,
  matchesSearch,
} from './format';

/**
 * `fields` is spread last and so overrides the defaults. The isEnding cases rely on an account
 * without `type` or `period` being time-based with a 30-second step.
 */
function account(fields: Partial<Record<string, string | number>> = {}): OtpAccount {
  return OtpAccount.fromJson({ id: 'a1', issuer: 'Shop', label: 'ann@example.com', ...fields });
}

describe('groupCode', () => {
  it.each([
    ['123456', '123 456'],
    ['12345678', '1234 5678'],
    ['------', '--- ---'],
    ['1234567', '1234567'],
    ['', ''],
  ])('%j → %j', (code, shown) => expect(groupCode(code)).toBe(shown));
});

describe('account colour and initial', () => {
  it('follows the sum of the title code units modulo 5', () => {
    // "A" = 65 → 0, "B" = 66 → 1, "AB" = 131 → 1
    expect(accountColour('A')).toBe(ACCOUNT_PALETTE[0]);
    expect(accountColour('B')).toBe(ACCOUNT_PALETTE[1]);
    // The sum ignores order, so titles with the same letters share a colour.
    expect(accountColour('AB')).toBe(accountColour('BA'));
    expect(accountColour('')).toBe(ACCOUNT_PALETTE[0]);
  });

  // The last two cases are single characters to a reader but several code units, so taking
  // `title[0]` would fail them.
  it.each([
    ['github', 'G'],
    ['', '?'],
    ['éclair', 'É'],
    ['e\u0301clair', 'E\u0301'],
    ['👩‍💻 Work', '👩‍💻'],
  ])('%j starts with %j', (title, letter) => expect(avatarLetter(title)).toBe(letter));
});

describe('matchesSearch', () => {
  const shopAlice = account({ issuer: 'BigShop', label: 'Alice@Example.com' });
  it.each([
    ['', true],
    ['   ', true],
    ['shop alice', true],
    ['ALICE  bigshop ', true],
    ['p a', true],
    ['shop bob', false],
    ['shopalice', false],
  ])('%j → %s', (search, hit) => expect(matchesSearch(shopAlice, search)).toBe(hit));
});

describe('isEnding', () => {
  it('a counter-based account never warns', () => {
    expect(isEnding(account({ type: 'hotp', counter: 7 }), 29)).toBe(false);
  });

  it.each([0, -30])('period %d has no steps and never warns', (period) => {
    expect(isEnding(account({ period }), 1_800_000_000)).toBe(false);
  });

  it('warns from 5 seconds left, for time-based accounts only', () => {
    // At 24 there are 6 seconds left, at 25 there are 5, which is the first value within the
    // limit.
    expect(isEnding(account(), 24)).toBe(false);
    expect(isEnding(account(), 25)).toBe(true);
    expect(isEnding(account({ type: 'steam' }), 25)).toBe(false);
  });
});

describe('clockWarning', () => {
  // 15 seconds either way is the last quiet offset; 16 is the first to warn, and its sign is
  // dropped.
  it.each([null, 0, 15, -15])('stays quiet for an offset of %s', (offset) =>
    expect(clockWarning(offset)).toBeNull(),
  );
  it.each([
    [-16, 16],
    [3600, 3600],
  ])('names the size of an offset of %d', (offset, seconds) =>
    expect(clockWarning(offset)).toBe(
      `Your phone's clock is off by ${seconds} s. Codes are corrected for it, but please turn on automatic date & time.`,
    ),
  );
});
