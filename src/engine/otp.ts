import { hmac } from '@noble/hashes/hmac.js';
import { sha1 } from '@noble/hashes/legacy.js';
import { sha256, sha512 } from '@noble/hashes/sha2.js';
import { normalizeSecret } from './basics';

// The stores reach the two helpers without loading the hash functions.
export { newId, normalizeSecret } from './basics';

/** Base32 alphabet of RFC 4648 section 6. */
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';

/** A key text that cannot be decoded; the message is never shown to users. */
export class KeyFormatError extends Error {}

export function base32Decode(text: string): Uint8Array {
  const clean = normalizeSecret(text);
  if (clean === '') throw new KeyFormatError('empty key');
  const out: number[] = [];
  let buffer = 0;
  let bits = 0;
  for (const ch of clean) {
    const value = ALPHABET.indexOf(ch);
    if (value < 0) throw new KeyFormatError('bad key character ' + ch);
    // Only the low 13 bits ever matter; masking keeps the number small.
    buffer = ((buffer << 5) | value) & 0x1fff;
    bits += 5;
    if (bits >= 8) {
      bits -= 8;
      out.push((buffer >> bits) & 0xff);
    }
  }
  return Uint8Array.from(out);
}

export function base32Encode(bytes: Uint8Array): string {
  let out = '';
  let buffer = 0;
  let bits = 0;
  for (const byte of bytes) {
    buffer = ((buffer << 8) | byte) & 0xffff;
    bits += 8;
    while (bits >= 5) {
      out += ALPHABET[(buffer >> (bits - 5)) & 31];
      bits -= 5;
    }
  }
  if (bits > 0) out += ALPHABET[(buffer << (5 - bits)) & 31];
  return out;
}

/** True when the text decodes to at least 10 bytes (80 bits). */
export function validSecret(text: string): boolean {
  try {
    return base32Decode(text).length >= 10;
  } catch {
    return false;
  }
}

/** Longest code: 10^18 is the last power of ten that fits a signed 64-bit integer. */
export const MAX_DIGITS = 18;

/**
 * HOTP (RFC 4226 section 5). `counter` is an exact 64-bit value (a bigint, or a
 * safe integer; a fractional number is truncated, NaN and infinities throw a
 * RangeError); it is written big-endian, negative counters in two's complement and
 * larger values wrapped to 64 bits. Algorithm names other than SHA256 and SHA512
 * (any case) use SHA-1.
 *
 * Digit counts come from links and stored records, so any number arrives here.
 * Counts below 1 (and NaN) give the empty code; counts above 18 are capped at 18,
 * the largest whose modulus fits a signed 64-bit integer. The 31-bit truncated value
 * has at most 10 digits, so from 11 on the code is that value padded with zeros, and
 * the cap keeps a damaged record from asking for a code of millions of characters.
 */
export function hotp(
  key: Uint8Array,
  counter: bigint | number,
  algorithm: string,
  digits: number,
): string {
  const message = new Uint8Array(8);
  new DataView(message.buffer).setBigUint64(
    0,
    BigInt.asUintN(64, typeof counter === 'bigint' ? counter : BigInt(Math.trunc(counter))),
  );
  const name = algorithm.toUpperCase();
  const hash = name === 'SHA256' ? sha256 : name === 'SHA512' ? sha512 : sha1;
  const mac = hmac(hash, key, message);
  const offset = mac[mac.length - 1] & 0x0f;
  const value =
    ((mac[offset] & 0x7f) << 24) |
    (mac[offset + 1] << 16) |
    (mac[offset + 2] << 8) |
    mac[offset + 3];
  const count = Math.min(Math.trunc(Number.isFinite(digits) ? digits : 0), MAX_DIGITS);
  if (count < 1) return '';
  const code = BigInt(value) % 10n ** BigInt(count);
  return code.toString().padStart(count, '0');
}
