/*
 * Checks the reader for exports that keep each key in an item's `login.totp`, as a link or as a
 * bare key. `item` and `file` build the JSON, `readAs` reads it, and the accounts are compared
 * with `CANONICAL`, whose order `FIXTURE` follows. Items without a key must vanish silently, while
 * items with an unusable key must leave an error. Encrypted exports are only recognised, through
 * `readExportFile`.
 */
import { describe, expect, it } from 'vitest';
import { readExportFile } from './import_file';
import { bytesOf, CANONICAL, readAs } from './imports_test_kit';

// Shaped like Bitwarden Authenticator's "Export → .json" file; the Bitwarden password
// manager's unencrypted JSON export has the same items (with more members).
const item = (name: string, login: object | null, type = 1) => ({
  id: 'ffdea2cc-923d-47a0-be99-ae7800fd51e4',
  name,
  folderId: null,
  organizationId: null,
  collectionIds: null,
  notes: null,
  type,
  login,
  favorite: false,
});
/**
 * `encrypted: false` matters: with true, the format's `encrypted` check would claim the file as
 * sealed.
 */
const file = (items: unknown[]) => JSON.stringify({ encrypted: false, items });

/**
 * The item of "dee" has an empty name on purpose: its link has no issuer, so any name would become
 * the issuer and the account would no longer match. The links of "cy" and "dee" also leave out
 * members that must be filled with defaults.
 */
const FIXTURE = [
  item('Shop', {
    totp: 'otpauth://totp/Shop:ann%40example.com?secret=JBSWY3DPEHPK3PXP&issuer=Shop&algorithm=SHA1&digits=6&period=30',
  }),
  item('Bank', {
    totp: 'otpauth://totp/Bank:bob?secret=AEBAGBAFAYDQQCIK&issuer=Bank&algorithm=SHA256&digits=8&period=60',
  }),
  item('Mail', {
    totp: 'otpauth://hotp/Mail:cy?secret=777P37H37L47R57W&issuer=Mail&algorithm=SHA512&counter=5',
  }),
  item('', { totp: 'otpauth://totp/dee?secret=GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ' }),
  item('Forum', { totp: 'otpauth://totp/Forum:team:eve?secret=MFRGGZDFMZTWQ2LK&issuer=Forum' }),
];

describe('Bitwarden export', () => {
  it('reads every item with a key, in order', () => {
    expect(readAs('Bitwarden', file(FIXTURE))).toEqual({ accounts: CANONICAL, errors: [] });
  });

  // The issuer is taken from the link, then `login.issuer`, then the item name; digits and period
  // of the item go before those of the link.
  it('takes the issuer from the item name, a bare key, and exact digits from the item', () => {
    const items = [
      item('Shop', { totp: 'otpauth://totp/ann%40example.com?secret=JBSWY3DPEHPK3PXP' }),
      item('Bank', { totp: 'AEBA GBAF AYDQ QCIK', username: 'bob', period: 60, digits: 8 }),
      item('Seven', { totp: 'otpauth://totp/Seven:x?secret=JBSWY3DPEHPK3PXP&digits=7', digits: 7 }),
    ];
    const { accounts } = readAs('Bitwarden', file(items));
    // A bare key carries no algorithm, so the second account comes out with SHA1 where `CANONICAL`
    // has SHA256.
    expect(accounts.slice(0, 2)).toEqual([CANONICAL[0], { ...CANONICAL[1], algorithm: 'SHA1' }]);
    expect(accounts[2]).toMatchObject({ issuer: 'Seven', digits: 7 });
  });

  // `readItem` returns null both for a missing login and for an empty `totp`, and `collect` drops
  // null without an error. The good item comes last to show that it is still reached.
  it('passes over cards, notes and logins without a key', () => {
    const items = [
      item('Card', null, 3),
      item('Site', { username: 'a', password: 'p', totp: null }),
      FIXTURE[0],
    ];
    expect(readAs('Bitwarden', file(items))).toEqual({ accounts: [CANONICAL[0]], errors: [] });
  });

  // "hunter2!" has no link prefix, so it is taken for a bare key and fails as one. The last case
  // is a valid link, but it stands in the list as a string instead of an item object.
  it.each([
    [
      'a Steam key',
      item('Steam', { totp: 'steam://JBSWY3DPEHPK3PXP' }),
      'Steam codes are not supported',
    ],
    [
      'a link with a short key',
      item('Short', { totp: 'otpauth://totp/x?secret=JBSWY3DP' }),
      'the key is too short',
    ],
    ['a key that is not Base32', item('Bad', { totp: 'hunter2!' }), 'the key is not valid'],
    ['a string', 'otpauth://totp/x?secret=JBSWY3DPEHPK3PXP', 'not an account entry'],
  ])('skips %s and reads the rest', (_, bad, reason) => {
    const { accounts, errors } = readAs('Bitwarden', file([FIXTURE[0], bad]));
    expect(accounts).toEqual([CANONICAL[0]]);
    expect(errors).toEqual([{ entry: 1, reason }]);
  });

  // The first export has no `items`, so it is recognised by the boolean `encrypted` alone. The
  // second does have a list, but the flag must win, or its sealed items would be read as plain
  // ones.
  it.each([
    [
      'protected by a password',
      {
        encrypted: true,
        passwordProtected: true,
        salt: 'c2FsdA==',
        kdfIterations: 600000,
        data: '2.abc|def|ghi',
      },
    ],
    [
      'locked to the account',
      { encrypted: true, encKeyValidation_DO_NOT_EDIT: '2.x|y|z', items: [{ name: '2.a|b|c' }] },
    ],
  ])('recognises an export %s', (_, json) => {
    expect(readExportFile(bytesOf(JSON.stringify(json)))).toEqual({
      kind: 'encrypted',
      format: 'Bitwarden',
    });
  });
});
