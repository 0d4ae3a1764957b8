import { fromBase64 as strictBase64 } from '../../common/base64';
import type { Argon2idParams, ScryptParams } from '../../platform/crypto';

// What opening another app's encrypted export needs: the derivations (slow ones run
// off the UI thread in the app) and AES-GCM. The app hands in the platform's
// cryptography; unit tests the Node version of it.

export interface SealedCrypto {
  pbkdf2Sha1(
    password: Uint8Array,
    salt: Uint8Array,
    rounds: number,
    length: number,
  ): Promise<Uint8Array>;
  pbkdf2Sha256(
    password: Uint8Array,
    salt: Uint8Array,
    rounds: number,
    length: number,
  ): Promise<Uint8Array>;
  scrypt(params: ScryptParams): Promise<Uint8Array>;
  argon2id(params: Argon2idParams): Promise<Uint8Array>;
  /**
   * `data` is the ciphertext followed by the 16-byte tag, `additionalData` the
   * authenticated data it was sealed with, if any; rejects when the tag fails.
   */
  aesGcmDecrypt(
    key: Uint8Array,
    nonce: Uint8Array,
    data: Uint8Array,
    additionalData?: Uint8Array,
  ): Promise<Uint8Array>;
}

/** The password does not open the export. Nothing was read. */
export class WrongPassword extends Error {
  constructor() {
    super('wrong password');
    this.name = 'WrongPassword';
  }
}

/** The export is damaged or not of the shape its app writes. Nothing was read. */
export class DamagedExport extends Error {
  constructor(what: string) {
    super(what);
    this.name = 'DamagedExport';
  }
}

export const utf8Bytes = (text: string) => new TextEncoder().encode(text);

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** Decrypted bytes as text; damaged when they are not UTF-8. The bytes are wiped. */
export function plainText(bytes: Uint8Array): string {
  try {
    return strictUtf8.decode(bytes);
  } catch {
    throw new DamagedExport('not text');
  } finally {
    bytes.fill(0);
  }
}

export function fromHex(text: unknown, what: string): Uint8Array {
  if (typeof text !== 'string' || !/^(?:[0-9a-fA-F]{2})+$/.test(text)) {
    throw new DamagedExport(what);
  }
  return Uint8Array.from(text.match(/../g) ?? [], (pair) => parseInt(pair, 16));
}

export function fromBase64(text: unknown, what: string): Uint8Array {
  if (typeof text !== 'string') throw new DamagedExport(what);
  // Some writers escape "/" as "\/" and add line breaks; the URL-safe alphabet too.
  const clean = text.replace(/\s/g, '').replace(/-/g, '+').replace(/_/g, '/');
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(clean) || clean.replace(/=+$/, '').length % 4 === 1) {
    throw new DamagedExport(what);
  }
  return strictBase64(clean.replace(/=+$/, '').padEnd(Math.ceil(clean.length / 4) * 4, '='));
}

export function joined(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/** A whole number from `min` to `max`, else the export is damaged (or hostile). */
export function bounded(value: unknown, min: number, max: number, what: string): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < min || value > max) {
    throw new DamagedExport(what);
  }
  return value;
}

/** AES-GCM that answers null for a tag that does not verify. */
export async function tryOpen(
  crypto: SealedCrypto,
  key: Uint8Array,
  nonce: Uint8Array,
  data: Uint8Array,
  additionalData?: Uint8Array,
): Promise<Uint8Array | null> {
  try {
    return await crypto.aesGcmDecrypt(key, nonce, data, additionalData);
  } catch {
    return null;
  }
}
