/*
 * Checks the Aegis format in both directions: vault files built here are read through readAs or
 * readExportFile, and accounts are written with writeAegisJson and read again. CANONICAL from the
 * test kit is the common yardstick, so the fixture has to describe the same accounts in the same
 * order. Single bad entries are placed between good ones to show that one refusal does not stop
 * the rest.
 */
import { describe, expect, it } from 'vitest';
import { OtpAccount } from '../account';
import { readExportFile } from './import_file';
import { writeAegisJson } from './aegis';
import { bytesOf, CANONICAL, readAs } from './imports_test_kit';

// Laid out like an Aegis 3.x "Export → JSON, unencrypted" file, trimmed to the members
// the reader takes (plus a few it must ignore).
const entry = (type: string, name: string, issuer: string, info: object) => ({
  type,
  uuid: '3ae6f1ad-2e65-4ed2-a953-1ec0dff2386d',
  name,
  issuer,
  note: '',
  favorite: false,
  icon: null,
  info,
  groups: [],
});
/**
 * Both header members are null, as in a plain export, but what the reader goes by is db: an object
 * with a list of entries is plain, a text is encrypted.
 */
const vault = (entries: unknown[]) =>
  JSON.stringify({
    version: 1,
    header: { slots: null, params: null },
    db: { version: 3, entries },
  });

/**
 * The order is fixed by CANONICAL, and tests below pick entries by position: 0 as the good
 * neighbour and 2 as the HOTP one. The last two cover an empty issuer and a name with a colon,
 * which the reader passes on whole as the label.
 */
const FIXTURE = [
  entry('totp', 'ann@example.com', 'Shop', {
    secret: 'JBSWY3DPEHPK3PXP',
    algo: 'SHA1',
    digits: 6,
    period: 30,
  }),
  entry('totp', 'bob', 'Bank', {
    secret: 'AEBAGBAFAYDQQCIK',
    algo: 'SHA256',
    digits: 8,
    period: 60,
  }),
  entry('hotp', 'cy', 'Mail', {
    secret: '777P37H37L47R57W',
    algo: 'SHA512',
    digits: 6,
    counter: 5,
  }),
  entry('totp', 'dee', '', {
    secret: 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ',
    algo: 'SHA1',
    digits: 6,
    period: 30,
  }),
  entry('totp', 'team:eve', 'Forum', {
    secret: 'MFRGGZDFMZTWQ2LK',
    algo: 'SHA1',
    digits: 6,
    period: 30,
  }),
];

describe('Aegis plain export', () => {
  it('reads every entry, in order', () => {
    expect(readAs('Aegis', vault(FIXTURE))).toEqual({ accounts: CANONICAL, errors: [] });
  });

  const good = FIXTURE[0];
  // The rows show where refusals differ. In the bad key the hyphen is allowed and "!" is what
  // breaks it. The key "A" holds five bits, less than one byte, and so counts as missing. A period
  // of 0 is a given value, so the default of 30 does not replace it.
  it.each([
    [
      'a Steam entry',
      entry('steam', 's', 'Steam', { secret: 'JBSWY3DPEHPK3PXP', digits: 5, period: 30 }),
      'Steam codes are not supported',
    ],
    [
      'a Yandex entry',
      entry('yandex', 'y', 'Yandex', { secret: 'JBSWY3DPEHPK3PXP', pin: '1234' }),
      'Yandex codes are not supported',
    ],
    [
      'a key that is not Base32',
      entry('totp', 'k', 'K', { secret: 'NOT-BASE32!', period: 30 }),
      'the key is not valid',
    ],
    ['an empty key', entry('totp', 'k', 'K', { secret: '', period: 30 }), 'the key is missing'],
    [
      'a key of one character',
      entry('totp', 'k', 'K', { secret: 'A', period: 30 }),
      'the key is missing',
    ],
    [
      'an MD5 entry',
      entry('totp', 'm', 'M', { secret: 'JBSWY3DPEHPK3PXP', algo: 'MD5' }),
      'the algorithm MD5 is not supported',
    ],
    [
      'digits as words',
      entry('totp', 'd', 'D', { secret: 'JBSWY3DPEHPK3PXP', digits: 'six' }),
      'the number of digits is not readable',
    ],
    [
      'a zero period',
      entry('totp', 'p', 'P', { secret: 'JBSWY3DPEHPK3PXP', period: 0 }),
      'a period of 0 seconds is not supported',
    ],
    ['no info', { type: 'totp', name: 'x' }, 'not an account entry'],
    ['a string', 'otpauth://totp/x?secret=JBSWY3DPEHPK3PXP', 'not an account entry'],
  ])('skips %s and reads the rest', (_, bad, reason) => {
    const { accounts, errors } = readAs('Aegis', vault([good, bad, good]));
    expect(accounts).toEqual([CANONICAL[0], CANONICAL[0]]);
    // Positions count from zero in the file's own list, so the bad entry in the middle is number
    // 1.
    expect(errors).toEqual([{ entry: 1, reason }]);
  });

  it('takes numbers written as text and ignores members it does not know', () => {
    const loose = entry('TOTP', 'ann@example.com', 'Shop', {
      secret: 'jbsw y3dp ehpk 3pxp',
      algo: 'sha-1',
      digits: '6',
      period: '30',
      extra: { nested: true },
    });
    // Type, key and algorithm are brought to one spelling before they are checked, so "sha-1" ends
    // as SHA1 and the result equals the strictly written entry.
    expect(readAs('Aegis', vault([loose])).accounts).toEqual([CANONICAL[0]]);
  });

  it('recognises an encrypted export and reads none of it', () => {
    // Nothing in here is decrypted. A header object and a db that is text are enough for the file
    // to count as encrypted.
    const sealed = JSON.stringify({
      version: 1,
      header: {
        slots: [{ type: 1, uuid: 'a8325752', key: '491d', key_params: {}, n: 32768, r: 8, p: 1 }],
        params: { nonce: '095fd13dee336fa56b4634ff', tag: '5db2470edf2d12f82a89ae7f48ccd50c' },
      },
      db: 'RtGfUrZ01nzRnvHjPJGyWjfa6shQ7NYwa491CgAWNBM8OeGZVIHhnDAVlVWNlSoq',
    });
    expect(readExportFile(bytesOf(sealed))).toEqual({ kind: 'encrypted', format: 'Aegis' });
  });
});

describe('writeAegisJson', () => {
  it('writes what the reader and Aegis read back, with one UUID per entry', () => {
    const accounts = CANONICAL.map((f, i) => OtpAccount.fromJson({ id: `a${i}`, ...f }));
    // The counter shows that the writer asks for a UUID once per entry and in order; a second call
    // for one entry would leave a gap in the list below.
    let n = 0;
    const text = writeAegisJson(accounts, () => `uuid-${n++}`);
    expect(readAs('Aegis', text)).toEqual({ accounts: CANONICAL, errors: [] });
    const file = JSON.parse(text);
    expect(file.header).toEqual({ slots: null, params: null });
    expect(file.db.entries.map((e: { uuid: string }) => e.uuid)).toEqual([
      'uuid-0',
      'uuid-1',
      'uuid-2',
      'uuid-3',
      'uuid-4',
    ]);
    // A HOTP entry carries its counter and no period, and toEqual would fail if a period were
    // written as well.
    expect(file.db.entries[2]).toEqual({
      type: 'hotp',
      uuid: 'uuid-2',
      name: 'cy',
      issuer: 'Mail',
      icon: null,
      info: { secret: '777P37H37L47R57W', algo: 'SHA512', digits: 6, counter: 5 },
    });
  });

  it('writes the algorithm the codes are made with', () => {
    // Built directly, because the rules for imported entries refuse MD5. The writer passes the
    // name through codeAlgorithm, so the file names SHA1 and another app reading it makes the same
    // codes.
    const md5 = OtpAccount.fromJson({ ...CANONICAL[0], algorithm: 'MD5' });
    const file = JSON.parse(writeAegisJson([md5], () => 'u'));
    expect(file.db.entries[0].info.algo).toBe('SHA1');
  });
});
