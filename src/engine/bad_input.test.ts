/*
 * Feeds random, cut, damaged and very long input to the engine's readers of key text, otpauth
 * links, Protocol Buffers fields and Google Authenticator exports. Valid input is built by an
 * encoder written here and the expected result is worked out here too, so a mistake in a reader is
 * not repeated in what it is compared with. For exports, generated accounts go through record,
 * encode and migrationLink into the reader, and the result is compared with expectedAccount. The
 * closing tests pass a maker of input and a reader to expectLinearTime instead. Tests share
 * generators but no changing state, so their order does not matter.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  _fields,
  base32Decode,
  base32Encode,
  KeyFormatError,
  MigrationFormatError,
  parseGoogleMigration,
  parseOtpAuth,
  validSecret,
} from './index';
import { expectLinearTime } from './time_test_kit';
import { fieldsOf } from './imports/imports_test_kit';

// Text from a camera, a clipboard or another app, tried on purpose: the readers
// give their fallback (none, an empty list, the fields read so far) or their one
// documented error, and they stay linear in the length of what they are given.

/** An independent Protocol Buffers writer: varints of 64 bits and length-delimited fields. */
function varint(value: bigint): number[] {
  // Wraps the value to 64 unsigned bits, so that the shifts below reach zero; a negative BigInt
  // shifted right would stay at -1 and the loop would not end.
  let rest = BigInt.asUintN(64, value);
  const out: number[] = [];
  // The body runs before the test, so that zero still gives one byte. For 300 the first round
  // takes the low seven bits, 44, and as 2 remains it writes 44 + 128 = 172; the second round
  // writes 2 without the high bit, which ends the number.
  do {
    const low = Number(rest & 0x7fn);
    rest >>= 7n;
    out.push(rest > 0n ? low | 0x80 : low);
  } while (rest > 0n);
  return out;
}

/**
 * The fixed-width kinds carry no value, because encode writes the same filler bytes for them and
 * the reader is expected to skip them.
 */
type Field =
  | { kind: 'varint'; number: number; value: bigint }
  | { kind: 'bytes'; number: number; bytes: Uint8Array }
  | { kind: 'fixed64' | 'fixed32'; number: number };

function encode(fields: Field[]): Uint8Array {
  const out: number[] = [];
  for (const f of fields) {
    // A field starts with its number shifted left by three bits, with the wire type in the low
    // three: field 1 holding bytes gives 8 + 2 = 10. BigInt is needed because large field numbers
    // leave the 32-bit range of the ordinary shift.
    const key = (wire: number) => varint((BigInt(f.number) << 3n) | BigInt(wire));
    if (f.kind === 'varint') out.push(...key(0), ...varint(f.value));
    else if (f.kind === 'bytes') out.push(...key(2), ...varint(BigInt(f.bytes.length)), ...f.bytes);
    else if (f.kind === 'fixed64') out.push(...key(1), 1, 2, 3, 4, 5, 6, 7, 8);
    else out.push(...key(5), 1, 2, 3, 4);
  }
  return Uint8Array.from(out);
}

/**
 * The top number, 2^28, makes a key of 2^31 once shifted by three bits, one more than a signed
 * 32-bit integer holds, so a reader that shifts in 32 bits shows up here.
 */
const fieldNumber = fc.integer({ min: 0, max: 2 ** 28 });
// Values around every width where a reader might change its arithmetic.
const wideValue = fc.oneof(
  fc.bigInt({ min: 0n, max: 2n ** 64n - 1n }),
  fc.constantFrom(
    ...[7, 14, 28, 31, 32, 48, 49, 52, 53, 56, 63, 64].map((b) => 2n ** BigInt(b) - 1n),
  ),
  fc.constantFrom(...[7, 14, 28, 31, 32, 48, 49, 52, 53, 56, 63].map((b) => 2n ** BigInt(b))),
);
const field: fc.Arbitrary<Field> = fc.oneof(
  fc.record({ kind: fc.constant('varint' as const), number: fieldNumber, value: wideValue }),
  fc.record({ kind: fc.constant('bytes' as const), number: fieldNumber, bytes: fc.uint8Array() }),
  fc.record({ kind: fc.constantFrom('fixed64' as const, 'fixed32' as const), number: fieldNumber }),
);

/** What _fields must give back for the fields written: fixed-width ones are skipped. */
interface ReadField {
  number: number;
  /**
   * Stays 0n for a field of bytes, just as bytes stays null for a varint, so the two kinds can be
   * told apart even when a varint is zero or a byte field is empty.
   */
  value: bigint;
  bytes: number[] | null;
}
/**
 * Keeps the order of writing and turns each fixed-width field into an empty list, which flatMap
 * drops. The fields after a skipped one must therefore still be found at the right position.
 */
const expectedFields = (fields: Field[]) =>
  fields.flatMap((f): ReadField[] =>
    f.kind === 'varint'
      ? [{ number: f.number, value: f.value, bytes: null }]
      : f.kind === 'bytes'
        ? [{ number: f.number, value: 0n, bytes: [...f.bytes] }]
        : [],
  );
/**
 * Copies the bytes into a plain array so that they compare equal to the lists in ReadField. Null
 * passes through, while an empty Uint8Array is truthy and becomes an empty list.
 */
const readFields = (bytes: Uint8Array) =>
  _fields(bytes).map((f) => ({ ...f, bytes: f.bytes && [...f.bytes] }));

describe('_fields', () => {
  it('gives back every field written, at every varint width', () => {
    fc.assert(
      fc.property(fc.array(field, { maxLength: 12 }), (fields) => {
        expect(readFields(encode(fields))).toEqual(expectedFields(fields));
      }),
    );
  });

  it('never throws on any bytes and never reads outside them', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 300 }), (bytes) => {
        const fields = _fields(bytes);
        // Top-level fields do not overlap, so their contents together can be no longer than the
        // input. A length prefix trusted beyond the end, or bytes handed out twice, would push the
        // sum above that.
        const carried = fields.reduce((sum, f) => sum + (f.bytes?.length ?? 0), 0);
        expect(carried).toBeLessThanOrEqual(bytes.length);
        for (const f of fields) expect(f.value).toBeLessThan(2n ** 64n);
      }),
    );
  });

  it('keeps exactly the whole fields before a cut', () => {
    fc.assert(
      fc.property(fc.array(field, { maxLength: 8 }), fc.nat(), (fields, at) => {
        const bytes = encode(fields);
        // The remainder is below the length, so at least one byte is cut off whenever there is
        // any. No fields means no bytes, and a remainder by zero would be NaN.
        const cut = bytes.length === 0 ? 0 : at % bytes.length;
        const read = readFields(bytes.subarray(0, cut));
        // A cut may shorten the last varint it reaches but never invents a later field.
        const whole = expectedFields(fields);
        expect(read.length).toBeLessThanOrEqual(whole.length);
        // The last field read is left out of the comparison because the cut may have gone through
        // it; each one before it must match what was written.
        read.slice(0, -1).forEach((f, i) => expect(f).toEqual(whole[i]));
      }),
    );
  });
});

describe('base32Decode', () => {
  it('reads back what base32Encode wrote, in any case and spacing', () => {
    fc.assert(
      fc.property(fc.uint8Array({ minLength: 1 }), fc.boolean(), (bytes, lower) => {
        // Puts a space after each group of four characters, as keys are often displayed, so the
        // decoder has to skip spaces as well as accept lower case.
        const text = base32Encode(bytes).replace(/(.{4})/g, '$1 ');
        expect([...base32Decode(lower ? text.toLowerCase() : text)]).toEqual([...bytes]);
      }),
    );
  });

  it('either decodes or throws KeyFormatError, for any text', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), (text) => {
        try {
          base32Decode(text);
        } catch (error) {
          expect(error).toBeInstanceOf(KeyFormatError);
        }
        // Stands outside the try block, so validSecret has to answer with a boolean even for text
        // that base32Decode has just refused; an exception from it fails the test.
        expect(typeof validSecret(text)).toBe('boolean');
      }),
    );
  });
});

/** Text that starts like a link of some kind, then goes anywhere. */
const linkish = fc
  .tuple(
    fc.constantFrom(
      'otpauth://totp/',
      'OTPAUTH://HOTP/',
      'otpauth://',
      'otpauth:totp/',
      'otpauth://steam/',
      'otpauth-migration://offline?data=',
      'otpauth-migration://',
      ' \u0000otpauth://totp/x?secret=JBSWY3DPEHPK3PXP',
      '',
    ),
    fc.string({ unit: 'binary' }),
    fc.array(
      fc.tuple(
        fc.constantFrom('secret', 'issuer', 'digits', 'period', 'counter', 'algorithm', 'data'),
        fc.oneof(
          fc.string({ unit: 'binary' }),
          fc.constantFrom('JBSWY3DPEHPK3PXP', '8', '%ZZ', '%'),
        ),
      ),
      { maxLength: 5 },
    ),
  )
  .map(([head, body, query]) => head + body + '?' + query.map(([k, v]) => `${k}=${v}`).join('&'));

/**
 * Purely random text hardly ever starts with a known scheme, so the link-like generator is mixed
 * in to get past the first check and reach the parsing of paths and parameters.
 */
const anyText = fc.oneof(fc.string({ unit: 'binary' }), linkish);

describe('parseOtpAuth', () => {
  it('gives none or a usable account for any text, never an error', () => {
    fc.assert(
      fc.property(anyText, (text) => {
        const account = parseOtpAuth(text);
        if (account === null) return;
        expect(validSecret(account.secret)).toBe(true);
        expect(['totp', 'hotp']).toContain(account.type);
        expect([6, 8]).toContain(account.digits);
        // Rules out NaN, infinities and fractions in one check, whatever text stood in the period
        // parameter.
        expect(Number.isSafeInteger(account.period)).toBe(true);
        expect(Number.isSafeInteger(account.counter)).toBe(true);
        expect(account.issuer).toBe(account.issuer.trim());
        expect(account.label).toBe(account.label.trim());
      }),
    );
  });

  it('reads back every field of a link built from any names and numbers', () => {
    const name = fc.string({ unit: 'grapheme', maxLength: 12 });
    fc.assert(
      fc.property(
        fc.record({
          type: fc.constantFrom('totp', 'hotp'),
          key: fc.uint8Array({ minLength: 10, maxLength: 40 }),
          prefix: fc.option(
            name.filter((s) => !s.includes(':')),
            { nil: undefined },
          ),
          label: name.filter((s) => !s.includes(':')),
          issuer: fc.option(
            name.filter((s) => s !== ''),
            { nil: undefined },
          ),
          algorithm: fc.constantFrom('SHA1', 'sha256', 'SHA-512', 'MD5'),
          digits: fc.constantFrom('6', '8', '7', '10', 'eight'),
          period: fc.oneof(fc.integer({ min: -1e9, max: 1e9 }), fc.constant(Number.NaN)),
          counter: fc.maxSafeInteger(),
        }),
        (link) => {
          // URLSearchParams does the escaping of the query, so names may hold "&", "=" or "%"
          // without breaking the link. Setting the numbers as text also lets NaN through as the
          // word "NaN".
          const params = new URLSearchParams({ secret: base32Encode(link.key) });
          if (link.issuer !== undefined) params.set('issuer', link.issuer);
          params.set('algorithm', link.algorithm);
          params.set('digits', link.digits);
          params.set('period', String(link.period));
          params.set('counter', String(link.counter));
          // Prefix and label are generated without colons, so the single colon joining them is the
          // only place where the path can be split. encodeURIComponent below escapes it too, and
          // the reader must split after decoding.
          const path = (link.prefix === undefined ? '' : link.prefix + ':') + link.label;
          const text = `otpauth://${link.type}/${encodeURIComponent(path)}?${params}`;
          const account = parseOtpAuth(text);
          const algorithm = link.algorithm.toUpperCase().replace('-', '');
          // Decides which numbers count: a period matters only for TOTP and a counter only for
          // HOTP. A TOTP link with counter -5 is therefore still taken, with counter 0, and a HOTP
          // link with an unreadable period gets 30.
          const totp = link.type === 'totp';
          // Taken only when every field gives exactly the codes the other app shows.
          const refused =
            algorithm === 'MD5' ||
            link.digits === 'eight' ||
            (totp && (Number.isNaN(link.period) || link.period < 1)) ||
            (!totp && link.counter < 0);
          // A null account stays null and so equals the refused case. In the accepted case the
          // issuer parameter wins over the prefix, which is used only when the parameter is
          // absent.
          expect(account && fieldsOf(account)).toEqual(
            refused
              ? null
              : {
                  issuer: (link.issuer ?? link.prefix ?? '').trim(),
                  label: link.label.trim(),
                  secret: base32Encode(link.key),
                  algorithm,
                  digits: Number(link.digits),
                  period: totp ? link.period : 30,
                  type: link.type,
                  counter: totp ? 0 : link.counter,
                },
          );
        },
      ),
    );
  });
});

/**
 * Holds the raw numbers as they go on the wire, unknown ones included. They are bigints because
 * varint takes a bigint and the counter uses all 64 bits.
 */
interface ExportAccount {
  key: Uint8Array;
  name: string;
  issuer: string;
  algorithm: bigint;
  digits: bigint;
  type: bigint;
  counter: bigint;
}

/**
 * The fixed "Shop:ann" and "Shop" make a name that starts with its own issuer turn up often; two
 * independent random strings would almost never match.
 */
const exportAccount: fc.Arbitrary<ExportAccount> = fc.record({
  key: fc.uint8Array({ minLength: 1, maxLength: 32 }),
  name: fc.oneof(fc.string({ unit: 'grapheme', maxLength: 10 }), fc.constant('Shop:ann')),
  issuer: fc.oneof(fc.string({ unit: 'grapheme', maxLength: 6 }), fc.constant('Shop')),
  algorithm: fc.bigInt({ min: 0n, max: 4n }),
  digits: fc.bigInt({ min: 0n, max: 3n }),
  type: fc.bigInt({ min: 0n, max: 3n }),
  counter: fc.bigInt({ min: 0n, max: 2n ** 64n - 1n }),
});

const utf8 = (text: string) => new TextEncoder().encode(text);
const record = (a: ExportAccount): Field[] => [
  { kind: 'bytes', number: 1, bytes: a.key },
  { kind: 'bytes', number: 2, bytes: utf8(a.name) },
  { kind: 'bytes', number: 3, bytes: utf8(a.issuer) },
  { kind: 'varint', number: 4, value: a.algorithm },
  { kind: 'varint', number: 5, value: a.digits },
  { kind: 'varint', number: 6, value: a.type },
  { kind: 'varint', number: 7, value: a.counter },
];
/**
 * Each account becomes a nested message in field 1. The varint in field 2 follows them all, so the
 * reader also meets a top-level field that is not an account.
 */
const payloadOf = (accounts: ExportAccount[]) =>
  encode([
    ...accounts.map((a): Field => ({ kind: 'bytes', number: 1, bytes: encode(record(a)) })),
    { kind: 'varint', number: 2, value: 1n },
  ]);

/**
 * The account an export record stands for, worked out independently of the reader;
 * null for one the app refuses (MD5, an unknown digit count or type, a negative or
 * inexact HOTP counter).
 */
function expectedAccount(a: ExportAccount) {
  const hotp = a.type === 1n;
  // Reads the 64 bits as a signed number, so 2^64 - 1 becomes -1 and is refused for HOTP.
  const counter = BigInt.asIntN(64, a.counter);
  if (a.algorithm === 4n || a.digits === 3n || a.type === 3n) return null;
  // Above the safe range, neighbouring counters share one Number: 2^53 + 1 would turn into 2^53
  // and give another code. TOTP ignores the counter, so any value passes there.
  if (hotp && (counter < 0n || counter > BigInt(Number.MAX_SAFE_INTEGER))) return null;
  let { name, issuer } = a;
  // Without an issuer, "Shop:ann" splits at its first colon into "Shop" and "ann". With issuer
  // "Shop" the five leading characters are dropped, and with issuer "Bank" the name stays whole.
  // Trimming comes last, so the prefix has to match untrimmed.
  if (issuer === '' && name.includes(':')) {
    issuer = name.slice(0, name.indexOf(':'));
    name = name.slice(name.indexOf(':') + 1);
  } else if (issuer !== '' && name.startsWith(issuer + ':')) {
    name = name.slice(issuer.length + 1);
  }
  return {
    issuer: issuer.trim(),
    label: name.trim(),
    secret: base32Encode(a.key),
    algorithm: a.algorithm === 2n ? 'SHA256' : a.algorithm === 3n ? 'SHA512' : 'SHA1',
    digits: a.digits === 2n ? 8 : 6,
    period: 30,
    type: hotp ? 'hotp' : 'totp',
    counter: hotp ? Number(counter) : 0,
  };
}

/** The payload as a link, in any of the Base64 spellings exporters and scanners produce. */
const spelling = fc.constantFrom('standard', 'url-safe', 'unpadded', 'spaces', 'raw');
function migrationLink(payload: Uint8Array, how: string): string {
  let data = Buffer.from(payload).toString('base64');
  // This alphabet has "-" and "_" in place of "+" and "/", and Node leaves out the padding, so the
  // reader must accept both alphabets.
  if (how === 'url-safe') data = Buffer.from(payload).toString('base64url');
  if (how === 'unpadded') data = data.replace(/=+$/, '');
  // "+" signs that a scanner left unescaped arrive as spaces.
  if (how === 'spaces' || how === 'raw') return `otpauth-migration://offline?data=${data}`;
  return `otpauth-migration://offline?data=${encodeURIComponent(data)}`;
}

describe('parseGoogleMigration', () => {
  it('reads back every account of an export, however its Base64 is spelled', () => {
    fc.assert(
      fc.property(fc.array(exportAccount, { maxLength: 5 }), spelling, (accounts, how) => {
        const read = parseGoogleMigration(migrationLink(payloadOf(accounts), how));
        // Refused accounts are left out without an error, and the others keep their order.
        expect(read.map(fieldsOf)).toEqual(accounts.map(expectedAccount).filter((a) => a !== null));
      }),
    );
  });

  it('gives the accounts before the cut of a truncated export', () => {
    fc.assert(
      fc.property(
        fc.array(exportAccount, { minLength: 1, maxLength: 4 }),
        fc.nat(),
        (accounts, at) => {
          const payload = payloadOf(accounts);
          const read = parseGoogleMigration(
            migrationLink(payload.subarray(0, at % payload.length), 'standard'),
          );
          const all = accounts.map(expectedAccount).filter((a) => a !== null);
          // The number of accounts read is not fixed here, only that they are the first ones
          // accepted. Reading more than were written still fails, since slice cannot return more
          // than the list holds.
          expect(read.map(fieldsOf)).toEqual(all.slice(0, read.length));
        },
      ),
    );
  });

  it('gives a list or its own error for damaged exports and any other text', () => {
    const damaged = fc
      .tuple(
        fc.array(exportAccount, { minLength: 1, maxLength: 3 }),
        fc.array(fc.tuple(fc.nat(), fc.nat(255)), { minLength: 1, maxLength: 4 }),
      )
      .map(([accounts, flips]) => {
        const payload = payloadOf(accounts);
        // Overwrites bytes in place and keeps the length, so keys, length prefixes and contents
        // can each be hit. The remainder keeps every position inside the payload, which is never
        // empty.
        for (const [at, value] of flips) payload[at % payload.length] = value;
        return migrationLink(payload, 'standard');
      });
    fc.assert(
      fc.property(fc.oneof(damaged, anyText), (text) => {
        try {
          const accounts = parseGoogleMigration(text);
          for (const a of accounts) expect(a.secret).not.toBe('');
        } catch (error) {
          expect(error).toBeInstanceOf(MigrationFormatError);
        }
      }),
    );
  });
});

const payloadText = (bytes: Uint8Array) =>
  'otpauth-migration://offline?data=' + Buffer.from(bytes).toString('base64');
/** Export records of one tiny account each, filling about 3/4 of `n` bytes, so that
 * their Base64 link is about `n` long. */
const tinyRecords = (n: number) => {
  // One wrapped account takes 18 bytes: 16 for the seven fields, plus a key byte and a length byte
  // around them. Such small records give the most accounts per byte.
  const one = encode([
    {
      kind: 'bytes',
      number: 1,
      bytes: encode(
        record({
          key: Uint8Array.of(65),
          name: 'a',
          issuer: '',
          algorithm: 2n,
          digits: 1n,
          type: 0n,
          counter: 0n,
        }),
      ),
    },
  ]);
  const size = (n * 3) / 4;
  // Rounds down to whole records, so that the last copy ends exactly at the end; set throws when
  // it would run past it. With n = 1000000 the size is 750000, the remainder 12, and 41666 records
  // fill 749988 bytes.
  const bytes = new Uint8Array(size - (size % one.length));
  for (let i = 0; i < bytes.length; i += one.length) bytes.set(one, i);
  return bytes;
};

describe('one megabyte of input', () => {
  // The inputs are the shapes that made a regular expression or a copy run away before.
  const spaces = (n: number) => ' '.repeat(n);
  // Each row gives a name, a maker of input for a length n, and the reader to time. The length n /
  // 3 may be a fraction, which repeat cuts down to a whole number.
  it.each<[string, (n: number) => string, (text: string) => unknown]>([
    [
      'a link with a long run of spaces inside',
      (n) => `otpauth://totp/a${spaces(n)}b?secret=JBSWY3DPEHPK3PXP`,
      parseOtpAuth,
    ],
    [
      'a link with a long run of controls inside',
      (n) => `otpauth://totp/a${'\u0001'.repeat(n)}b`,
      parseOtpAuth,
    ],
    [
      'a label of percent escapes',
      (n) => `otpauth://totp/${'%41'.repeat(n / 3)}?secret=JBSWY3DPEHPK3PXP`,
      parseOtpAuth,
    ],
    ['a key of a megabyte', (n) => `otpauth://totp/a?secret=${'A'.repeat(n)}`, parseOtpAuth],
    [
      'a digit count padded with spaces',
      (n) => `otpauth://totp/a?secret=JBSWY3DPEHPK3PXP&digits=${spaces(n)}x`,
      parseOtpAuth,
    ],
    ['base32 key text', (n) => 'a'.repeat(n), base32Decode],
    ['base32 key text of spaces', (n) => `${spaces(n)}A`, base32Decode],
    ['an export of tiny records', (n) => payloadText(tinyRecords(n)), parseGoogleMigration],
    [
      'an export of zero bytes',
      (n) => payloadText(new Uint8Array((n * 3) / 4)),
      parseGoogleMigration,
    ],
    [
      'an export with spaces in its host',
      (n) => `otpauth-migration://o${spaces(n)}x?data=CgIKAA`,
      parseGoogleMigration,
    ],
    [
      'an export of percent escapes',
      (n) => `otpauth-migration://offline?data=${'%41'.repeat(n / 3)}`,
      parseGoogleMigration,
    ],
  ])(
    '%s is read in linear time',
    async (_, make, read) => {
      // Errors are let through because base32Decode and parseGoogleMigration may refuse such
      // input; only the time matters here. The limit of 30000 milliseconds replaces the shorter
      // default of vitest.
      await expectLinearTime(make, read, { mayThrow: true });
    },
    30_000,
  );

  it.each<[string, number]>([
    ['fields of continuation bytes', 0x80],
    ['fields nested in fields', 0x0a],
  ])(
    '%s are read in linear time',
    async (_, byte) => {
      // With 0x80 every byte says that the number goes on, so a reader that started again at each
      // byte would take quadratic time. The byte 0x0a is both the key of field 1 and the length
      // 10, so each field spans twelve bytes and its content looks like fields again.
      await expectLinearTime((n) => new Uint8Array(n).fill(byte), _fields, { mayThrow: true });
    },
    30_000,
  );
});
