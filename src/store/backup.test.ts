/*
 * Checks the encrypted backup file from both sides: what the app writes is opened with other
 * implementations of Argon2id and AES-GCM, and files assembled without the app are opened by
 * Backup.restore. Before each test a fresh device supplies the clock, random source and crypto,
 * with its Argon2id wrapped so that derivations lists the cost of what the app derives. That list
 * shows whether a refusal came before the costly step and whether a key was made just once.
 * Damaged files come from a good export that is parsed, changed and written out again, or from a
 * plain text replacement where JSON could not carry the value.
 */
import { execFileSync } from 'node:child_process';
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { argon2id as nobleArgon2id } from '@noble/hashes/argon2.js';
import { argon2id } from 'hash-wasm';
import { beforeEach, describe, expect, it } from 'vitest';
import type { MemoryPlatform } from '../platform/memory';
import { twoAccounts } from './backup_test_kit';
import { Backup, BackupError, BackupMessages } from './backup';
import { testDevice } from '../vitest_setup';

const PASSWORD = 'correct horse';
const accounts = twoAccounts;

let device: MemoryPlatform;
/**
 * What the app asked of the device's Argon2id since the last reset. The outside helpers below do
 * not go through the device, so their derivations are not counted here.
 */
let derivations: { memoryKiB: number; passes: number; saltLength: number }[];

beforeEach(() => {
  device = testDevice();
  derivations = [];
  // Taken before the replacement: looking up device.crypto.argon2id inside the wrapper would find
  // the wrapper itself and recurse without end.
  const derive = device.crypto.argon2id;
  device.crypto = {
    ...device.crypto,
    argon2id: (params) => {
      // Recorded before the derivation runs, so a failing one is listed too. Numbers are kept and
      // not the parameters, because Backup._key overwrites the password bytes afterwards.
      derivations.push({
        memoryKiB: params.memoryKiB,
        passes: params.passes,
        saltLength: params.salt.length,
      });
      return derive(params);
    },
  };
});

/**
 * Members are unknown so that a test can put a wrong type in them; kdf is typed as an object
 * because its own members are read and edited directly.
 */
type FileObject = Record<string, unknown> & { kdf: Record<string, unknown> };
const b64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');
/**
 * Node's base64 decoder skips characters it does not know instead of throwing, so this conversion
 * does not prove that the app wrote valid base64.
 */
const bytesOf = (text: unknown) => new Uint8Array(Buffer.from(String(text), 'base64'));

/**
 * Argon2id from libraries the app does not use for 16-byte salts: hash-wasm, or
 * @noble/hashes for an empty password (which hash-wasm refuses).
 */
async function outsideKey(password: string, salt: Uint8Array, m: number, t: number) {
  const bytes = new TextEncoder().encode(password);
  if (bytes.length === 0) return nobleArgon2id(bytes, salt, { t, m, p: 1, dkLen: 32 });
  return argon2id({
    password: bytes,
    salt,
    iterations: t,
    parallelism: 1,
    memorySize: m,
    hashLength: 32,
    outputType: 'binary',
  });
}

/** Argon2id from Debian's reference command-line tool (printable salts only). */
function cliKey(password: string, salt: string, m: number, t: number): Uint8Array {
  // The tool reads the password from standard input and takes the salt as an argument, hence the
  // limit to printable salts. Here -k gives the memory in KiB, the same unit as m in the file.
  const hex = execFileSync(
    '/usr/bin/argon2',
    [salt, '-id', '-t', String(t), '-k', String(m), '-p', '1', '-l', '32', '-r'],
    { input: password },
  );
  // The tool prints the hash as hex digits, 64 of them for 32 bytes, and a line end that has to go
  // before decoding.
  return new Uint8Array(Buffer.from(hex.toString().trim(), 'hex'));
}

/** A backup file written without the app: Node's AES-GCM under a given key. */
function assemble(key: Uint8Array, salt: Uint8Array, m: number, t: number, plain: string): string {
  const nonce = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', key, nonce);
  // final() must run before getAuthTag() below, since the tag exists only once all the data has
  // been sealed.
  const data = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
  // count and created can be constants whatever plain holds, since restore reads neither.
  const file = {
    format: 'tavo-authenticator-backup',
    v: 1,
    count: 1,
    created: '2026-02-03T04:05:06.789Z',
    kdf: { name: 'argon2id', m, t, p: 1, salt: b64(salt) },
    cipher: 'aes-256-gcm',
    nonce: b64(nonce),
    data: b64(data),
    mac: b64(cipher.getAuthTag()),
  };
  return JSON.stringify(file, null, 1);
}

/**
 * Written loosely on purpose: the secret is in lower case with spaces, and algorithm, digits,
 * period, type and counter are absent. Restoring is expected to give JBSWY3DPEHPK3PXP and the
 * defaults SHA1, 6, 30, totp and 0.
 */
const oneAccount = JSON.stringify({
  accounts: [{ id: 'x1', issuer: 'Mail', label: 'me', secret: 'jbsw y3dp ehpk 3pxp' }],
});

/**
 * Turns a rejection into a value, so that one error can be compared by message and by class. A
 * promise that fulfils gives the word 'resolved' in place of its own value.
 */
async function rejection(work: Promise<unknown>): Promise<unknown> {
  return work.then(
    () => 'resolved',
    (error: unknown) => error,
  );
}

/**
 * The change is made in place on a freshly parsed copy and its return value is ignored, so the
 * same exported text can serve for several edits.
 */
function edit(text: string, change: (file: FileObject) => void): string {
  const file = JSON.parse(text) as FileObject;
  change(file);
  return JSON.stringify(file, null, 1);
}

describe('export', () => {
  it('writes the members in order, pretty-printed, with fresh salt and nonce each time', async () => {
    // The quarter of a millisecond forces microseconds into the stamp: 10.25 ms becomes .010250.
    // Months count from zero, so 4 is May.
    device.clock.ms = Date.UTC(2026, 4, 6, 7, 8, 9, 10) + 0.25;
    const first = await Backup.export(accounts(), PASSWORD);
    const second = await Backup.export(accounts(), PASSWORD);
    const file = JSON.parse(first) as FileObject;

    // Parsing keeps the order of the members, so writing the result out again must give the
    // identical text; this pins the one-space indentation.
    expect(first).toBe(JSON.stringify(file, null, 1));
    expect(Object.keys(file)).toEqual([
      'format',
      'v',
      'count',
      'created',
      'kdf',
      'cipher',
      'nonce',
      'data',
      'mac',
    ]);
    expect(file).toMatchObject({
      format: 'tavo-authenticator-backup',
      v: 1,
      count: 2,
      created: '2026-05-06T07:08:09.010250Z',
      cipher: 'aes-256-gcm',
    });
    expect(Object.keys(file.kdf)).toEqual(['name', 'm', 't', 'p', 'salt']);
    expect(file.kdf).toMatchObject({ name: 'argon2id', m: 19456, t: 2, p: 1 });
    // Base64 lengths including padding: a 16-byte salt takes 24 characters, a 12-byte nonce 16 and
    // a 16-byte tag 24.
    expect([
      String(file.kdf.salt).length,
      String(file.nonce).length,
      String(file.mac).length,
    ]).toEqual([24, 16, 24]);
    const other = JSON.parse(second) as FileObject;
    // The data differs too, though accounts and password are the same, because a new salt gives a
    // new key.
    for (const [a, b] of [
      [file.kdf.salt, other.kdf.salt],
      [file.nonce, other.nonce],
      [file.data, other.data],
      [file.mac, other.mac],
    ]) {
      expect(a).not.toBe(b);
    }
  });

  it('draws the salt before the nonce and stamps a whole millisecond without microseconds', async () => {
    let drawn = 0;
    // A running count stands in for random bytes, so the values reveal the order of drawing: the
    // salt gets 0 to 15 and the nonce 16 to 27.
    device.random = { bytes: (count) => Uint8Array.from({ length: count }, () => drawn++) };
    device.clock.ms = Date.UTC(2026, 4, 6, 7, 8, 9, 10);
    const file = JSON.parse(await Backup.export(accounts(), PASSWORD)) as FileObject;
    expect([...bytesOf(file.kdf.salt)]).toEqual([...Array(16).keys()]);
    expect([...bytesOf(file.nonce)]).toEqual([...Array(12).keys()].map((i) => 16 + i));
    expect(file.created).toBe('2026-05-06T07:08:09.010Z');
  });

  // Each key emoji is a surrogate pair with a length of 2, so four of them reach the minimum of 8
  // exactly; counted as characters they would be refused. A null message marks a password that is
  // accepted.
  it.each([
    ['seven characters', '1234567', BackupMessages.shortPassword],
    ['four emoji, eight UTF-16 units', '🔑🔑🔑🔑', null],
  ])('counts the password length in UTF-16 units: %s', async (_name, password, message) => {
    const outcome = await rejection(Backup.export(accounts(), password));
    if (message === null) {
      expect(typeof outcome).toBe('string');
    } else {
      expect(outcome).toEqual(new BackupError(message));
      expect(outcome).toBeInstanceOf(BackupError);
      expect(derivations).toEqual([]);
    }
  });

  it('writes a file that Argon2id and AES-GCM from elsewhere open', async () => {
    // The accented letters take two bytes each in UTF-8, so the outside key matches only if the
    // app encodes the password the same way.
    const password = 'pässwörd ünïcode';
    const file = JSON.parse(await Backup.export(accounts(), password)) as FileObject;
    const key = await outsideKey(password, bytesOf(file.kdf.salt), 19456, 2);
    const decipher = createDecipheriv('aes-256-gcm', key, bytesOf(file.nonce));
    // The tag has to be set before final(), which throws when it does not verify.
    decipher.setAuthTag(bytesOf(file.mac));
    const plain = Buffer.concat([decipher.update(bytesOf(file.data)), decipher.final()]);
    expect(JSON.parse(plain.toString('utf8'))).toEqual({
      accounts: accounts().map((a) => a.toJson()),
    });
    // The comparison of parsed values ignores member order and spacing; this one fixes the sealed
    // text itself, byte for byte.
    expect(plain.toString('utf8')).toBe(
      JSON.stringify({ accounts: accounts().map((a) => a.toJson()) }),
    );
  });
});

describe('restore', () => {
  it('gives back every account with all its fields', async () => {
    const text = await Backup.export(accounts(), PASSWORD);
    const restored = await Backup.restore(text, PASSWORD);
    expect(restored.map((a) => a.toJson())).toEqual(accounts().map((a) => a.toJson()));
  });

  it('refuses a wrong password and any changed byte of data, nonce or mac', async () => {
    const text = await Backup.export(accounts(), PASSWORD);
    const flip = (member: 'data' | 'nonce' | 'mac') =>
      edit(text, (file) => {
        const bytes = bytesOf(file[member]);
        // One flipped bit keeps the length and leaves valid base64 after encoding, so decoding
        // succeeds and it is the tag check that fails.
        bytes[bytes.length - 1] ^= 0x01;
        file[member] = b64(bytes);
      });
    // A wrong key and altered bytes both show up only as a tag that does not verify, so restore
    // cannot tell them apart and gives one message for all four cases.
    for (const [changed, password] of [
      [text, 'correct horsf'],
      [flip('data'), PASSWORD],
      [flip('nonce'), PASSWORD],
      [flip('mac'), PASSWORD],
    ]) {
      expect(await rejection(Backup.restore(changed, password))).toEqual(
        new BackupError(BackupMessages.wrongPassword),
      );
    }
  });

  // Only the second text fails in JSON.parse; the others parse and are stopped by the object check
  // or the exact comparison of format. JSON null needs the object check first, since reading a
  // member of it would throw.
  it.each([
    ['a JSON array', '[1, 2]'],
    ['plain text', 'otpauth://totp/Shop?secret=JBSWY3DPEHPK3PXP'],
    ['JSON null', 'null'],
    ['a format one letter off', '{"format": "tavo-authenticator-backuq"}'],
    ['a format with a trailing space', '{"format": "tavo-authenticator-backup "}'],
    ['no format', '{"v": 1}'],
  ])('says %s is not a backup', async (_name, text) => {
    const error = await rejection(Backup.restore(text, PASSWORD));
    expect(error).toEqual(new BackupError(BackupMessages.notBackup));
    expect(error).toBeInstanceOf(BackupError);
  });

  // 1048576 KiB × 1 equals the work limit but exceeds the memory limit of 262144; 262144 × 5 =
  // 1310720 exceeds the work limit. Zero passes would slip under the work limit, so the lower
  // bound catches them. 1e400 parses to Infinity, which is above the memory limit.
  it.each([
    ['1 GiB of memory', '"m": 1048576, "t": 1'],
    ['256 MiB for 5 passes', '"m": 262144, "t": 5'],
    ['zero passes', '"m": 19456, "t": 0'],
    ['less than 8 KiB', '"m": 4, "t": 2'],
    ['a number beyond any double', '"m": 1e400, "t": 2'],
  ])('refuses a derivation of %s before starting it', async (_name, kdf) => {
    const exported = await Backup.export(accounts(), PASSWORD);
    // Edited as text because JSON.stringify would turn Infinity into null. The search string
    // depends on the exported layout, with two spaces before a member of kdf.
    const text = exported.replace('"m": 19456,\n  "t": 2', kdf);
    // replace() returns the text unchanged when nothing matches, which would leave the limits
    // untested.
    expect(text).not.toBe(exported);
    // The export above has derived a key of its own, which must not count against restore.
    derivations = [];
    expect(await rejection(Backup.restore(text, PASSWORD))).toEqual(
      new BackupError(BackupMessages.notBackup),
    );
    expect(derivations).toEqual([]);
  });

  it('reports other malformed content as a general error', async () => {
    const text = await Backup.export(accounts(), PASSWORD);
    const key = new Uint8Array(32);
    const salt = new Uint8Array(16);
    // format is still right in these, so they count as backups and fail with a general error. The
    // text '19456' is refused, not converted to a number, and the bad nonce fails in decoding,
    // before a key is derived.
    const broken = [
      edit(text, (file) => Reflect.deleteProperty(file, 'kdf')),
      edit(text, (file) => Reflect.deleteProperty(file.kdf, 'salt')),
      edit(text, (file) => (file.kdf.m = '19456')),
      edit(text, (file) => (file.nonce = 'not base64!')),
    ];
    for (const changed of broken) {
      const error = await rejection(Backup.restore(changed, PASSWORD));
      expect(error).toBeInstanceOf(Error);
      expect(error).not.toBeInstanceOf(BackupError);
    }
    // A sealed content that is not the account list: only outside tools make one.
    device.crypto = { ...device.crypto, argon2id: async () => key.slice() };
    // The device now returns the key these files are sealed with, so the tag verifies and the
    // error arises afterwards, from the decrypted content.
    for (const plain of ['[]', '{"accounts": 3}', 'not json']) {
      const error = await rejection(Backup.restore(assemble(key, salt, 64, 1, plain), ''));
      expect(error).not.toBeInstanceOf(BackupError);
    }
  });

  // A text is the salt itself, for the command-line tool; a number is how many random bytes to
  // draw. Empty passwords open because the minimum length is checked in export and newKey, not in
  // restore.
  it.each([
    ['the reference tool, 19 MiB, 2 passes', 'ZELTAN-salt-1234', 19456, 2, PASSWORD],
    ['the reference tool, a 32-byte salt', 'a printable salt of 32 bytes....', 19456, 2, PASSWORD],
    ['hash-wasm, 64 MiB, 3 passes', 16, 65536, 3, PASSWORD],
    ['an empty password', 16, 1024, 1, ''],
    ['an empty password and an 8-byte salt', 8, 1024, 1, ''],
  ] as const)('opens a file written elsewhere: %s', async (_name, saltGiven, m, t, password) => {
    let salt: Uint8Array;
    let key: Uint8Array;
    if (typeof saltGiven === 'string') {
      salt = new TextEncoder().encode(saltGiven);
      key = cliKey(password, saltGiven, m, t);
    } else {
      salt = new Uint8Array(randomBytes(saltGiven));
      key = await outsideKey(password, salt, m, t);
    }
    const restored = await Backup.restore(assemble(key, salt, m, t, oneAccount), password);
    // One derivation, with the costs and salt length the file names and not the app's own export
    // parameters.
    expect(derivations).toEqual([{ memoryKiB: m, passes: t, saltLength: salt.length }]);
    expect(restored.map((a) => a.toJson())).toEqual([
      {
        id: 'x1',
        issuer: 'Mail',
        label: 'me',
        secret: 'JBSWY3DPEHPK3PXP',
        algorithm: 'SHA1',
        digits: 6,
        period: 30,
        type: 'totp',
        counter: 0,
      },
    ]);
  });

  it('opens the worked example of docs/backup-format.md, laid out as the app writes', async () => {
    const doc = readFileSync(new URL('../../docs/backup-format.md', import.meta.url), 'utf8');
    // The first two JSON blocks of the document are the file and its decrypted content, in that
    // order; another block placed before them would break this test.
    const [file, plain] = [...doc.matchAll(/```json\n([\s\S]*?)\n```/g)].map((m) => m[1]);
    expect(file).toBe(JSON.stringify(JSON.parse(file), null, 1));
    const restored = await Backup.restore(file, 'correct horse battery staple');
    expect(JSON.stringify({ accounts: restored.map((a) => a.toJson()) })).toBe(plain);
  });

  it('keeps only the objects of the account list, in file order', async () => {
    const salt = new Uint8Array(randomBytes(16));
    const key = await outsideKey('', salt, 64, 1);
    // The array holding an object is dropped whole, so 'nested' never appears, while 'q' is kept
    // although it has no secret.
    const plain = JSON.stringify({
      accounts: [1, { id: 'p', secret: 'AAAA' }, 'text', null, [{ id: 'nested' }], { id: 'q' }],
    });
    const restored = await Backup.restore(assemble(key, salt, 64, 1, plain), '');
    expect(restored.map((a) => a.id)).toEqual(['p', 'q']);
  });
});

describe('a key made once for many files', () => {
  it('derives once; each file opens with the password, shares the salt and has its own nonce', async () => {
    const key = await Backup.newKey(PASSWORD);
    const first = JSON.parse(await Backup.exportWithKey(accounts(), key)) as FileObject;
    const second = JSON.parse(await Backup.exportWithKey(accounts(), key)) as FileObject;
    // Checked before the restore below, which derives the key once more from the password.
    expect(derivations).toEqual([{ memoryKiB: 19456, passes: 2, saltLength: 16 }]);
    expect(first.kdf).toEqual({ name: 'argon2id', m: 19456, t: 2, p: 1, salt: b64(key.salt) });
    expect(second.kdf.salt).toBe(first.kdf.salt);
    // Both files are sealed under one key, and AES-GCM gives no protection once a nonce repeats
    // under the same key.
    expect(second.nonce).not.toBe(first.nonce);
    // Another program opens it from the password alone.
    const outside = await outsideKey(PASSWORD, bytesOf(first.kdf.salt), 19456, 2);
    expect(b64(outside)).toBe(b64(key.key));
    const restored = await Backup.restore(JSON.stringify(second, null, 1), PASSWORD);
    expect(restored.map((a) => a.toJson())).toEqual(accounts().map((a) => a.toJson()));
  });

  it('refuses a short password before any derivation', async () => {
    await expect(Backup.newKey('1234567')).rejects.toThrow(
      new BackupError(BackupMessages.shortPassword),
    );
    expect(derivations).toEqual([]);
  });
});
