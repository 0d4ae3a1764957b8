import { describe, expect, it, vi } from 'vitest';
import { hmac } from '@noble/hashes/hmac.js';
import { base32Decode, base32Encode, hotp, newId, normalizeSecret, validSecret } from './otp';

// Records the message of every HMAC so the counter encoding can be checked.
vi.mock('@noble/hashes/hmac.js', async (importOriginal) => {
  const real = await importOriginal<typeof import('@noble/hashes/hmac.js')>();
  return { ...real, hmac: vi.fn(real.hmac) };
});

const ascii = (text: string) => new TextEncoder().encode(text);
const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');

describe('key text', () => {
  // "JBSWY3DPEHPK3PXP" is "Hello!" followed by 0xDEADBEEF.
  const bytes = '48656c6c6f21deadbeef';

  it.each([
    'JBSWY3DPEHPK3PXP',
    'jbswy3dpehpk3pxp',
    'JBSW Y3DP EHPK 3PXP',
    'JBSW-Y3DP-EHPK-3PXP',
    'JBSWY3DPEHPK3PXP======',
    '=jb-sw\ty3\ndp\u00a0eh\u2003pk\u30003pxp ',
  ])('%j decodes like its normalised form', (text) => {
    expect(normalizeSecret(text)).toBe('JBSWY3DPEHPK3PXP');
    expect(hex(base32Decode(text))).toBe(bytes);
  });

  it('normalising only upper-cases and drops spacing, "=" and "-"', () => {
    expect(normalizeSecret(' ab_c.1ß ')).toBe('AB_C.1SS');
  });

  it.each([
    ['AB0C', '0'],
    ['AB1C', '1'],
    ['AB8C', '8'],
    ['AB9C', '9'],
    ['AB+C', '+'],
    ['abä', 'Ä'],
    ['AB😀', '😀'],
  ])('%j fails on a bad character', (text, ch) => {
    expect(() => base32Decode(text)).toThrow(new Error('bad key character ' + ch));
  });

  it.each(['', '   ', '= - =', '\u3000\n'])('%j fails as an empty key', (text) => {
    expect(() => base32Decode(text)).toThrow(new Error('empty key'));
  });

  it.each([
    ['A'.repeat(15), false],
    ['A'.repeat(16), true],
    ['A'.repeat(17), true],
    ['aaaa aaaa aaaa aaa', false],
    ['AAAA-AAAA-AAAA-AAAA', true],
    ['AAAAAAAAAAAAAAA1', false],
    ['', false],
  ])('validSecret(%j) is %s', (text, valid) => {
    expect(validSecret(text)).toBe(valid);
  });

  // RFC 4648 section 10, written without "=" padding.
  it.each([
    ['', ''],
    ['f', 'MY'],
    ['fo', 'MZXQ'],
    ['foo', 'MZXW6'],
    ['foob', 'MZXW6YQ'],
    ['fooba', 'MZXW6YTB'],
    ['foobar', 'MZXW6YTBOI'],
  ])('Base32 of %j is %j and back', (plain, encoded) => {
    expect(base32Encode(ascii(plain))).toBe(encoded);
    if (plain !== '') expect(base32Decode(encoded)).toEqual(ascii(plain));
  });

  it('drops leftover bits that are not zero', () => {
    // "MZ" carries 10 bits: the byte "f" and two set bits that are dropped.
    expect(base32Decode('MZ')).toEqual(ascii('f'));
  });
});

describe('hotp', () => {
  const rfc4226Key = ascii('12345678901234567890');

  // RFC 4226 Appendix D: HMAC-SHA-1, 6 digits.
  it.each([
    [0, '755224'],
    [1, '287082'],
    [2, '359152'],
    [3, '969429'],
    [4, '338314'],
    [5, '254676'],
    [6, '287922'],
    [7, '162583'],
    [8, '399871'],
    [9, '520489'],
  ])('RFC 4226 counter %i gives %s', (counter, code) => {
    expect(hotp(rfc4226Key, counter, 'SHA1', 6)).toBe(code);
    expect(hotp(rfc4226Key, BigInt(counter), 'SHA1', 6)).toBe(code);
  });

  // RFC 6238 Appendix B: 8 digits, 30-second steps, one key per algorithm.
  const rfc6238Keys: Record<string, Uint8Array> = {
    SHA1: ascii('12345678901234567890'),
    SHA256: ascii('12345678901234567890123456789012'),
    SHA512: ascii('1234567890123456789012345678901234567890123456789012345678901234'),
  };
  it.each([
    [59, 'SHA1', '94287082'],
    [59, 'SHA256', '46119246'],
    [59, 'SHA512', '90693936'],
    [1111111109, 'SHA1', '07081804'],
    [1111111109, 'SHA256', '68084774'],
    [1111111109, 'SHA512', '25091201'],
    [1111111111, 'SHA1', '14050471'],
    [1111111111, 'SHA256', '67062674'],
    [1111111111, 'SHA512', '99943326'],
    [1234567890, 'SHA1', '89005924'],
    [1234567890, 'SHA256', '91819424'],
    [1234567890, 'SHA512', '93441116'],
    [2000000000, 'SHA1', '69279037'],
    [2000000000, 'SHA256', '90698825'],
    [2000000000, 'SHA512', '38618901'],
    [20000000000, 'SHA1', '65353130'],
    [20000000000, 'SHA256', '77737706'],
    [20000000000, 'SHA512', '47863826'],
  ])('RFC 6238 time %i with %s gives %s', (time, algorithm, code) => {
    expect(hotp(rfc6238Keys[algorithm], Math.trunc(time / 30), algorithm, 8)).toBe(code);
  });

  // Codes of the RFC 6238 time 59 (step 1): 94287082 is SHA-1 with the 20-byte key.
  it.each([
    ['sha256', 'SHA256', '46119246'],
    ['Sha512', 'SHA512', '90693936'],
    ['SHA-256', 'SHA1', '94287082'],
    ['', 'SHA1', '94287082'],
    ['MD5', 'SHA1', '94287082'],
  ])('algorithm name %j computes with %s', (name, keyOf, code) => {
    expect(hotp(rfc6238Keys[keyOf], 1, name, 8)).toBe(code);
  });

  // RFC 4226 Appendix D truncated values: counter 2 gives 137359152, counter 0 1284755224.
  it.each([
    [2, 10, '0137359152'],
    [2, 1, '2'],
    [0, 18, '000000001284755224'],
    [0, 19, '000000001284755224'],
    [0, 1e9, '000000001284755224'],
    [0, 6.9, '755224'],
    [0, 0, ''],
    [0, -3, ''],
    [0, Number.NaN, ''],
  ])('counter %i with %d digits gives %j', (counter, digits, code) => {
    expect(hotp(rfc4226Key, counter, 'SHA1', digits)).toBe(code);
  });

  it('pads to the digit count (RFC 6238 time 1111111109 in 6 digits)', () => {
    expect(hotp(rfc4226Key, 37037036, 'SHA1', 6)).toBe('081804');
  });

  it.each([
    [2 ** 32, '0000000100000000'],
    [2n ** 32n, '0000000100000000'],
    [2 ** 53 - 1, '001fffffffffffff'],
    [-1, 'ffffffffffffffff'],
    [-2n, 'fffffffffffffffe'],
    [-(2n ** 63n), '8000000000000000'],
    [2n ** 64n - 1n, 'ffffffffffffffff'],
    [2n ** 64n + 5n, '0000000000000005'],
  ])('counter %s is hashed as %s', (counter, message) => {
    const spy = vi.mocked(hmac);
    spy.mockClear();
    hotp(rfc4226Key, counter, 'SHA1', 6);
    expect(hex(spy.mock.calls[0][2])).toBe(message);
  });
});

describe('newId', () => {
  const ms = Date.UTC(2026, 0, 1);

  it('joins the microseconds and the random part in base 36', () => {
    expect(newId(ms, 0)).toBe('hefg8dts000');
    expect(newId(ms, 0xfffff)).toBe('hefg8dts00mh33');
    expect(newId(ms + 0.001, 35)).toBe('hefg8dts01z');
  });

  it('differs within one microsecond and looks like an id', () => {
    const ids = new Set(Array.from({ length: 20 }, () => newId(ms)));
    expect(ids.size).toBeGreaterThan(1);
    expect(newId()).toMatch(/^[0-9a-z]{11,14}$/);
  });
});
