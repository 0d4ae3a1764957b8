/*
 * Checks the reader for plain exports whose keys are lists of signed bytes and whose counters lag
 * one behind. The whole fixture must come out as `CANONICAL`; the other tests vary its first
 * token, so they compare with `CANONICAL[0]`.
 */
import { describe, expect, it } from 'vitest';
import { CANONICAL, readAs } from './imports_test_kit';

// Shaped like FreeOTP+'s "Export JSON" file. Keys are lists of signed bytes; the HOTP
// counter is that of the last code shown (one less than the next).
const FIXTURE = {
  tokenOrder: ['Shop:ann@example.com', 'Bank:bob', 'Mail:cy', 'dee', 'Forum:team:eve'],
  tokens: [
    {
      algo: 'SHA1',
      counter: 0,
      digits: 6,
      issuerExt: 'Shop',
      issuerInt: 'Shop',
      label: 'ann@example.com',
      period: 30,
      secret: [72, 101, 108, 108, 111, 33, -34, -83, -66, -17],
      type: 'TOTP',
    },
    {
      algo: 'SHA256',
      counter: 0,
      digits: 8,
      issuerExt: 'Bank',
      label: 'bob',
      period: 60,
      secret: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10],
      type: 'TOTP',
    },
    {
      algo: 'SHA512',
      counter: 4,
      digits: 6,
      issuerExt: 'Mail',
      label: 'cy',
      period: 30,
      secret: [-1, -2, -3, -4, -5, -6, -7, -8, -9, -10],
      type: 'HOTP',
    },
    {
      algo: 'SHA1',
      counter: 0,
      digits: 6,
      issuerExt: '',
      label: 'dee',
      period: 30,
      secret: [49, 50, 51, 52, 53, 54, 55, 56, 57, 48, 49, 50, 51, 52, 53, 54, 55, 56, 57, 48],
      type: 'TOTP',
    },
    {
      algo: 'SHA1',
      counter: 0,
      digits: 6,
      issuerExt: 'Forum',
      label: 'team:eve',
      period: 30,
      secret: [97, 98, 99, 100, 101, 102, 103, 104, 105, 106],
      type: 'TOTP',
    },
  ],
};

describe('FreeOTP+ export', () => {
  // `keyBytes` masks each byte with 0xff, so -34 becomes 222. The HOTP token's counter 4 must come
  // out as 5, the next code to show.
  it('reads every token, in order, with the counter of the next code', () => {
    expect(readAs('FreeOTP+', JSON.stringify(FIXTURE))).toEqual({
      accounts: CANONICAL,
      errors: [],
    });
  });

  // The destructuring removes `issuerExt` altogether; `text` turns the absent member into an empty
  // string, and `||` then moves on to `issuerInt`. The file also lacks `tokenOrder`, which the
  // reader doesn't use.
  it('takes the internal issuer when the shown one is missing', () => {
    const { issuerExt: _, ...token } = { ...FIXTURE.tokens[0], issuerInt: 'Shop' };
    expect(readAs('FreeOTP+', JSON.stringify({ tokens: [token] })).accounts).toEqual([
      CANONICAL[0],
    ]);
  });

  const good = FIXTURE.tokens[0];
  // The first case is refused for its issuer together with the type TOTP, not for its five digits.
  // In `[1, 300]` the second value is above 255, the highest `keyBytes` takes. An empty list
  // passes `keyBytes` and is refused later by `checkedAccount`, hence the different reason.
  it.each([
    ['a Steam token', { ...good, issuerExt: 'Steam', digits: 5 }, 'Steam codes are not supported'],
    ['a key of text', { ...good, secret: 'JBSWY3DPEHPK3PXP' }, 'the key is not valid'],
    ['a key byte of 300', { ...good, secret: [1, 300] }, 'the key is not valid'],
    ['an empty key', { ...good, secret: [] }, 'the key is missing'],
    ['a type of its own', { ...good, type: 'MOTP' }, 'Motp codes are not supported'],
  ])('skips %s and reads the rest', (_, bad, reason) => {
    // The bad token comes first, so its error has index 0 and the good one proves that reading
    // went on.
    const { accounts, errors } = readAs('FreeOTP+', JSON.stringify({ tokens: [bad, good] }));
    expect(accounts).toEqual([CANONICAL[0]]);
    expect(errors).toEqual([{ entry: 0, reason }]);
  });
});
