import { OtpAccount, type Json } from '../account';
import { base32Decode, base32Encode, newId, normalizeSecret } from '../otp';

/** Why one entry of an export was left out. Never holds the entry's key or text. */
export interface EntryError {
  /** Position of the entry in the file (line or list index, from 0). */
  entry: number;
  reason: string;
}

/** What a reader made of a file: the accounts it could read, in file order, and the rest. */
export interface ReadOutcome {
  accounts: OtpAccount[];
  errors: EntryError[];
}

/** Raised while reading one entry; the reader records it and goes on with the next. */
export class EntryProblem extends Error {}

/** A string as it is; anything else as empty text. */
export function text(value: Json | undefined): string {
  return typeof value === 'string' ? value : '';
}

/** A whole number given as a JSON number or as decimal digits; undefined when absent or null. */
export function whole(value: Json | undefined, name: string): number | undefined {
  if (value === undefined || value === null) return undefined;
  const n = typeof value === 'string' && /^\s*-?\d+\s*$/.test(value) ? Number(value) : value;
  if (typeof n !== 'number' || !Number.isSafeInteger(n)) {
    throw new EntryProblem(`"${name}" is not a whole number`);
  }
  return n;
}

/**
 * Reads every item with `read`, which gives an account, null for an item that is
 * not an account at all (skipped without an error), or throws for an account it
 * cannot take. Errors are collected; reading always goes on.
 */
export function collect<T>(
  items: readonly T[],
  read: (item: T, index: number) => OtpAccount | null,
): ReadOutcome {
  const accounts: OtpAccount[] = [];
  const errors: EntryError[] = [];
  items.forEach((item, index) => {
    try {
      const account = read(item, index);
      if (account !== null) accounts.push(account);
    } catch (error) {
      const reason = error instanceof EntryProblem ? error.message : 'unreadable entry';
      errors.push({ entry: index, reason });
    }
  });
  return { accounts, errors };
}

/** The fields one entry of an export gives, before they are checked. */
export interface EntryFields {
  /** "totp" or "hotp" in any case; other types are not supported. */
  type: string;
  issuer: string;
  label: string;
  /** The key: Base32 text (spaces, "=" and "-" allowed) or its bytes. */
  secret: string | Uint8Array;
  algorithm?: string;
  digits?: number;
  period?: number;
  counter?: number;
}

const ALGORITHMS = new Set(['SHA1', 'SHA256', 'SHA512']);
/** Codes longer than 10 digits carry no more of the HMAC than 10 do (RFC 4226 section 5.3). */
const MAX_IMPORT_DIGITS = 10;

/**
 * The account an entry describes, with defaults SHA-1, 6 digits, 30 seconds and
 * counter 0. Throws EntryProblem for a type other than TOTP and HOTP (Steam, Yandex,
 * mOTP…), a key that is empty or not Base32, an algorithm other than SHA-1, SHA-256
 * and SHA-512, or digits, period or counter out of range: an account that would give
 * wrong codes is not imported.
 */
export function checkedAccount(fields: EntryFields): OtpAccount {
  const type = fields.type.trim().toLowerCase();
  if (type !== 'totp' && type !== 'hotp') {
    throw new EntryProblem(`unsupported type "${type.slice(0, 24)}"`);
  }
  const secret = keyText(fields.secret);
  const algorithm = (fields.algorithm ?? 'SHA1').trim().toUpperCase().replace(/-/g, '');
  if (!ALGORITHMS.has(algorithm)) {
    throw new EntryProblem(`unsupported algorithm "${algorithm.slice(0, 24)}"`);
  }
  const digits = fields.digits ?? 6;
  if (digits < 1 || digits > MAX_IMPORT_DIGITS) throw new EntryProblem('digits out of range');
  const period = fields.period ?? 30;
  if (type === 'totp' && period < 1) throw new EntryProblem('period out of range');
  const counter = fields.counter ?? 0;
  if (type === 'hotp' && counter < 0) throw new EntryProblem('negative counter');
  return new OtpAccount({
    id: newId(),
    issuer: fields.issuer.trim(),
    label: fields.label.trim(),
    secret,
    algorithm,
    digits,
    period: type === 'totp' ? period : 30,
    type,
    counter: type === 'hotp' ? counter : 0,
  });
}

/** The key as normalised Base32; the problem never quotes the key. */
function keyText(secret: string | Uint8Array): string {
  if (secret instanceof Uint8Array) {
    if (secret.length === 0) throw new EntryProblem('empty key');
    return base32Encode(secret);
  }
  const normal = normalizeSecret(secret);
  if (normal === '') throw new EntryProblem('empty key');
  let bytes: Uint8Array;
  try {
    bytes = base32Decode(normal);
  } catch {
    throw new EntryProblem('key is not Base32');
  }
  // A single character holds fewer than 8 bits: no key byte at all.
  if (bytes.length === 0) throw new EntryProblem('empty key');
  return normal;
}

/**
 * Splits "Issuer:label" the way otpauth labels are split: when no issuer is given,
 * the part before the first ":" becomes the issuer; the label is the part after it.
 */
export function splitLabel(issuer: string, label: string): { issuer: string; label: string } {
  const colon = label.indexOf(':');
  if (colon < 0) return { issuer, label };
  return {
    issuer: issuer.trim() === '' ? label.slice(0, colon) : issuer,
    label: label.slice(colon + 1),
  };
}
