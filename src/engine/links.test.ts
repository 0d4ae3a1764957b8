import { describe, expect, it } from 'vitest';
import { _fields, MigrationFormatError, parseGoogleMigration, parseOtpAuth } from './index';
import { fieldsOf } from './imports/imports_test_kit';

const KEY = 'JBSWY3DPEHPK3PXP';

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
    ['otpauth://totp/Shop:ann?digits=7&secret=' + KEY, {}],
    ['otpauth://totp/Shop:ann?digits=10&secret=' + KEY, {}],
    ['otpauth://totp/Shop:ann?digits=eight&secret=' + KEY, {}],
    ['otpauth://totp/Shop:ann?algorithm=sha-512&secret=' + KEY, { algorithm: 'SHA512' }],
    ['otpauth://totp/Shop:ann?algorithm=sha256&secret=' + KEY, { algorithm: 'SHA256' }],
    ['otpauth://totp/Shop:ann?algorithm=md5&secret=' + KEY, { algorithm: 'MD5' }],
    ['otpauth://totp/Shop:ann?period=60&secret=' + KEY, { period: 60 }],
    ['otpauth://totp/Shop:ann?period=abc&secret=' + KEY, {}],
    ['otpauth://totp/Shop:ann?period=7.5&secret=' + KEY, {}],
    ['otpauth://totp/Shop:ann?period=0&secret=' + KEY, { period: 0 }],
    ['otpauth://hotp/Shop:ann?counter=5&secret=' + KEY, { type: 'hotp', counter: 5 }],
    ['otpauth://HOTP/Shop:ann?secret=' + KEY, { type: 'hotp' }],
    ['otpauth://hotp/Shop:ann?counter=x&secret=' + KEY, { type: 'hotp' }],
    ['otpauth://hotp/Shop:ann?counter=99999999999999999999&secret=' + KEY, { type: 'hotp' }],
    ['otpauth://totp/Shop:ann?Secret=AAAA&secret=' + KEY + '&image=x', {}],
    ['otpauth://totp/Shop:ann?secret=' + 'A'.repeat(16), { secret: 'A'.repeat(16) }],
  ])('%s', (text, changes) => {
    const account = parseOtpAuth(text);
    expect(account && fieldsOf(account)).toEqual({ ...plain, ...changes });
  });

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

  it('gives every account its own id', () => {
    const text = 'otpauth://totp/Shop:ann?secret=' + KEY;
    expect(parseOtpAuth(text)?.id).not.toBe(parseOtpAuth(text)?.id);
  });
});

// A tiny Protocol Buffers writer for building export payloads.
type Value = bigint | number | string | number[];
const varint = (n: bigint | number): number[] => {
  let v = BigInt.asUintN(64, BigInt(n));
  const out: number[] = [];
  do {
    const low = Number(v & 0x7fn);
    v >>= 7n;
    out.push(v > 0n ? low | 0x80 : low);
  } while (v > 0n);
  return out;
};
const field = (number: number, value: Value): number[] => {
  if (typeof value === 'bigint' || typeof value === 'number') {
    return [...varint(number << 3), ...varint(value)];
  }
  const bytes = typeof value === 'string' ? [...new TextEncoder().encode(value)] : value;
  return [...varint((number << 3) | 2), ...varint(bytes.length), ...bytes];
};
const message = (...fields: [number, Value][]) => fields.flatMap(([n, v]) => field(n, v));
const base64 = (bytes: number[]) => Buffer.from(bytes).toString('base64');
const exportLink = (bytes: number[]) =>
  'otpauth-migration://offline?data=' + encodeURIComponent(base64(bytes));
/** A payload with one account record per argument, as the export writes them. */
const payload = (...records: number[][]) =>
  message(...records.map((r): [number, Value] => [1, r]), [2, 1], [3, 1], [4, 0], [5, 1234]);

// "Hello!" followed by 0xDEADBEEF: KEY in Base32.
const keyBytes = [0x48, 0x65, 0x6c, 0x6c, 0x6f, 0x21, 0xde, 0xad, 0xbe, 0xef];

describe('parseGoogleMigration', () => {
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

  it.each([
    ['algorithm 3', [field(4, 3)], { algorithm: 'SHA512' }],
    ['algorithm 4 (MD5)', [field(4, 4)], { algorithm: 'SHA1' }],
    ['algorithm sent length-delimited', [field(4, [2])], { algorithm: 'SHA1' }],
    ['digits 1', [field(5, 1)], { digits: 6 }],
    ['digits 2', [field(5, 2)], { digits: 8 }],
    ['type 1', [field(6, 1)], { type: 'hotp' }],
    ['type 2', [field(6, 2)], { type: 'totp' }],
    ['counter 2^40', [field(7, 2 ** 40)], { counter: 2 ** 40 }],
    ['negative counter', [field(7, -7)], { counter: -7 }],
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
  it.each([
    ['plain "+" signs (read as spaces)', b64],
    ['escaped "+" signs', encodeURIComponent(b64)],
    [
      'the URL-safe alphabet without padding',
      b64.replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, ''),
    ],
    ['escapes left inside the value', encodeURIComponent(encodeURIComponent(b64))],
  ])('decodes %s', (_, data) => {
    expect(b64).toMatch(/\+.*\/.*=$/);
    const accounts = parseGoogleMigration('OTPAUTH-MIGRATION://offline?data=' + data);
    expect(accounts.map((a) => a.secret)).toEqual(['7P57X35677776']);
  });

  it('keeps the accounts read before a damaged part', () => {
    const good = message([1, keyBytes], [2, 'ann'], [3, 'Shop']);
    const bytes = payload(good, good);
    // Cut into the second record: its length now runs past the end.
    const cut = bytes.slice(0, field(1, good).length + 5);
    expect(parseGoogleMigration(exportLink(cut)).map(fieldsOf)).toEqual([plain]);
    // A group wire type stops reading too.
    expect(parseGoogleMigration(exportLink([...field(1, good), 0x0b, ...bytes]))).toHaveLength(1);
  });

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

  it.each([
    ['a character outside Base64', 'otpauth-migration://offline?data=CgA*'],
    ['a stray "%"', 'otpauth-migration://offline?data=CgA%'],
    ['an impossible length', 'otpauth-migration://offline?data=CgAAA'],
    ['padding in the middle', 'otpauth-migration://offline?data=Cg==CgAA'],
    ['a name that is not UTF-8', exportLink(payload(message([1, keyBytes], [2, [0x61, 0xff]])))],
    ['an issuer that is not UTF-8', exportLink(payload(message([1, keyBytes], [3, [0xc3]])))],
  ])('rejects %s', (_, text) => {
    expect(() => parseGoogleMigration(text)).toThrow(MigrationFormatError);
    expect(() => parseGoogleMigration(text)).toThrow(
      'This export could not be read — scan it again.',
    );
  });
});

describe('_fields', () => {
  const max = 2n ** 64n - 1n;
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
      const fields = _fields(Uint8Array.from(bytes)).map((f) => ({
        ...f,
        bytes: f.bytes && [...f.bytes],
      }));
      expect(fields).toEqual(expected);
    },
  );
});
