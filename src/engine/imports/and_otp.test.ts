/*
 * Runs exports in the shape of a plain JSON list, and its encrypted variants, through the import
 * code and compares what comes out. JSON goes through `readAs`, which yields accounts and errors.
 * The encrypted variants go straight to `readExportFile`, which only has to name their kind and
 * format. `FIXTURE` and `CANONICAL` run in parallel, so a test may mix entries from the first and
 * expect the same indexes of the second; adding or moving an entry in one means doing so in the
 * other.
 */
import { describe, expect, it } from 'vitest';
import { readExportFile } from './import_file';
import { bytesOf, CANONICAL, readAs } from './imports_test_kit';

// Shaped like andOTP's "Backup (plain text)" file: one JSON list, keys padded with "=".
const account = (fields: object) => ({
  thumbnail: 'Default',
  last_used: 1608146844162,
  used_frequency: 0,
  tags: [],
  ...fields,
});
/**
 * Two entries guard the label rule: an issuer that is a string, even an empty one, keeps the label
 * whole. So "dee" gets no issuer, and "team:eve" keeps its colon under "Forum".
 */
const FIXTURE = [
  account({
    secret: 'JBSWY3DPEHPK3PXP',
    issuer: 'Shop',
    label: 'ann@example.com',
    digits: 6,
    type: 'TOTP',
    algorithm: 'SHA1',
    period: 30,
  }),
  account({
    secret: 'AEBAGBAFAYDQQCIK',
    issuer: 'Bank',
    label: 'bob',
    digits: 8,
    type: 'TOTP',
    algorithm: 'SHA256',
    period: 60,
  }),
  account({
    secret: '777P37H37L47R57W',
    issuer: 'Mail',
    label: 'cy',
    digits: 6,
    type: 'HOTP',
    algorithm: 'SHA512',
    counter: 5,
  }),
  account({
    secret: 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ',
    issuer: '',
    label: 'dee',
    digits: 6,
    type: 'TOTP',
    algorithm: 'SHA1',
    period: 30,
  }),
  account({
    secret: 'MFRGGZDFMZTWQ2LK======',
    issuer: 'Forum',
    label: 'team:eve',
    digits: 6,
    type: 'TOTP',
    algorithm: 'SHA1',
    period: 30,
  }),
];

describe('andOTP plain backup', () => {
  it('reads every account, in order', () => {
    expect(readAs('andOTP', JSON.stringify(FIXTURE))).toEqual({ accounts: CANONICAL, errors: [] });
  });

  it('splits "Issuer:label" of old backups that have no issuer', () => {
    const old = [
      {
        secret: 'JBSWY3DPEHPK3PXP',
        label: 'Shop:ann@example.com',
        digits: 6,
        type: 'TOTP',
        algorithm: 'SHA1',
        period: 30,
      },
    ];
    expect(readAs('andOTP', JSON.stringify(old)).accounts).toEqual([CANONICAL[0]]);
  });

  // The cases fail at different steps: null is no object, 1.5 is stopped by `whole` because it is
  // not an integer, and 11 passes `whole` but is refused by `checkedAccount`.
  it.each([
    [
      'a Steam account',
      account({
        secret: 'JBSWY3DPEHPK3PXP',
        label: 's',
        digits: 5,
        type: 'STEAM',
        algorithm: 'SHA1',
      }),
      'Steam codes are not supported',
    ],
    [
      'an account without a type',
      account({ secret: 'JBSWY3DPEHPK3PXP', label: 'x' }),
      'the type is not readable',
    ],
    [
      'eleven digits',
      account({ secret: 'JBSWY3DPEHPK3PXP', label: 'x', type: 'TOTP', digits: 11 }),
      'codes of 11 digits are not supported',
    ],
    [
      'a period of 1.5 s',
      account({ secret: 'JBSWY3DPEHPK3PXP', label: 'x', type: 'TOTP', period: 1.5 }),
      'the period is not readable',
    ],
    ['null', null, 'not an account entry'],
  ])('skips %s and reads the rest', (_, bad, reason) => {
    // The bad entry stands in the middle because `recognises` looks at the first element only; a
    // good one after it shows that reading goes on.
    const { accounts, errors } = readAs('andOTP', JSON.stringify([FIXTURE[0], bad, FIXTURE[4]]));
    expect(accounts).toEqual([CANONICAL[0], CANONICAL[4]]);
    expect(errors).toEqual([{ entry: 1, reason }]);
  });

  it.each([
    ['a binary ".json.aes" backup', 'otp_accounts_2024-01-01_10-00-00.json.aes'],
    ['a binary ".json.gpg" backup', 'otp_accounts.json.gpg'],
  ])('recognises %s by its name, since its bytes are random', (_, name) => {
    // These bytes are not valid UTF-8 (0xff never occurs in it), so the content gives no hint of
    // the format.
    const random = Uint8Array.from([0, 0, 0x8c, 0xa0, 0xff, 0xfe, 0x80, 0x81, 0xc3, 0x28]);
    expect(readExportFile(random, name)).toEqual({ kind: 'encrypted', format: 'andOTP' });
    // The same bytes under another name are unknown, which proves that the name made the
    // difference above.
    expect(readExportFile(random, 'photo.jpg')).toEqual({ kind: 'unknown' });
  });

  // Here the name "backup.txt" says nothing, so the header line in the text has to decide.
  it('recognises an OpenPGP text backup by its armour', () => {
    const armoured =
      '-----BEGIN PGP MESSAGE-----\n\nhQEMA5oB4lPs8r4qAQf/Zm9v\n=abcd\n-----END PGP MESSAGE-----\n';
    expect(readExportFile(bytesOf(armoured), 'backup.txt')).toEqual({
      kind: 'encrypted',
      format: 'andOTP',
    });
  });
});
