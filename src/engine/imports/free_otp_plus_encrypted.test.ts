/*
 * Seals exports with Node's cryptography and checks that `openExport` recovers their accounts with
 * the right password. `sealedExport` derives the key and seals a verifier and the token keys
 * through `sealV1`; `opened` runs the import and flattens its result for comparison with
 * `EXPECTED`. A wrong password and a damaged file must reject with different error classes. Salt
 * and IVs are random, so the sealed bytes differ from run to run and only opened values can be
 * compared.
 */
import { createCipheriv, pbkdf2Sync, randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { memoryPlatform } from '../../platform/memory';
import { hotpRef } from '../../../e2e/codes_otp';
import { base32Decode, hotp } from '../otp';
import { readExportFile } from './import_file';
import { openExport } from './open_export';
import { DamagedExport, WrongPassword } from './sealed';
import { bytesOf, fieldsOf, shownError } from './imports_test_kit';

const crypto = memoryPlatform().crypto;

// FreeOTP+ publishes no encrypted test file (its tests seal one at run time), so this
// test writes one with Node's own cryptography the way FreeOTP+ 3.x writes its
// "freeotp-backup-encrypted" JSON (CryptoEngine and EncryptedExportBundle in its
// source): PBKDF2-HMAC-SHA-256 of the password with a 16-byte salt, 150,000 rounds,
// 32 bytes; the verifier and each key "v1:" + Base64(12-byte IV, AES-256-GCM
// ciphertext and tag), with the authenticated data that names which it is.
const PASSWORD = 'backupSecretKey';

/**
 * Builds one sealed value: IV first, then the ciphertext, then the 16-byte tag. A key of 16
 * characters gives 12 + 16 + 16 = 44 bytes, which is 60 Base64 characters after "v1:".
 */
function sealV1(key: Buffer, plain: string, aad: string): string {
  // Every value of an export is sealed with the same key, and GCM must not use one IV twice under
  // a key.
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', key, iv);
  // The authenticated data has to be set before the first `update`; opening with other data makes
  // the tag fail.
  cipher.setAAD(Buffer.from(aad, 'utf8'));
  // The order in this list matters: the tag exists only after `final()` has run.
  const data = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final(), cipher.getAuthTag()]);
  return `v1:${Buffer.concat([iv, data]).toString('base64')}`;
}

interface Token {
  issuer: string | null;
  label: string;
  tokenType: 'TOTP' | 'HOTP';
  algorithm: string;
  secret: string;
  digits: number;
  counter: number;
  period: number;
  /**
   * When absent, `sealedExport` seals the key; only 'PLAIN_TEXT' leaves it readable.
   */
  encryptionType?: 'ENCRYPTED' | 'PLAIN_TEXT';
}

// Counters as FreeOTP+ stores them: that of the last code shown, -1 before the first.
const TOKENS: Token[] = [
  {
    issuer: 'GitHub',
    label: 'alice@example.com',
    tokenType: 'TOTP',
    algorithm: 'SHA1',
    secret: 'JBSWY3DPEHPK3PXP',
    digits: 6,
    counter: 0,
    period: 30,
  },
  {
    issuer: 'SPDX',
    label: 'James',
    tokenType: 'TOTP',
    algorithm: 'SHA256',
    secret: '5OM4WOOGPLQEF6UGN3CPEOOLWU',
    digits: 7,
    counter: 0,
    period: 20,
  },
  {
    issuer: 'WWE',
    label: 'Mason',
    tokenType: 'HOTP',
    algorithm: 'SHA512',
    secret: '5VAML3X35THCEBVRLV24CGBKOY',
    digits: 8,
    counter: 10299,
    period: 30,
  },
  {
    issuer: null,
    label: 'fresh',
    tokenType: 'HOTP',
    algorithm: 'SHA1',
    secret: 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ',
    digits: 6,
    counter: -1,
    period: 30,
  },
  {
    issuer: 'Steam',
    label: 'Sophia',
    tokenType: 'TOTP',
    algorithm: 'SHA1',
    secret: 'JRZCL47CMXVOQMNPZR2F7J4RGI',
    digits: 5,
    counter: 0,
    period: 30,
  },
];

/**
 * The round count is written to the file as well, so the opener can derive the same key. Tests
 * that don't need the full 150,000 rounds pass 2,000 to stay quick.
 */
function sealedExport(password: string, tokens = TOKENS, rounds = 150_000) {
  const salt = randomBytes(16);
  const key = pbkdf2Sync(Buffer.from(password, 'utf8'), salt, rounds, 32, 'sha256');
  return {
    version: 1,
    encrypted: true,
    kdfSalt: salt.toString('base64'),
    kdfIterations: rounds,
    keyVerifier: sealV1(key, 'FREEOTP_KEY_VERIFIER_V1', 'freeotp:key_verifier:v1'),
    tokens: tokens.map((t) =>
      t.encryptionType === 'PLAIN_TEXT'
        ? { ...t, imagePath: null, categories: [] }
        : {
            ...t,
            imagePath: null,
            secret: sealV1(key, t.secret, 'freeotp:token_secret:v1'),
            encryptionType: 'ENCRYPTED',
            category: 'Work',
            categories: ['Work'],
          },
    ),
  };
}

/**
 * `JSON.stringify` drops members that are undefined; the damage cases below rely on this to remove
 * a member.
 */
const file = (value: unknown) => bytesOf(JSON.stringify(value));

/**
 * Any outcome other than accounts throws with its kind as the message, which fails the test and
 * narrows the type. A rejection of `openExport` passes through to the caller.
 */
async function opened(bytes: Uint8Array, password = PASSWORD) {
  const result = await openExport('FreeOTP+', bytes, password, crypto);
  if (result.kind !== 'accounts') throw new Error(result.kind);
  return {
    accounts: result.accounts.map(fieldsOf),
    errors: result.errors.map((e) => ({ ...shownError(e), name: e.name })),
  };
}

/**
 * Four accounts for five tokens, since the last token is refused. HOTP counters are one higher
 * than stored: 10299 becomes 10300, and -1 becomes 0. TOTP counters stay 0 although the reader
 * adds one to them too. A null issuer becomes an empty string.
 */
const EXPECTED = [
  {
    type: 'totp',
    issuer: 'GitHub',
    label: 'alice@example.com',
    secret: 'JBSWY3DPEHPK3PXP',
    algorithm: 'SHA1',
    digits: 6,
    period: 30,
    counter: 0,
  },
  {
    type: 'totp',
    issuer: 'SPDX',
    label: 'James',
    secret: '5OM4WOOGPLQEF6UGN3CPEOOLWU',
    algorithm: 'SHA256',
    digits: 7,
    period: 20,
    counter: 0,
  },
  {
    type: 'hotp',
    issuer: 'WWE',
    label: 'Mason',
    secret: '5VAML3X35THCEBVRLV24CGBKOY',
    algorithm: 'SHA512',
    digits: 8,
    period: 30,
    counter: 10300,
  },
  {
    type: 'hotp',
    issuer: '',
    label: 'fresh',
    secret: 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ',
    algorithm: 'SHA1',
    digits: 6,
    period: 30,
    counter: 0,
  },
];

describe('an encrypted FreeOTP+ JSON export', () => {
  // Sealed once with the full round count and shared, so no test may change these bytes.
  const bytes = file(sealedExport(PASSWORD));

  it('is recognised, then opened with its password; the next HOTP code is the one after the last shown', async () => {
    expect(readExportFile(bytes)).toEqual({ kind: 'encrypted', format: 'FreeOTP+' });
    const { accounts, errors } = await opened(bytes);
    expect(accounts).toEqual(EXPECTED);
    expect(errors).toEqual([
      { entry: 4, name: 'Steam (Sophia)', reason: 'Steam codes are not supported' },
    ]);
  });

  // The password differs from the right one only in the case of its letters. Opening the same
  // array afterwards shows that a failed attempt leaves it usable.
  it('says a wrong password is wrong, and the same file opens with the right one after', async () => {
    await expect(openExport('FreeOTP+', bytes, 'backupsecretkey', crypto)).rejects.toBeInstanceOf(
      WrongPassword,
    );
    expect((await opened(bytes)).accounts).toHaveLength(EXPECTED.length);
  });

  // In UTF-8 the letter "ä" takes two bytes and the key symbol four, so another encoding would
  // derive another key and the verifier would fail.
  it('reads a password beyond ASCII as UTF-8, as FreeOTP+ derives it', async () => {
    const word = 'pässwörd 🔑';
    expect(
      (await opened(file(sealedExport(word, TOKENS.slice(0, 1), 2_000)), word)).accounts,
    ).toEqual(EXPECTED.slice(0, 1));
  });

  // Only the token's key is readable here; the verifier is still sealed under the password.
  it('takes a key FreeOTP+ left unsealed as it stands', async () => {
    const plain: Token = { ...TOKENS[0], encryptionType: 'PLAIN_TEXT' };
    const { accounts } = await opened(file(sealedExport(PASSWORD, [plain], 2_000)));
    expect(accounts).toEqual(EXPECTED.slice(0, 1));
  });

  const base = sealedExport(PASSWORD, TOKENS.slice(0, 2), 2_000);
  // Index 20 lies behind "v1:" (3 characters) and the IV (16 characters), so the change hits the
  // ciphertext. The text stays valid Base64 and always differs, so it is the tag that fails.
  const flip = (sealed: string) => {
    const at = 20;
    return sealed.slice(0, at) + (sealed[at] === 'A' ? 'B' : 'A') + sealed.slice(at + 1);
  };
  // One bad token condemns the whole file, even next to a good one, unlike an entry that merely
  // can't be used. "v1:AAAA" decodes to 3 bytes, fewer than the IV alone. The huge round count has
  // to be refused before deriving starts, or the test would not finish in time.
  it.each([
    [
      'a token key whose tag fails',
      { tokens: [base.tokens[0], { ...base.tokens[1], secret: flip(base.tokens[1].secret) }] },
    ],
    ['a token key that is not sealed text', { tokens: [{ ...base.tokens[0], secret: 'v1:AAAA' }] }],
    ['no key verifier', { keyVerifier: undefined }],
    ['no salt', { kdfSalt: '' }],
    ['no token list', { tokens: undefined }],
    ['a round count no phone could pay', { kdfIterations: 2_000_000_000 }],
    ['a round count that is not a number', { kdfIterations: '2000' }],
  ])('says an export with %s is damaged and reads nothing', async (_, change) => {
    // The password is the right one, so the rejection can only come from the changed member.
    await expect(
      openExport('FreeOTP+', file({ ...base, ...change }), PASSWORD, crypto),
    ).rejects.toBeInstanceOf(DamagedExport);
  });

  // Comparing codes also catches a key, algorithm or digit count that was read wrongly but looks
  // plausible.
  it('opened accounts show the codes another implementation computes', async () => {
    const { accounts } = await opened(bytes);
    const now = 1767225600;
    for (const a of accounts) {
      // HOTP uses the imported counter as it is. TOTP counts whole periods: 1767225600 / 30 gives
      // 58907520, and the token with a 20 s period gets 88361280.
      const counter = a.type === 'hotp' ? a.counter : Math.floor(now / a.period);
      expect(hotp(base32Decode(a.secret), counter, a.algorithm, a.digits)).toBe(
        hotpRef(a.secret, counter, a.digits, a.algorithm.toLowerCase()),
      );
    }
  });
});
