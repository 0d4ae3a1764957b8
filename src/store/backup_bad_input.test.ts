/*
 * Property tests and timing tests share one genuine backup, exported once, and bend it or build
 * other files in its place. Text goes through outcome, which turns a rejection into a plain value,
 * so that one call can be checked for either accounts or an error. Where the bad part has to lie
 * behind the encryption, sealedAround makes a file under the same password, so that the decrypted
 * content itself is put to the test. The last group hands inputs that grow with n to
 * expectLinearTime.
 */
import { createCipheriv, randomBytes } from 'node:crypto';
import fc from 'fast-check';
import { argon2id } from 'hash-wasm';
import { beforeAll, describe, expect, it } from 'vitest';
import { memoryPlatform } from '../platform/memory';
import { installPlatform } from '../platform/platform';
import { twoAccounts } from './backup_test_kit';
import { Backup, BackupError, BackupMessages } from './backup';
import { expectLinearTime } from '../engine/time_test_kit';

// Backup files that were cut short, changed on the way or never were backups:
// restore answers the accounts that were saved or an error, never other
// accounts, and never hangs (the key derivation a file may ask for is bounded).

const PASSWORD = 'correct horse';
/**
 * Both the input of the export and the expected side of the comparisons: tests hold toJson of
 * these objects against what restore gives back.
 */
const saved = twoAccounts();

/**
 * Unset while the describe bodies are collected, as beforeAll runs later; read it only inside
 * tests or inside functions they call, as the makers in the it.each table do.
 */
let file: string;

beforeAll(async () => {
  installPlatform(memoryPlatform());
  file = await Backup.export(saved, PASSWORD);
});

/** The restored records, or the error restore gave. */
async function outcome(text: string, password = PASSWORD): Promise<unknown> {
  // Both handlers sit in one then, so an exception from toJson is not taken for a refusal by
  // restore: it rejects outcome and fails the test.
  return Backup.restore(text, password).then(
    (accounts) => accounts.map((a) => a.toJson()),
    (error: unknown) => error,
  );
}

const b64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');

/**
 * A file sealed outside the app around any plaintext, with the cheapest derivation
 * a file may name (8 KiB, one pass), so that many can be tried.
 */
async function sealedAround(plain: Uint8Array): Promise<string> {
  const salt = new Uint8Array(randomBytes(16));
  // The salt, iterations and memorySize must agree with the salt, t and m written into the file
  // below; otherwise restore would derive another key and stop at the tag, and the content would
  // go untested. The 32 bytes are the key length that aes-256-gcm takes.
  const key = await argon2id({
    password: new TextEncoder().encode(PASSWORD),
    salt,
    iterations: 1,
    parallelism: 1,
    memorySize: 8,
    hashLength: 32,
    outputType: 'binary',
  });
  const nonce = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', key, nonce);
  // The tag exists only after final(), so this line has to come before the getAuthTag call below.
  const data = Buffer.concat([cipher.update(plain), cipher.final()]);
  return JSON.stringify({
    format: 'tavo-authenticator-backup',
    kdf: { m: 8, t: 1, salt: b64(salt) },
    nonce: b64(nonce),
    data: b64(data),
    mac: b64(cipher.getAuthTag()),
  });
}

describe('restore of damaged files', () => {
  it('refuses every truncation of a file as not a backup, before any derivation', async () => {
    // Runs from the empty text to one character short of the file; the whole file is left out
    // because it would open.
    for (let length = 0; length < file.length; length += 1) {
      expect(await outcome(file.slice(0, length))).toEqual(
        new BackupError(BackupMessages.notBackup),
      );
    }
  });

  it('answers the saved accounts or an error for any changed characters, never others', async () => {
    const whole = saved.map((a) => a.toJson());
    // Printable ASCII and a few that matter to JSON and Base64.
    const char = fc.oneof(
      fc.integer({ min: 0x20, max: 0x7e }).map((c) => String.fromCharCode(c)),
      fc.constantFrom('"', '\\', '=', '+', '/', '\n', '\u00e9', '\ud800'),
    );
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.tuple(fc.nat(), char), { minLength: 1, maxLength: 3 }),
        async (changes) => {
          const chars = [...file];
          // The remainder maps any natural number to a place in the file: with 400 characters,
          // 1005 changes index 205. Changes may hit the same place, where the later one wins, or
          // put back the character already there, so an intact file is a possible case and has to
          // open.
          for (const [at, c] of changes) chars[at % chars.length] = c;
          const result = await outcome(chars.join(''));
          if (result instanceof Error) return;
          expect(result).toEqual(whole);
        },
      ),
      { numRuns: 60 },
    );
  });

  it('answers an error for a cut or lengthened data, nonce or mac', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom('data', 'nonce', 'mac'),
        fc.integer({ min: -24, max: 24 }).filter((n) => n !== 0),
        async (member, by) => {
          const parsed = JSON.parse(file) as Record<string, string>;
          const value = parsed[member];
          // With by = -3 the last three characters go, with by = 2 "AA" is appended; a cut longer
          // than the value leaves an empty string. Zero is filtered out above, since the unchanged
          // file would open.
          parsed[member] = by < 0 ? value.slice(0, by) : value + 'A'.repeat(by);
          expect(await outcome(JSON.stringify(parsed))).toBeInstanceOf(Error);
        },
      ),
      { numRuns: 30 },
    );
  });
});

describe('restore of files that never were backups', () => {
  it('refuses any JSON without the format as not a backup', async () => {
    await fc.assert(
      fc.asyncProperty(fc.jsonValue(), async (value) => {
        const text = JSON.stringify(value);
        // A value that happens to carry the format is tried by the next property.
        fc.pre(!text.includes('tavo-authenticator-backup'));
        expect(await outcome(text)).toEqual(new BackupError(BackupMessages.notBackup));
      }),
    );
  });

  it('answers an error for a file of the right format with any other members', async () => {
    // Numbers a derivation may take stay small, so that every case runs quickly;
    // larger ones are bounded by the limits and tried in backup.test.ts.
    const cost = fc.oneof(
      fc.jsonValue().filter((v) => typeof v !== 'number'),
      fc.integer({ min: -8, max: 64 }),
      fc.constantFrom(0.5, 1e300, -1e300, 262_145, 2 ** 40),
    );
    // Up to 40 bytes takes in the 12 of a nonce and the 16 of a tag, so values of the right size
    // turn up among the wrong ones.
    const base64 = fc.uint8Array({ maxLength: 40 }).map(b64);
    const member = fc.oneof(base64, fc.jsonValue());
    await fc.assert(
      fc.asyncProperty(
        fc.record(
          {
            kdf: fc.oneof(fc.record({ m: cost, t: cost, salt: member }), fc.jsonValue()),
            nonce: member,
            data: member,
            mac: member,
          },
          { requiredKeys: [] },
        ),
        async (members) => {
          // The generated record has no format key, so the spread cannot replace the format. With
          // requiredKeys empty, each of the other members may also be missing.
          const text = JSON.stringify({ format: 'tavo-authenticator-backup', ...members });
          expect(await outcome(text)).toBeInstanceOf(Error);
        },
      ),
      { numRuns: 150 },
    );
  });

  it('answers accounts or an error for any sealed content, and only well-typed accounts', async () => {
    const record = fc.dictionary(
      fc.constantFrom(
        'id',
        'issuer',
        'label',
        'secret',
        'algorithm',
        'digits',
        'period',
        'type',
        'counter',
        'x',
      ),
      fc.jsonValue(),
    );
    // Three depths of wrong content: bytes that need not be text, JSON of any shape, and an
    // accounts list whose entries carry known field names with arbitrary values or are no records
    // at all.
    const content = fc.oneof(
      fc.uint8Array({ maxLength: 64 }),
      fc.jsonValue().map((v) => JSON.stringify(v)),
      fc.array(fc.oneof(record, fc.jsonValue())).map((accounts) => JSON.stringify({ accounts })),
    );
    await fc.assert(
      fc.asyncProperty(content, async (plain) => {
        const bytes = typeof plain === 'string' ? new TextEncoder().encode(plain) : plain;
        const result = await outcome(await sealedAround(bytes));
        if (result instanceof Error) return;
        expect(Array.isArray(result)).toBe(true);
        for (const account of result as Record<string, unknown>[]) {
          // An empty list passes, as there is nothing to check in it. Number.isInteger below also
          // turns away numeric strings, fractions and null.
          for (const key of ['id', 'issuer', 'label', 'secret', 'algorithm', 'type'])
            expect(typeof account[key]).toBe('string');
          for (const key of ['digits', 'period', 'counter'])
            expect(Number.isInteger(account[key])).toBe(true);
        }
      }),
      { numRuns: 80 },
    );
  });
});

describe('restore of one megabyte', () => {
  const refused = async (text: string) => expect(await outcome(text)).toBeInstanceOf(Error);

  it.each<[string, (n: number) => string]>([
    ['of text that is no JSON', (n) => 'x'.repeat(n)],
    ['of nested lists', (n) => '['.repeat(n / 2) + ']'.repeat(n / 2)],
    [
      'of data',
      (n) => {
        const parsed = JSON.parse(file) as Record<string, string>;
        // Base64 writes four characters for three bytes, so n = 1,000,000 gives 750,000 bytes and
        // again 1,000,000 characters: n stays the size of the text, not of the bytes.
        parsed.data = b64(new Uint8Array((n * 3) / 4));
        return JSON.stringify(parsed);
      },
    ],
    [
      'of salt',
      (n) => {
        const parsed = JSON.parse(file) as { kdf: Record<string, string> };
        parsed.kdf.salt = b64(new Uint8Array((n * 3) / 4));
        return JSON.stringify(parsed);
      },
    ],
    [
      'of Base64 that breaks at its end',
      (n) => {
        const parsed = JSON.parse(file) as Record<string, string>;
        // The character outside the Base64 alphabet comes last, so a check that reads from the
        // front meets it only after n good ones; one that then starts over from each position
        // would show up as more than linear.
        parsed.nonce = 'A'.repeat(n) + '!';
        return JSON.stringify(parsed);
      },
    ],
  ])(
    'refuses a file %s in linear time',
    async (_, make) => {
      await expectLinearTime(make, refused);
    },
    30_000,
  );

  it('opens a backup behind a megabyte of white space in linear time', async () => {
    await expectLinearTime(
      (n) => ' '.repeat(n) + file,
      async (text) => expect(await outcome(text)).toEqual(saved.map((a) => a.toJson())),
    );
  }, 30_000);

  it('opens a sealed list of a megabyte in linear time', async () => {
    const record = saved[0].toJson();
    const size = JSON.stringify(record).length;
    await expectLinearTime(
      async (n) => {
        // The count is approximate in size: the new ids differ in length from the copied one, and
        // commas are not counted. Each record gets its own id, so none can be taken for a
        // duplicate.
        const accounts = Array.from({ length: Math.floor(n / size) }, (_, i) => ({
          ...record,
          id: `r${i}`,
        }));
        // The count travels with the text so that the check below can tell a complete list from a
        // shortened one.
        return {
          count: accounts.length,
          text: await sealedAround(new TextEncoder().encode(JSON.stringify({ accounts }))),
        };
      },
      async ({ count, text }) => expect(await outcome(text)).toHaveLength(count),
    );
  }, 30_000);
});
