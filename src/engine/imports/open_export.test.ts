/*
 * Opens password-protected exports of four apps and checks both the accounts read and which error
 * a failure gives. Aegis and 2FAS use stored fixture files; andOTP and Ente Auth files are sealed
 * here with Node's crypto and libsodium, so the openers are checked against separate
 * implementations. Each group first confirms the format name that readExportFile reports, because
 * openExport picks its opener by that name. The results are compared with VAULT or a part of it,
 * picked by index, so its order matters.
 */
import { createCipheriv, createHash, pbkdf2Sync, randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import sodium from 'libsodium-wrappers-sumo';
import { describe, expect, it } from 'vitest';
import { memoryPlatform } from '../../platform/memory';
import { hotpRef } from '../../../e2e/codes_otp';
import { base32Decode, hotp } from '../otp';
import { readExportFile } from './import_file';
import { openExport } from './open_export';
import { DamagedExport, WrongPassword } from './sealed';
import { fieldsOf, shownError } from './imports_test_kit';

const crypto = memoryPlatform().crypto;
/**
 * Resolving against this module's URL keeps the path independent of the working directory.
 */
const fixture = (name: string) => readFileSync(new URL(`./fixtures/${name}`, import.meta.url));

// The accounts of Aegis's importer test vault (aegis_plain.json in the Aegis project,
// app/src/test/resources/com/beemdevelopment/aegis/importers/), which its encrypted
// test files hold too, with the password "test" of its DatabaseImporterTest.
const totp = { type: 'totp', counter: 0 };
/**
 * A counter-based account has no use for a period, but its JSON still carries one, and these are
 * expected to read as 30.
 */
const hotp30 = { type: 'hotp', period: 30 };
const VAULT = [
  {
    ...totp,
    issuer: 'Deno',
    label: 'Mason',
    secret: '4SJHB4GSD43FZBAI7C2HLRJGPQ',
    algorithm: 'SHA1',
    digits: 6,
    period: 30,
  },
  {
    ...totp,
    issuer: 'SPDX',
    label: 'James',
    secret: '5OM4WOOGPLQEF6UGN3CPEOOLWU',
    algorithm: 'SHA256',
    digits: 7,
    period: 20,
  },
  {
    ...totp,
    issuer: 'Airbnb',
    label: 'Elijah',
    secret: '7ELGJSGXNCCTV3O6LKJWYFV2RA',
    algorithm: 'SHA512',
    digits: 8,
    period: 50,
  },
  {
    ...hotp30,
    issuer: 'Issuu',
    label: 'James',
    secret: 'YOOMIXWS5GN6RTBPUFFWKTW5M4',
    algorithm: 'SHA1',
    digits: 6,
    counter: 1,
  },
  {
    ...hotp30,
    issuer: 'Air Canada',
    label: 'Benjamin',
    secret: 'KUVJJOM753IHTNDSZVCNKL7GII',
    algorithm: 'SHA256',
    digits: 7,
    counter: 50,
  },
  {
    ...hotp30,
    issuer: 'WWE',
    label: 'Mason',
    secret: '5VAML3X35THCEBVRLV24CGBKOY',
    algorithm: 'SHA512',
    digits: 8,
    counter: 10300,
  },
];
/**
 * The place is the one in the Aegis vault, where six readable accounts come before this entry.
 * Tests of other formats replace it with their own.
 */
const STEAM_LEFT_OUT = {
  entry: 6,
  name: 'Boeing (Sophia)',
  reason: 'Steam codes are not supported',
};
const PASSWORD = 'test';

/**
 * Any result other than accounts throws. The name is added back to each error because shownError
 * leaves it out.
 */
async function opened(format: string, bytes: Uint8Array, password = PASSWORD) {
  const file = await openExport(format, bytes, password, crypto);
  if (file.kind !== 'accounts') throw new Error(file.kind);
  return {
    accounts: file.accounts.map(fieldsOf),
    errors: file.errors.map((e) => ({ ...shownError(e), name: e.name })),
  };
}

/** A copy with one Base64 character of `field` changed, deep in its ciphertext. */
function damaged(bytes: Uint8Array, field: string): Uint8Array {
  const json = JSON.parse(new TextDecoder().decode(bytes)) as Record<string, string>;
  const value = json[field];
  const at = 40;
  // Swapping in "A", or "B" where "A" already stands, guarantees a change while the length and the
  // Base64 alphabet stay valid. Character 40 starts the eleventh group of four, so byte 30 of the
  // decoded data changes and authentication fails.
  json[field] = value.slice(0, at) + (value[at] === 'A' ? 'B' : 'A') + value.slice(at + 1);
  return new TextEncoder().encode(JSON.stringify(json));
}

describe('an encrypted Aegis vault (Aegis project fixture aegis_encrypted.json)', () => {
  const bytes = fixture('aegis_encrypted.json');

  it('is recognised, then opened with its password: scrypt unwraps the key of the vault', async () => {
    expect(readExportFile(bytes)).toEqual({ kind: 'encrypted', format: 'Aegis' });
    const { accounts, errors } = await opened('Aegis', bytes);
    expect(accounts).toEqual(VAULT);
    expect(errors).toEqual([STEAM_LEFT_OUT]);
  });

  it('says a wrong password is wrong and reads nothing', async () => {
    // The password differs only in the case of one letter. No slot yields the master key, so "db"
    // is not tried.
    await expect(openExport('Aegis', bytes, 'Test', crypto)).rejects.toBeInstanceOf(WrongPassword);
  });

  it('says a damaged vault is damaged', async () => {
    // The slots in the header are untouched, so the password still unwraps the master key. A "db"
    // that then fails to open can only be damage.
    await expect(
      openExport('Aegis', damaged(bytes, 'db'), PASSWORD, crypto),
    ).rejects.toBeInstanceOf(DamagedExport);
  });
});

describe('an encrypted 2FAS backup (Aegis project fixture 2fas_authenticator_encrypted_v4.2fas)', () => {
  const bytes = fixture('2fas_authenticator_encrypted_v4.2fas');
  // The 2FAS file of the same accounts holds no TOTP of another period than 30 s.
  const services = [VAULT[0], VAULT[3], VAULT[4], VAULT[5]];

  it('is opened with its password: PBKDF2-SHA-256 and AES-GCM', async () => {
    expect(readExportFile(bytes)).toEqual({ kind: 'encrypted', format: '2FAS' });
    const { accounts, errors } = await opened('2FAS', bytes);
    expect(accounts).toEqual(services);
    // Four accounts come before the Steam entry in this file, so its place is 4.
    expect(errors).toEqual([{ ...STEAM_LEFT_OUT, entry: 4 }]);
  });

  it('tells a wrong password from damaged services by the reference text', async () => {
    await expect(openExport('2FAS', bytes, 'wrong', crypto)).rejects.toBeInstanceOf(WrongPassword);
    // The ciphertext is the first of the parts joined by ":", so the salt behind it stays intact
    // and the same key is derived. The reference text still opens, which proves the password;
    // without it the opener would report a wrong password here.
    await expect(
      openExport('2FAS', damaged(bytes, 'servicesEncrypted'), PASSWORD, crypto),
    ).rejects.toBeInstanceOf(DamagedExport);
  });
});

// andOTP's encrypted test file is binary and could not be taken from the Aegis project
// here, so the test seals andOTP's plain backup itself, as andOTP documents and writes
// it: rounds (4 bytes), a 12-byte salt, a 12-byte nonce, AES-256-GCM under
// PBKDF2-HMAC-SHA-1; before 0.6.3 the nonce and the ciphertext under SHA-256(password).
const ANDOTP_PLAIN = JSON.stringify(
  VAULT.map((a) => ({
    secret: a.secret,
    issuer: a.issuer,
    label: a.label,
    digits: a.digits,
    type: a.type.toUpperCase(),
    algorithm: a.algorithm,
    ...(a.type === 'totp' ? { period: a.period } : { counter: a.counter }),
    thumbnail: 'Default',
    tags: [],
  })),
);

function gcm(key: Buffer, nonce: Buffer, plain: string): Buffer {
  const cipher = createCipheriv('aes-256-gcm', key, nonce);
  // The tag goes last, since the opener hands everything after the nonce to decryption as one
  // piece.
  return Buffer.concat([cipher.update(plain, 'utf8'), cipher.final(), cipher.getAuthTag()]);
}

function andOtpSealed(password: string, rounds = 140_000): Uint8Array {
  const salt = randomBytes(12);
  const nonce = randomBytes(12);
  const head = Buffer.alloc(4);
  // The opener reads this count big-endian as well: 140,000 is stored as 00 02 22 E0.
  head.writeUInt32BE(rounds);
  const key = pbkdf2Sync(password, salt, rounds, 32, 'sha1');
  // The salt lands at bytes 4 to 15, the nonce at 16 to 27 and the ciphertext from 28, the offsets
  // the opener slices at.
  return Buffer.concat([head, salt, nonce, gcm(key, nonce, ANDOTP_PLAIN)]);
}

describe('an encrypted andOTP backup (.json.aes)', () => {
  it('is opened with its password, new and old format', async () => {
    const old = randomBytes(12);
    // This layout has no round count, so the opener takes the first four nonce bytes for one. That
    // number is nearly always above its limit of 10,000,000; if it is not, the first attempt fails
    // authentication and the old layout is tried next.
    const oldFile = Buffer.concat([
      old,
      gcm(createHash('sha256').update(PASSWORD).digest(), old, ANDOTP_PLAIN),
    ]);
    for (const bytes of [andOtpSealed(PASSWORD), oldFile]) {
      // The name is needed here: the bytes are not valid UTF-8 text, and only the ".aes" ending
      // then leads to andOTP instead of "unknown".
      expect(readExportFile(bytes, 'otp_accounts_2024.json.aes')).toEqual({
        kind: 'encrypted',
        format: 'andOTP',
      });
      expect((await opened('andOTP', bytes)).accounts).toEqual(VAULT);
    }
  });

  it('says a wrong password is wrong, and so is a damaged file', async () => {
    const bytes = andOtpSealed(PASSWORD);
    await expect(openExport('andOTP', bytes, 'tset', crypto)).rejects.toBeInstanceOf(WrongPassword);
    // Byte 40 lies 12 bytes into the ciphertext. AES-GCM fails the same way for a changed byte as
    // for a wrong key, and this format has no separate password check, so both give WrongPassword.
    bytes[40] ^= 1;
    await expect(openExport('andOTP', bytes, PASSWORD, crypto)).rejects.toBeInstanceOf(
      WrongPassword,
    );
    // A file needs at least 4 + 12 + 12 + 16 = 44 bytes, so 30 are refused before any key is
    // derived.
    await expect(
      openExport('andOTP', bytes.subarray(0, 30), PASSWORD, crypto),
    ).rejects.toBeInstanceOf(DamagedExport);
  });
});

// No encrypted Ente Auth test file is published; the test seals Ente Auth's plain
// export (links, one a line) as its export document describes: Argon2id with the
// file's memory and operations limits and salt, then one XChaCha20-Poly1305
// secretstream message whose header is the nonce.
async function enteSealed(password: string, text: string) {
  // The library loads asynchronously, and its functions cannot be called before this promise
  // resolves.
  await sodium.ready;
  const salt = sodium.randombytes_buf(16);
  // The limit is in bytes, while the app's Argon2id call takes KiB: 8,388,608 becomes 8,192. Both
  // this and the two passes lie within the opener's bounds.
  const memLimit = 8 * 1024 * 1024;
  const opsLimit = 2;
  const key = sodium.crypto_pwhash(
    32,
    password,
    salt,
    opsLimit,
    memLimit,
    sodium.crypto_pwhash_ALG_ARGON2ID13,
  );
  // The header is generated with the stream state, and the reader cannot start the stream without
  // it. It is stored as "encryptionNonce".
  const { state, header } = sodium.crypto_secretstream_xchacha20poly1305_init_push(key);
  const data = sodium.crypto_secretstream_xchacha20poly1305_push(
    state,
    new TextEncoder().encode(text),
    null,
    sodium.crypto_secretstream_xchacha20poly1305_TAG_FINAL,
  );
  const b64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');
  return {
    version: 1,
    kdfParams: { memLimit, opsLimit, salt: b64(salt) },
    encryptedData: b64(data),
    encryptionNonce: b64(header),
  };
}

describe('an encrypted Ente Auth export', () => {
  // The second link has no issuer parameter, so its issuer must come from the label. The Steam
  // link stands at place 2.
  const links = [
    'otpauth://totp/Deno:Mason?secret=4SJHB4GSD43FZBAI7C2HLRJGPQ&issuer=Deno',
    'otpauth://totp/SPDX:James?secret=5OM4WOOGPLQEF6UGN3CPEOOLWU&algorithm=SHA256&digits=7&period=20',
    'otpauth://steam/Boeing:Sophia?secret=JRZCL47CMXVOQMNPZR2F7J4RGI',
  ].join('\n');

  it('is opened with its password: Argon2id and the secretstream', async () => {
    const bytes = new TextEncoder().encode(JSON.stringify(await enteSealed(PASSWORD, links)));
    expect(readExportFile(bytes)).toEqual({ kind: 'encrypted', format: 'Ente Auth' });
    const { accounts, errors } = await opened('Ente Auth', bytes);
    expect(accounts).toEqual([VAULT[0], VAULT[1]]);
    expect(errors).toEqual([{ ...STEAM_LEFT_OUT, entry: 2, name: 'Boeing (Sophia)' }]);
  });

  it('says a wrong password is wrong and a stream cut short does not open', async () => {
    const file = await enteSealed(PASSWORD, links);
    const bytes = new TextEncoder().encode(JSON.stringify(file));
    await expect(openExport('Ente Auth', bytes, 'other', crypto)).rejects.toBeInstanceOf(
      WrongPassword,
    );
    // Forty Base64 characters are 30 bytes. The secretstream adds 17 bytes to a message, so 13
    // bytes of the text are left and authentication fails. The opener cannot tell this from a
    // wrong password.
    const cut = { ...file, encryptedData: file.encryptedData.slice(0, 40) };
    await expect(
      openExport('Ente Auth', new TextEncoder().encode(JSON.stringify(cut)), PASSWORD, crypto),
    ).rejects.toBeInstanceOf(WrongPassword);
  });

  it('refuses derivation costs no phone could pay', async () => {
    const file = await enteSealed(PASSWORD, links);
    // 2 ** 40 bytes is 1 TiB against a ceiling of 2 ** 30, or 1 GiB. The bound is checked before
    // Argon2id runs, so the memory is never asked for.
    const greedy = { ...file, kdfParams: { ...file.kdfParams, memLimit: 2 ** 40 } };
    await expect(
      openExport('Ente Auth', new TextEncoder().encode(JSON.stringify(greedy)), PASSWORD, crypto),
    ).rejects.toBeInstanceOf(DamagedExport);
  });
});

it('opened accounts show the codes another implementation computes', async () => {
  const { accounts } = await opened('Aegis', fixture('aegis_encrypted.json'));
  const now = 1767225600;
  for (const a of accounts) {
    // The vault's uncommon periods count here: 1767225600 / 20 gives 88361280, and / 50 gives
    // 35344512. Counter-based accounts use their stored counter, such as 10300.
    const counter = a.type === 'hotp' ? a.counter : Math.floor(now / a.period);
    // A match needs the key, algorithm, digits and counter to agree, so this also shows that the
    // imported fields work together.
    expect(hotp(base32Decode(a.secret), counter, a.algorithm, a.digits)).toBe(
      hotpRef(a.secret, counter, a.digits, a.algorithm.toLowerCase()),
    );
  }
});
