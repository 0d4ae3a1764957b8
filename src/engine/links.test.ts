/*
 * Checks the reading of single otpauth links and of Google Authenticator exports, both through the
 * readers that give reasons and through the parsers that reduce a refusal to null or to a shorter
 * list. Most tables compare an account with one shared expected account plus the fields a row
 * changes, so each row shows the effect of a single input detail. Export payloads are built byte
 * by byte with a small writer, which can also produce wrong wire types, repeated fields and cut
 * messages. The codes themselves are compared with a second implementation, and the wire-level
 * reader is tested directly at the end.
 */
import { describe, expect, it } from 'vitest';
import { hotpRef } from '../../e2e/codes_otp';
import { reasonText } from './account_rules';
import { _fields, MigrationFormatError, parseGoogleMigration, parseOtpAuth } from './index';
import { readGoogleMigration, readOtpAuth } from './links';
import { base32Decode, hotp } from './otp';
import { fieldsOf } from './imports/imports_test_kit';

/**
 * Sixteen Base32 characters carry 16 × 5 = 80 bits, exactly the 10 bytes that a link's key needs
 * at least; the rows with 15 characters hold 75 bits, only 9 whole bytes, and are refused.
 */
const KEY = 'JBSWY3DPEHPK3PXP';

/**
 * The account expected when a link names only issuer, label and key, so it also fixes the
 * defaults: SHA1, 6 digits, 30 seconds, counter 0. The period stays 30 on HOTP accounts and the
 * counter stays 0 on TOTP accounts, whatever the input says about them.
 */
const plain = {
  issuer: 'Shop',
  label: 'ann',
  secret: KEY,
  algorithm: 'SHA1',
  digits: 6,
  period: 30,
  type: 'totp',
  counter: 0,
};

describe('parseOtpAuth', () => {
  // The second element of a row lists only what differs from `plain`. The path and the query
  // decode differently: "+" stays a plus in the label (`a+b`) but is a space in the query
  // (`Big+Shop%21` gives "Big Shop!"). In `100%25%` the escape becomes "%" and the lone "%" stays,
  // giving `100%%`. A parameter that does not apply to the type is not even checked, hence
  // `period=0` on HOTP and `counter=-1` on TOTP pass.
  it.each([
    ['otpauth://totp/Shop:ann?secret=' + KEY, {}],
    ['  OTPAUTH://TOTP/Shop:ann?secret=' + KEY + '\n', {}],
    ['otpauth://totp/Shop:ann?secret=' + KEY + '&issuer=Other', { issuer: 'Other' }],
    ['otpauth://totp/Shop%3Aann?secret=' + KEY, {}],
    ['otpauth://totp/ann?secret=' + KEY + '&issuer=Shop', {}],
    ['otpauth://totp/ann?secret=' + KEY, { issuer: '' }],
    ['otpauth://totp?secret=' + KEY + '&issuer=Shop', { label: '' }],
    ['otpauth://totp/Shop:a:b?secret=' + KEY, { label: 'a:b' }],
    ['otpauth://totp/My%20Shop:a+b?secret=' + KEY, { issuer: 'My Shop', label: 'a+b' }],
    ['otpauth://totp/Shop:ann?issuer=Big+Shop%21&secret=' + KEY, { issuer: 'Big Shop!' }],
    ['otpauth://totp/%20Shop%20:%20ann%20?secret=' + KEY, {}],
    ['otpauth://totp/Shop:M%C3%BCller?secret=' + KEY, { label: 'Müller' }],
    ['otpauth://totp/Shop:Müller?secret=' + KEY, { label: 'Müller' }],
    ['otpauth://totp/Shop:100%25%?secret=' + KEY, { label: '100%%' }],
    ['otpauth://totp/Shop:a/../b?secret=' + KEY, { label: 'a/../b' }],
    ['otpauth://totp/Shop:ann?secret=jbsw+y3dp-ehpk%203pxp%3D%3D', {}],
    ['otpauth://totp/Shop:ann?digits=8&secret=' + KEY, { digits: 8 }],
    ['otpauth://totp/Shop:ann?digits=7&secret=' + KEY, { digits: 7 }],
    ['otpauth://totp/Shop:ann?digits=10&secret=' + KEY, { digits: 10 }],
    ['otpauth://totp/Shop:ann?digits=1&secret=' + KEY, { digits: 1 }],
    ['otpauth://totp/Shop:ann?algorithm=&secret=' + KEY, {}],
    ['otpauth://totp/Shop:ann?algorithm=sha-512&secret=' + KEY, { algorithm: 'SHA512' }],
    ['otpauth://totp/Shop:ann?algorithm=sha256&secret=' + KEY, { algorithm: 'SHA256' }],
    ['otpauth://totp/Shop:ann?period=60&secret=' + KEY, { period: 60 }],
    ['otpauth://hotp/Shop:ann?period=0&secret=' + KEY, { type: 'hotp' }],
    ['otpauth://totp/Shop:ann?counter=-1&secret=' + KEY, {}],
    ['otpauth://hotp/Shop:ann?counter=5&secret=' + KEY, { type: 'hotp', counter: 5 }],
    ['otpauth://HOTP/Shop:ann?secret=' + KEY, { type: 'hotp' }],
    ['otpauth://totp/Shop:ann?Secret=AAAA&secret=' + KEY + '&image=x', {}],
    ['otpauth://totp/Shop:ann?secret=' + 'A'.repeat(16), { secret: 'A'.repeat(16) }],
  ])('%s', (text, changes) => {
    const account = parseOtpAuth(text);
    // The guard turns an unread link into a readable mismatch, null against the expected object,
    // instead of handing null to `fieldsOf`.
    expect(account && fieldsOf(account)).toEqual({ ...plain, ...changes });
  });

  // Null covers two cases here: text that is no otpauth link, such as the https row or the host
  // with a space that the URL parser rejects, and an otpauth link that was refused, such as the
  // steam row. Parameter names are case-sensitive, so `SECRET` counts as no key.
  it.each([
    'otpauth://totp/Shop:ann?secret=' + 'A'.repeat(15),
    'otpauth://totp/Shop:ann',
    'otpauth://totp/Shop:ann?secret=',
    'otpauth://totp/Shop:ann?SECRET=' + KEY,
    'otpauth://totp/Shop:ann?secret=JBSWY3DPEHPK3PX1',
    'otpauth://steam/Shop:ann?secret=' + KEY,
    'otpauth:totp/Shop:ann?secret=' + KEY,
    'otpauth://to tp/Shop:ann?secret=' + KEY,
    'https://totp/Shop:ann?secret=' + KEY,
    'otpauth-migration://offline?data=CgA',
    'JBSWY3DPEHPK3PXP',
    '',
  ])('ignores %j', (text) => {
    expect(parseOtpAuth(text)).toBeNull();
  });

  // "Not readable" and "not supported" come from different steps. `digits=6.5` already fails as a
  // whole number, while `digits=11` is read and then fails the range check. A sign is allowed when
  // reading, so `period=-30` also reaches the range check and is quoted in the message.
  it.each([
    ['algorithm=md5', 'the algorithm MD5 is not supported'],
    ['algorithm=SHA3-256', 'the algorithm SHA3256 is not supported'],
    ['digits=0', 'codes of 0 digits are not supported'],
    ['digits=11', 'codes of 11 digits are not supported'],
    ['digits=eight', 'the number of digits is not readable'],
    ['digits=6.5', 'the number of digits is not readable'],
    ['period=0', 'a period of 0 seconds is not supported'],
    ['period=-30', 'a period of -30 seconds is not supported'],
    ['period=abc', 'the period is not readable'],
    ['period=7.5', 'the period is not readable'],
  ])('refuses a TOTP link with %s and says why', (param, reason) => {
    const reading = readOtpAuth(`otpauth://totp/Shop:ann?${param}&secret=${KEY}`);
    expect(reading?.account).toBeUndefined();
    expect(reading?.reason && reasonText(reading.reason)).toBe(reason);
    // The same link through the short form: the reason is dropped and only null remains.
    expect(parseOtpAuth(`otpauth://totp/Shop:ann?${param}&secret=${KEY}`)).toBeNull();
  });

  // The key's three messages depend on order: an empty key is missing, one made only of Base32
  // characters is too short, and one with a foreign character such as "1" is not valid. The
  // counter of twenty nines is all digits but not exact as a number, so it counts as unreadable
  // rather than being rounded.
  it.each([
    ['otpauth://hotp/Shop:ann?counter=-1&secret=' + KEY, 'a negative counter is not supported'],
    ['otpauth://hotp/Shop:ann?counter=x&secret=' + KEY, 'the counter is not readable'],
    ['otpauth://hotp/a?counter=99999999999999999999&secret=' + KEY, 'the counter is not readable'],
    ['otpauth://steam/Steam:me?secret=' + KEY, 'Steam codes are not supported'],
    ['otpauth://totp/Shop:ann?secret=' + 'A'.repeat(15), 'the key is too short'],
    ['otpauth://totp/Shop:ann?secret=JBSWY3DPEHPK3PX1', 'the key is not valid'],
    ['otpauth://totp/Shop:ann', 'the key is missing'],
  ])('refuses %s and says why', (link, reason) => {
    const reading = readOtpAuth(link);
    expect(reading?.reason && reasonText(reading.reason)).toBe(reason);
  });

  // Null, unlike a reason, means the text is of another kind. The scheme must match in full, so
  // the migration link is not taken for an otpauth link.
  it('gives nothing for text that is no otpauth link', () => {
    expect(readOtpAuth('https://example.com/')).toBeNull();
    expect(readOtpAuth('otpauth-migration://offline?data=CgA')).toBeNull();
  });

  // The codes each link's account shows here, against an independent RFC 4226 / 6238
  // implementation on Node's own HMAC: the app shows what the other app shows.
  it.each([
    ['otpauth://totp/A:a?secret=JBSWY3DPEHPK3PXP&digits=7', 7, 30, 'sha1'],
    ['otpauth://totp/A:a?secret=JBSWY3DPEHPK3PXP&digits=8&period=60', 8, 60, 'sha1'],
    ['otpauth://totp/A:a?secret=JBSWY3DPEHPK3PXP&digits=10&algorithm=SHA256', 10, 30, 'sha256'],
    ['otpauth://totp/A:a?secret=JBSWY3DPEHPK3PXP&digits=5&algorithm=sha-512', 5, 30, 'sha512'],
    ['otpauth://totp/A:a?secret=GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ&period=15', 6, 15, 'sha1'],
  ])('%s shows the codes another implementation computes', (link, digits, period, algorithm) => {
    const account = parseOtpAuth(link);
    if (!account) throw new Error('not read');
    // The algorithm is not compared here; a misread one shows up below, because the reference uses
    // the row's algorithm and the app's code uses the account's.
    expect([account.digits, account.period]).toEqual([digits, period]);
    for (const now of [59, 1111111109, 1234567890, 2000000000, 20000000000]) {
      // The step is the number of whole periods since the epoch: at 59 seconds it is 1 for a
      // period of 30, 0 for 60 and 3 for 15, so a wrong period would change the code.
      const step = Math.floor(now / account.period);
      expect(hotp(base32Decode(account.secret), step, account.algorithm, account.digits)).toBe(
        hotpRef(account.secret, step, digits, algorithm),
      );
    }
  });

  // The id does not come from the link's content: reading the same text twice gives two accounts
  // that can be told apart.
  it('gives every account its own id', () => {
    const text = 'otpauth://totp/Shop:ann?secret=' + KEY;
    expect(parseOtpAuth(text)?.id).not.toBe(parseOtpAuth(text)?.id);
  });
});

// A tiny Protocol Buffers writer for building export payloads.
type Value = bigint | number | string | number[];
/**
 * Writes seven bits per byte, lowest first, with 0x80 set on each byte that has a successor. For
 * 150 the low bits are 0x16, sent as 0x96, and the remaining 1 follows as 0x01.
 */
const varint = (n: bigint | number): number[] => {
  // Negative numbers become their 64-bit two's complement, so -7 is written as 2^64 - 7 in ten
  // bytes, the form the reader turns back into a signed counter.
  let v = BigInt.asUintN(64, BigInt(n));
  const out: number[] = [];
  // The body runs before the test so that 0 still gives one byte; an empty varint would shift
  // everything after it.
  do {
    const low = Number(v & 0x7fn);
    v >>= 7n;
    out.push(v > 0n ? low | 0x80 : low);
  } while (v > 0n);
  return out;
};
/**
 * The JavaScript type of the value picks the wire type: numbers go out as varints, strings and
 * byte arrays length-delimited. `field(1, 150)` gives 08 96 01 and `field(2, 'ab')` gives 12 02 61
 * 62. Passing `[2]` instead of 2 is how a row sends a field with the wrong wire type.
 */
const field = (number: number, value: Value): number[] => {
  if (typeof value === 'bigint' || typeof value === 'number') {
    return [...varint(number << 3), ...varint(value)];
  }
  const bytes = typeof value === 'string' ? [...new TextEncoder().encode(value)] : value;
  return [...varint((number << 3) | 2), ...varint(bytes.length), ...bytes];
};
/**
 * Keeps order and duplicates, which the tests for repeated fields and damaged payloads rely on. A
 * nested message is passed as its byte array.
 */
const message = (...fields: [number, Value][]) => fields.flatMap(([n, v]) => field(n, v));
const base64 = (bytes: number[]) => Buffer.from(bytes).toString('base64');
/**
 * The escaping matters: an unescaped "+" in a query value is read as a space.
 */
const exportLink = (bytes: number[]) =>
  'otpauth-migration://offline?data=' + encodeURIComponent(base64(bytes));
/** A payload with one account record per argument, as the export writes them. */
const payload = (...records: number[][]) =>
  message(...records.map((r): [number, Value] => [1, r]), [2, 1], [3, 1], [4, 0], [5, 1234]);

// "Hello!" followed by 0xDEADBEEF: KEY in Base32.
const keyBytes = [0x48, 0x65, 0x6c, 0x6c, 0x6f, 0x21, 0xde, 0xad, 0xbe, 0xef];

describe('parseGoogleMigration', () => {
  // The two middle records lack a key in different ways, one without the field and one with an
  // empty one. The last has a key of one byte, 0xff: its bits 11111 and 111 padded to 11100 give
  // "74". The ten-byte minimum of otpauth links does not apply to exports.
  it('reads the records in order, skipping those without a key', () => {
    const accounts = parseGoogleMigration(
      exportLink(
        payload(
          message([1, keyBytes], [2, 'ann'], [3, 'Shop'], [4, 1], [5, 1], [6, 2]),
          message([2, 'no key'], [3, 'Shop']),
          message([1, []], [2, 'empty key']),
          message([1, [0xff]], [2, 'bob'], [4, 2], [5, 2], [6, 1], [7, 41]),
        ),
      ),
    );
    expect(accounts.map(fieldsOf)).toEqual([
      plain,
      {
        issuer: '',
        label: 'bob',
        secret: '74',
        algorithm: 'SHA256',
        digits: 8,
        period: 30,
        type: 'hotp',
        counter: 41,
      },
    ]);
    expect(accounts[0].id).not.toBe(accounts[1].id);
  });

  // The second element holds fields appended after a complete record. Since the last occurrence of
  // a number counts, `field(2, 'Shop:ann')` replaces the name "ann", and `field(3, '')` empties
  // the issuer so that it is taken from the name.
  it.each([
    ['algorithm 3', [field(4, 3)], { algorithm: 'SHA512' }],
    ['algorithm sent length-delimited', [field(4, [2])], { algorithm: 'SHA1' }],
    ['digits 1', [field(5, 1)], { digits: 6 }],
    ['digits 2', [field(5, 2)], { digits: 8 }],
    ['type 1', [field(6, 1)], { type: 'hotp' }],
    ['type 2', [field(6, 2)], { type: 'totp' }],
    ['counter 2^40', [field(6, 1), field(7, 2 ** 40)], { type: 'hotp', counter: 2 ** 40 }],
    ['a counter on a TOTP record', [field(7, 9)], {}],
    ['digits 0 (unspecified)', [field(5, 0)], { digits: 6 }],
    ['type 0 (unspecified)', [field(6, 0)], { type: 'totp' }],
    [
      'the last of repeated fields',
      [field(4, 2), field(3, 'Web'), field(3, 'Shop'), field(4, 3)],
      { algorithm: 'SHA512' },
    ],
    ['a name sent as a varint', [field(2, 5)], { label: '' }],
    ['an empty issuer and a name with a colon', [field(3, ''), field(2, 'Shop:ann')], {}],
    ['a name that starts with the issuer', [field(2, 'Shop:ann')], {}],
    ['a name prefixed by another issuer', [field(2, 'Web:ann')], { label: 'Web:ann' }],
    ['spaces around issuer and name', [field(3, ' Shop '), field(2, ' ann ')], {}],
    ['issuer prefix then spaces', [field(2, 'Shop: ann')], {}],
    ['unknown fields', [field(9, 1), field(10, 'x')], {}],
  ] as [string, number[][], Partial<typeof plain>][])('%s', (_, extra, changes) => {
    const record = [...message([1, keyBytes], [2, 'ann'], [3, 'Shop']), ...extra.flat()];
    const [account] = parseGoogleMigration(exportLink(payload(record)));
    expect(fieldsOf(account)).toEqual({ ...plain, ...changes });
  });

  // Key bytes chosen so that the Base64 text holds "+" and "/" and needs padding.
  const record = message([1, [0xfb, 0xfb, 0xfb, 0xef, 0xbe, 0xff, 0xff, 0xff]], [2, 'ann']);
  const b64 = base64(payload(record));
  // The doubly escaped row needs two decodings: the query undoes one layer and the Base64 decoder
  // the other.
  it.each([
    ['plain "+" signs (read as spaces)', b64],
    ['escaped "+" signs', encodeURIComponent(b64)],
    [
      'the URL-safe alphabet without padding',
      b64.replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, ''),
    ],
    ['escapes left inside the value', encodeURIComponent(encodeURIComponent(b64))],
  ])('decodes %s', (_, data) => {
    // Guards the fixture: if the payload changed and its text no longer held "+", "/" and padding,
    // the rows would pass without testing anything.
    expect(b64).toMatch(/\+.*\/.*=$/);
    const accounts = parseGoogleMigration('OTPAUTH-MIGRATION://offline?data=' + data);
    // Eight key bytes are 64 bits, which take 13 Base32 characters, stored without padding.
    expect(accounts.map((a) => a.secret)).toEqual(['7P57X35677776']);
  });

  // Algorithm 4 has a name in the lookup table and is refused by that name, while 7 lies past its
  // end and is reported as the bare number. The counter 2^60 fits the wire format but not an exact
  // number.
  it.each([
    ['algorithm 4 (MD5)', [field(4, 4)], 'the algorithm MD5 is not supported'],
    ['algorithm 7', [field(4, 7)], 'the algorithm 7 is not supported'],
    ['digits 3', [field(5, 3)], 'the number of digits is not readable'],
    ['type 3', [field(6, 3)], 'the type is not readable'],
    ['a negative counter', [field(6, 1), field(7, -7)], 'a negative counter is not supported'],
    ['a counter past 2^53', [field(6, 1), field(7, 2n ** 60n)], 'the counter is not readable'],
  ])('leaves out a record with %s, names it and says why', (_, extra, reason) => {
    // The good record comes first, so the bad one is entry 1: entries count from 0 over all
    // records, including those accepted.
    const good = message([1, keyBytes], [2, 'bob'], [3, 'Web']);
    const bad = [...message([1, keyBytes], [2, 'ann'], [3, 'Shop']), ...extra.flat()];
    const reading = readGoogleMigration(exportLink(payload(good, bad)));
    expect(reading?.accounts.map((a) => a.label)).toEqual(['bob']);
    expect(reading?.errors.map((e) => ({ ...e, reason: reasonText(e.reason) }))).toEqual([
      { entry: 1, name: 'Shop (ann)', reason },
    ]);
  });

  // The missing key is noticed before the name is read, so the name in the error comes from a
  // second look at the record's fields.
  it('names a record without a key among those left out', () => {
    const reading = readGoogleMigration(exportLink(payload(message([2, 'ann'], [3, 'Shop']))));
    expect(reading?.accounts).toEqual([]);
    expect(reading?.errors.map((e) => [e.name, reasonText(e.reason)])).toEqual([
      ['Shop (ann)', 'the key is missing'],
    ]);
  });

  it('tells the place of a code in a series from the batch fields', () => {
    const record = message([1, keyBytes], [2, 'ann']);
    const series = (size: number, index: number) =>
      exportLink(message([1, record], [2, 1], [3, size], [4, index], [5, 777]));
    // The index counts from 0, so 1 in a series of 5 is the second code.
    expect(readGoogleMigration(series(5, 1))?.batch).toEqual({ size: 5, index: 1, id: 777 });
    // One code alone, or an index past the end, is no series.
    expect(readGoogleMigration(series(1, 0))?.batch).toBeUndefined();
    expect(readGoogleMigration(series(3, 3))?.batch).toBeUndefined();
  });

  it('keeps the accounts read before a damaged part', () => {
    const good = message([1, keyBytes], [2, 'ann'], [3, 'Shop']);
    const bytes = payload(good, good);
    // Cut into the second record: its length now runs past the end.
    const cut = bytes.slice(0, field(1, good).length + 5);
    // The first record takes 25 bytes and the cut leaves 30: the second then has its tag, its
    // length of 23 and only 3 bytes of content, and is dropped whole without an error.
    expect(parseGoogleMigration(exportLink(cut)).map(fieldsOf)).toEqual([plain]);
    // A group wire type stops reading too.
    expect(parseGoogleMigration(exportLink([...field(1, good), 0x0b, ...bytes]))).toHaveLength(1);
  });

  // An empty list has several causes here: another scheme, no parameter named exactly `data`, an
  // empty payload, or a field 1 sent as a varint, which is not taken for a record.
  it.each([
    'otpauth-migration://offline',
    'otpauth-migration://offline?Data=' + base64(payload(message([1, keyBytes]))),
    'otpauth-migration://offline?data=',
    'otpauth-migration://offline?data=' + base64(message([2, 1], [3, 1], [1, 7])),
    'otpauth://totp/Shop:ann?secret=' + KEY,
    'otpauth-migrations://offline?data=' + base64(payload(message([1, keyBytes]))),
    'not a link at all',
  ])('gives nothing for %s', (text) => {
    expect(parseGoogleMigration(text)).toEqual([]);
  });

  // These fail the whole export instead of leaving out one record, even where just one name is
  // damaged, because only an `EntryProblem` is collected per record. The lengths matter too: five
  // Base64 characters leave a rest of 1, which cannot encode a byte.
  it.each([
    ['a character outside Base64', 'otpauth-migration://offline?data=CgA*'],
    ['a stray "%"', 'otpauth-migration://offline?data=CgA%'],
    ['an impossible length', 'otpauth-migration://offline?data=CgAAA'],
    ['padding in the middle', 'otpauth-migration://offline?data=Cg==CgAA'],
    ['a name that is not UTF-8', exportLink(payload(message([1, keyBytes], [2, [0x61, 0xff]])))],
    ['an issuer that is not UTF-8', exportLink(payload(message([1, keyBytes], [3, [0xc3]])))],
  ])('rejects %s', (_, text) => {
    expect(() => parseGoogleMigration(text)).toThrow(MigrationFormatError);
    // A second call is needed because one `toThrow` checks either the class or the message.
    expect(() => parseGoogleMigration(text)).toThrow(
      'This export could not be read — scan it again.',
    );
  });
});

describe('_fields', () => {
  const max = 2n ** 64n - 1n;
  // A key byte holds the field number times 8 plus the wire type: 0x15 is field 2 with type 5,
  // whose four bytes are skipped, and 0x0e is field 1 with type 6, which ends the reading. A
  // varint cut at the end keeps the bits it has, so a lone 0x81 reads as 1. The eleven-byte varint
  // shows that surplus bytes are still consumed although their bits are dropped.
  it.each([
    ['nothing', [], []],
    [
      'a varint and a length-delimited field',
      [0x08, 0x96, 0x01, 0x12, 0x02, 0x61, 0x62],
      [
        { number: 1, value: 150n, bytes: null },
        { number: 2, value: 0n, bytes: [0x61, 0x62] },
      ],
    ],
    [
      'the largest 64-bit varint exactly',
      [0x08, ...varint(max)],
      [{ number: 1, value: max, bytes: null }],
    ],
    [
      'bits beyond the 64th dropped',
      [0x08, ...Array(10).fill(0xff), 0x7f],
      [{ number: 1, value: max, bytes: null }],
    ],
    [
      'a large field number',
      [...varint((1000 << 3) | 0), 0x01],
      [{ number: 1000, value: 1n, bytes: null }],
    ],
    [
      'fixed 64- and 32-bit fields skipped',
      [0x09, 1, 2, 3, 4, 5, 6, 7, 8, 0x15, 1, 2, 3, 4, 0x18, 0x01],
      [{ number: 3, value: 1n, bytes: null }],
    ],
    [
      'a length past the end',
      [0x08, 0x01, 0x12, 0x05, 0x61],
      [{ number: 1, value: 1n, bytes: null }],
    ],
    [
      'a huge length',
      [0x08, 0x01, 0x12, ...varint(max), 0x61],
      [{ number: 1, value: 1n, bytes: null }],
    ],
    [
      'an unknown wire type',
      [0x08, 0x01, 0x0e, 0x08, 0x02],
      [{ number: 1, value: 1n, bytes: null }],
    ],
    ['a varint cut at the end', [0x08, 0x81], [{ number: 1, value: 1n, bytes: null }]],
  ] as [string, number[], { number: number; value: bigint; bytes: number[] | null }[]][])(
    'reads %s',
    (_, bytes, expected) => {
      // Byte views become plain arrays because `toEqual` does not treat a Uint8Array and an array
      // as equal; null stays null and so still marks a varint.
      const fields = _fields(Uint8Array.from(bytes)).map((f) => ({
        ...f,
        bytes: f.bytes && [...f.bytes],
      }));
      expect(fields).toEqual(expected);
    },
  );
});
