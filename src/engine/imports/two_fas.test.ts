/*
 * Runs hand-built backups through the reader and compares what comes out with the shared CANONICAL
 * accounts. `service` and `backup` build the JSON, FIXTURE holds the full set, and single tests
 * swap in an older layout, one bad entry or an encrypted body. Most go through `readAs`; the
 * password case calls `readExportFile`, since its answer is a kind and not a list of accounts.
 */
import { describe, expect, it } from 'vitest';
import { readExportFile } from './import_file';
import { bytesOf, CANONICAL, readAs } from './imports_test_kit';

// Shaped like a 2FAS 5.x ".2fas" backup (schema 4) without a password, trimmed.
const service = (name: string, secret: string, otp: object) => ({
  name,
  secret,
  updatedAt: 1702934567518,
  otp: { source: 'Link', ...otp },
  order: { position: 0 },
  icon: { selected: 'Label', label: { text: 'XX', backgroundColor: 'Yellow' } },
});
/**
 * `more` is spread last, so it can add top-level fields or replace the defaults above it.
 */
const backup = (services: unknown[], more: object = {}) =>
  JSON.stringify({
    services,
    groups: [],
    updatedAt: 1702934732299,
    schemaVersion: 4,
    appVersionCode: 5000009,
    appOrigin: 'android',
    ...more,
  });

/**
 * The position of an entry matters: the tests pair FIXTURE[0] and FIXTURE[1] with the CANONICAL
 * accounts of the same index. The last two leave out digits, period and algorithm, so they also
 * check the defaults.
 */
const FIXTURE = [
  service('Shop', 'JBSWY3DPEHPK3PXP', {
    label: 'ann@example.com',
    account: 'ann@example.com',
    issuer: 'Shop',
    digits: 6,
    period: 30,
    algorithm: 'SHA1',
    tokenType: 'TOTP',
  }),
  service('Bank', 'AEBAGBAFAYDQQCIK', {
    account: 'bob',
    issuer: 'Bank',
    digits: 8,
    period: 60,
    algorithm: 'SHA256',
    tokenType: 'TOTP',
  }),
  service('Mail', '777P37H37L47R57W', {
    account: 'cy',
    issuer: 'Mail',
    digits: 6,
    algorithm: 'SHA512',
    counter: 5,
    tokenType: 'HOTP',
  }),
  // A service without an issuer of its own: the name the user gave stays empty.
  service('', 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ', { account: 'dee', tokenType: 'TOTP' }),
  service('Forum', 'MFRGGZDFMZTWQ2LK', { account: 'team:eve', issuer: 'Forum', tokenType: 'TOTP' }),
];

describe('2FAS backup', () => {
  it('reads every service, in order', () => {
    expect(readAs('2FAS', backup(FIXTURE))).toEqual({ accounts: CANONICAL, errors: [] });
  });

  // With no `otp.issuer`, the issuer comes from the service's `name`, and the account from the
  // part of `otp.label` after "Shop:".
  it('reads an older backup: no token type, the account inside "Issuer:label", no issuer', () => {
    const old = JSON.stringify({
      services: [
        {
          name: 'Shop',
          secret: 'JBSWY3DPEHPK3PXP',
          type: 'Unknown',
          otp: { label: 'Shop:ann@example.com' },
        },
      ],
      schemaVersion: 2,
    });
    expect(readAs('2FAS', old).accounts).toEqual([CANONICAL[0]]);
  });

  it.each([
    [
      'a Steam service',
      service('Steam', 'JBSWY3DPEHPK3PXP', { tokenType: 'STEAM', digits: 5 }),
      'Steam codes are not supported',
    ],
    ['a service without a key', service('K', '', { tokenType: 'TOTP' }), 'the key is missing'],
    ['a key that is not Base32', service('K', '0189', {}), 'the key is not valid'],
    [
      'a negative counter',
      service('H', 'JBSWY3DPEHPK3PXP', { tokenType: 'HOTP', counter: -1 }),
      'a negative counter is not supported',
    ],
    ['a number', 42, 'not an account entry'],
  ])('skips %s and reads the rest', (_, bad, reason) => {
    // The bad entry sits between two good ones, so its zero-based index is 1 and the reading must
    // go on after it.
    const { accounts, errors } = readAs('2FAS', backup([FIXTURE[0], bad, FIXTURE[1]]));
    expect(accounts).toEqual([CANONICAL[0], CANONICAL[1]]);
    expect(errors).toEqual([{ entry: 1, reason }]);
  });

  it('recognises a backup made with a password', () => {
    const sealed = backup([], {
      servicesEncrypted: 'PCeJ8H3t2vpQZE1HJdDygnK+Cc+B3Rmx:dhXb6HzrC+U59zVJ:6i0mYmyWAq70J5bD',
      reference: 'QkyMxyhB3DZkI2hpz1c9:dhXb6HzrC+U59zVJ:u6Y8Kcpqe8hQaOW6',
    });
    expect(readExportFile(bytesOf(sealed))).toEqual({ kind: 'encrypted', format: '2FAS' });
  });
});
