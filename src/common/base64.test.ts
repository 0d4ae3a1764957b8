/*
 * Checks both directions of the standard and the URL-safe encoding against published vectors, a
 * long input and malformed texts. The refusals matter as much as the round trips, because the
 * decoders must throw a TypeError instead of accepting a near miss.
 */
import { describe, expect, it } from 'vitest';
import { fromBase64, fromBase64Url, toBase64, toBase64Url } from './base64';

const bytes = (text: string) => new TextEncoder().encode(text);

// RFC 4648 section 10, test vectors.
const VECTORS: [string, string][] = [
  ['', ''],
  ['f', 'Zg=='],
  ['fo', 'Zm8='],
  ['foo', 'Zm9v'],
  ['foob', 'Zm9vYg=='],
  ['fooba', 'Zm9vYmE='],
  ['foobar', 'Zm9vYmFy'],
];

describe('Base64', () => {
  it.each(VECTORS)('%j ↔ %j', (plain, encoded) => {
    expect(toBase64(bytes(plain))).toBe(encoded);
    expect(fromBase64(encoded)).toEqual(bytes(plain));
  });

  it('writes and reads back every byte value, and inputs longer than one chunk', () => {
    // 0x30000 bytes fill six of the encoder's 0x8000-byte steps. A step is not a multiple of
    // three, so padding each step separately would break this. As 7 is odd, every run of 256
    // indexes covers all byte values.
    const all = Uint8Array.from({ length: 0x30000 }, (_, i) => (i * 7) & 0xff);
    expect(fromBase64(toBase64(all))).toEqual(all);
  });

  it.each([
    ['a missing pad', 'Zg'],
    ['a pad too many', 'Zm8=='],
    ['white space', 'Zm9v Zg=='],
    ['a line break', 'Zm9v\nYmFy'],
    ['the URL-safe alphabet', '-_-_'],
    ['a lone character', 'Zm9vY'],
    ['other characters', 'Zm9v!A=='],
  ])('refuses %s', (_, text) => {
    expect(() => fromBase64(text)).toThrow(TypeError);
  });

  it('writes the URL-safe form without padding', () => {
    // These two bytes are "+/8=" in standard Base64, so one case covers both replaced characters
    // and the dropped pad.
    expect(toBase64Url(Uint8Array.of(0xfb, 0xff))).toBe('-_8');
    expect(toBase64Url(bytes('foobar'))).toBe('Zm9vYmFy');
  });

  it('reads the URL-safe form back and refuses padding, the other alphabet and a lone last character', () => {
    expect(fromBase64Url('-_8')).toEqual(Uint8Array.of(0xfb, 0xff));
    expect(fromBase64Url('Zm9vYmFy')).toEqual(bytes('foobar'));
    for (const text of ['-_8=', '+/8', 'Zm9vY'])
      expect(() => fromBase64Url(text)).toThrow(TypeError);
  });
});
