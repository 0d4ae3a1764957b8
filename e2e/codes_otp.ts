/*
 * Computes one-time codes with Node's crypto alone, so tests can compare the app's codes with a
 * second implementation. totpRef turns a time into a step counter and hands it to hotpRef, which
 * decodes the secret and cuts the digits out of the HMAC.
 */
import { createHmac } from 'node:crypto';

// An independent RFC 4226 / RFC 6238 reference for the browser tests.

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';

function base32(text: string): Buffer {
  let bits = '';
  for (const ch of text.replace(/=+$/, ''))
    bits += ALPHABET.indexOf(ch).toString(2).padStart(5, '0');
  // Leftover bits that do not fill a byte are dropped.
  const bytes = bits.match(/.{8}/g) ?? [];
  return Buffer.from(bytes.map((b) => parseInt(b, 2)));
}

export function hotpRef(secret: string, counter: number, digits = 6, algorithm = 'sha1'): string {
  const message = Buffer.alloc(8);
  message.writeBigUInt64BE(BigInt(counter));
  const mac = createHmac(algorithm, base32(secret)).update(message).digest();
  // The offset is 0 to 15, so four bytes fit even in SHA-1's 20.
  const offset = mac[mac.length - 1] & 0xf;
  const value = mac.readUInt32BE(offset) & 0x7fffffff;
  return String(value % 10 ** digits).padStart(digits, '0');
}

export function totpRef(
  secret: string,
  unixSeconds: number,
  { period = 30, digits = 6, algorithm = 'sha1' } = {},
): string {
  return hotpRef(secret, Math.floor(unixSeconds / period), digits, algorithm);
}

/** "123456" → "123 456", "12345678" → "1234 5678". */
export function grouped(code: string): string {
  const half = code.length / 2;
  return `${code.slice(0, half)} ${code.slice(half)}`;
}

/** A step boundary (divisible by 30 and 60) far from the tests' real time. */
export const BOUNDARY = 1_800_000_000;
