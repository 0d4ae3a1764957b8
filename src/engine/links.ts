import { fromBase64 } from '../common/base64';
import { uiText } from '../i18n/ui_text';
import type { OtpAccount } from './account';
import {
  checkedAccount,
  EntryProblem,
  problem,
  REASONS,
  typeName,
  type Reason,
} from './account_rules';
import { normalizeSecret, validSecret } from './otp';

/**
 * A migration export whose payload cannot be decoded (bad Base64, or a name or issuer
 * that is not UTF-8). The add-account flow shows the message to the user.
 */
export class MigrationFormatError extends Error {
  constructor() {
    super(uiText('This export could not be read — scan it again.'));
    this.name = 'MigrationFormatError';
  }
}

/** A parsed link: the URL plus the path exactly as written in the text. */
interface Link {
  url: URL;
  rawPath: string;
}

/**
 * Parses text as a URL the way the WHATWG parser sees it (tabs and line breaks
 * dropped, controls and spaces at the ends stripped), or null when it is no URL.
 * The raw path is kept beside it because the parser folds "." and ".." segments,
 * which would change a label such as "Shop:a/../b".
 */
function parseLink(text: string): Link | null {
  const clean = stripControls(text.trim().replace(/[\t\n\r]/g, ''));
  let url: URL;
  try {
    url = new URL(clean);
  } catch {
    return null;
  }
  const rawPath = /^[^:]*:\/\/[^/?#]*([^?#]*)/.exec(clean)?.[1] ?? '';
  return { url, rawPath };
}

/**
 * Drops controls and spaces (U+0000 to U+0020) at both ends. A scan, not a regular
 * expression: one anchored at the end retries from every position of a long inner
 * run of spaces, which makes a pasted megabyte take minutes.
 */
function stripControls(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && text.charCodeAt(start) <= 0x20) start += 1;
  while (end > start && text.charCodeAt(end - 1) <= 0x20) end -= 1;
  return text.slice(start, end);
}

/** Percent-decodes text, leaving "+" and malformed escapes as they are. */
function percentDecode(text: string): string {
  const utf8 = new TextDecoder('utf-8', { ignoreBOM: true });
  return text.replace(/(?:%[0-9A-Fa-f]{2})+/g, (run) => {
    const bytes = new Uint8Array(run.length / 3);
    for (let i = 0; i < bytes.length; i++) {
      bytes[i] = parseInt(run.slice(i * 3 + 1, i * 3 + 3), 16);
    }
    return utf8.decode(bytes);
  });
}

/** A decimal integer (sign allowed, spaces around ignored) that is exact as a number. */
function parseInteger(text: string | null): number | null {
  if (text === null || !/^\s*[+-]?\d+\s*$/.test(text)) return null;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : null;
}

/** What a link reader made of a text that is a link of its kind. */
export type LinkReading =
  | { account: OtpAccount; reason?: undefined }
  /** A link of the kind that the app cannot use, and why. */
  | { account?: undefined; reason: Reason };

/**
 * Reads an `otpauth://totp/…` or `otpauth://hotp/…` link. Null for text that is no
 * otpauth:// link at all; a reason for one that the app cannot take: another type
 * (Steam…), a key that does not decode to at least 10 bytes, an algorithm other than
 * SHA-1, SHA-256 and SHA-512, digits outside 1 to 10, a period below 1 second, a
 * negative counter, or a number that is not a whole number. Nothing is guessed: an
 * account is only taken when its codes are the ones the other app shows.
 */
export function readOtpAuth(text: string): LinkReading | null {
  const link = parseLink(text);
  if (link === null || link.url.protocol !== 'otpauth:') return null;
  const type = link.url.hostname.toLowerCase();
  try {
    if (type !== 'totp' && type !== 'hotp') {
      throw problem(type === '' ? REASONS.typeText : REASONS.type, typeName(type));
    }
    const query = link.url.searchParams;
    const secret = normalizeSecret(query.get('secret') ?? '');
    if (secret === '') throw problem(REASONS.keyMissing);
    if (!validSecret(secret)) {
      throw problem(/^[A-Z2-7]+$/.test(secret) ? REASONS.keyShort : REASONS.keyBad);
    }
    let label = percentDecode(link.rawPath.replace(/^\//, ''));
    let issuer = query.get('issuer') ?? '';
    const colon = label.indexOf(':');
    if (colon >= 0) {
      if (issuer === '') issuer = label.slice(0, colon);
      label = label.slice(colon + 1);
    }
    const account = checkedAccount({
      type,
      issuer,
      label,
      secret,
      algorithm: query.get('algorithm') || undefined,
      digits: whole(query.get('digits'), REASONS.digitsText),
      period: type === 'totp' ? whole(query.get('period'), REASONS.periodText) : undefined,
      counter: type === 'hotp' ? whole(query.get('counter'), REASONS.counterText) : undefined,
    });
    return { account };
  } catch (error) {
    if (error instanceof EntryProblem) return { reason: error.reason };
    throw error;
  }
}

/** A query value as a whole number; undefined when absent, a problem when not whole. */
function whole(value: string | null, notWhole: string): number | undefined {
  if (value === null) return undefined;
  const n = parseInteger(value);
  if (n === null) throw problem(notWhole);
  return n;
}

/**
 * Reads an `otpauth://totp/…` or `otpauth://hotp/…` link, or returns null for any
 * other text and for a link that the app cannot take (see `readOtpAuth`).
 */
export function parseOtpAuth(text: string): OtpAccount | null {
  return readOtpAuth(text)?.account ?? null;
}

/** One Protocol Buffers field: varints carry `value`, length-delimited fields `bytes`. */
export interface ProtoField {
  number: number;
  value: bigint;
  bytes: Uint8Array | null;
}

/**
 * The fields of a Protocol Buffers message in input order. Varints keep 64 bits
 * exactly (unsigned). Fixed 32- and 64-bit fields are skipped; reading stops, keeping
 * what it has, at a length that runs past the end or at an unknown wire type.
 */
export function _fields(bytes: Uint8Array): ProtoField[] {
  const out: ProtoField[] = [];
  let position = 0;
  // A varint as a number while it fits 49 bits (seven bytes), which keys, lengths
  // and nearly every value do; only longer ones take exact bigint arithmetic.
  const varint = (): number | bigint => {
    let small = 0;
    let shift = 0;
    while (position < bytes.length && shift < 49) {
      const byte = bytes[position++];
      small += (byte & 0x7f) * 2 ** shift;
      shift += 7;
      if ((byte & 0x80) === 0) return small;
    }
    let value = BigInt(small);
    while (position < bytes.length) {
      const byte = bytes[position++];
      if (shift < 64) value |= BigInt(byte & 0x7f) << BigInt(shift);
      shift += 7;
      if ((byte & 0x80) === 0) break;
    }
    return BigInt.asUintN(64, value);
  };
  while (position < bytes.length) {
    const key = varint();
    const wireType = typeof key === 'number' ? key % 8 : Number(key & 7n);
    const number = typeof key === 'number' ? Math.floor(key / 8) : Number(key >> 3n);
    if (wireType === 0) {
      const value = varint();
      out.push({ number, value: BigInt(value), bytes: null });
    } else if (wireType === 2) {
      const length = Number(varint());
      const end = position + length;
      if (end > bytes.length) break;
      out.push({ number, value: 0n, bytes: bytes.subarray(position, end) });
      position = end;
    } else if (wireType === 1) {
      position += 8;
    } else if (wireType === 5) {
      position += 4;
    } else {
      break;
    }
  }
  return out;
}

/**
 * Decodes Base64 in either alphabet (standard or URL-safe, even mixed), with
 * percent-escapes undone and "=" padding optional. Throws MigrationFormatError.
 */
function base64Decode(text: string): Uint8Array {
  const plain = text
    .replace(/%([0-9A-Fa-f]{2})/g, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)))
    .replace(/-/g, '+')
    .replace(/_/g, '/');
  const match = /^([A-Za-z0-9+/]*)(=*)$/.exec(plain);
  if (match === null) throw new MigrationFormatError();
  const [, body, padding] = match;
  const rest = body.length % 4;
  if (rest === 1 || (padding.length > 0 && (rest === 0 || padding.length > 4 - rest))) {
    throw new MigrationFormatError();
  }
  return fromBase64(body + '='.repeat((4 - rest) % 4));
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

function utf8Text(field: ProtoField | undefined): string {
  if (field?.bytes == null) return '';
  try {
    return strictUtf8.decode(field.bytes);
  } catch {
    throw new MigrationFormatError();
  }
}

/** A varint field's value; absent, or sent length-delimited, reads as 0. */
function numberOf(field: ProtoField | undefined): bigint {
  return field?.bytes === null ? field.value : 0n;
}

// MigrationPayload.OtpParameters numbers: algorithm 0 unspecified, 1 SHA1, 2 SHA256,
// 3 SHA512, 4 MD5; digits 0 unspecified, 1 six, 2 eight; type 0 unspecified, 1 HOTP,
// 2 TOTP. An unspecified value takes the default, as Google Authenticator does.
const MIGRATION_ALGORITHMS = ['SHA1', 'SHA1', 'SHA256', 'SHA512', 'MD5'];
const MIGRATION_DIGITS = [6, 6, 8];

/** One account record of the export; throws EntryProblem for one the app cannot take. */
function migrationAccount(last: Map<number, ProtoField>): OtpAccount {
  const key = last.get(1)?.bytes;
  if (key == null || key.length === 0) throw problem(REASONS.keyMissing);
  const { issuer, label } = migrationName(last);
  const algorithm = Number(numberOf(last.get(4)));
  const digits = Number(numberOf(last.get(5)));
  const type = numberOf(last.get(6));
  // The counter is a signed 64-bit number on the wire.
  const counter = BigInt.asIntN(64, numberOf(last.get(7)));
  if (type > 2n) throw problem(REASONS.typeText);
  const hotp = type === 1n;
  if (hotp && !Number.isSafeInteger(Number(counter))) {
    throw problem(counter < 0n ? REASONS.counter : REASONS.counterText);
  }
  if (MIGRATION_DIGITS[digits] === undefined) throw problem(REASONS.digitsText);
  return checkedAccount({
    type: hotp ? 'hotp' : 'totp',
    issuer,
    label,
    secret: key,
    algorithm: MIGRATION_ALGORITHMS[algorithm] ?? String(algorithm),
    digits: MIGRATION_DIGITS[digits],
    counter: hotp ? Number(counter) : undefined,
  });
}

/** The issuer and the name of a record, the issuer's "Issuer:" prefix taken off the name. */
function migrationName(last: Map<number, ProtoField>): { issuer: string; label: string } {
  let name = utf8Text(last.get(2));
  let issuer = utf8Text(last.get(3));
  const colon = name.indexOf(':');
  if (issuer === '' && colon >= 0) {
    issuer = name.slice(0, colon);
    name = name.slice(colon + 1);
  } else if (issuer !== '' && name.startsWith(issuer + ':')) {
    name = name.slice(issuer.length + 1);
  }
  return { issuer: issuer.trim(), label: name.trim() };
}

/** A Google Authenticator export as read: its accounts, the records left out, its place. */
export interface MigrationReading {
  accounts: OtpAccount[];
  /** The records left out, by their place in the payload (from 0), with the reason. */
  errors: { entry: number; name?: string; reason: Reason }[];
  /** The code's place in a series of codes, when the payload says so. */
  batch?: { size: number; index: number; id: number };
}

/**
 * Reads a Google Authenticator export (`otpauth-migration://…?data=…`): its accounts
 * in payload order, the records the app cannot take with the reason, and the batch
 * fields. Null for other text. A damaged payload gives what was read before the
 * damage; a "data" value that is not Base64, or a name or issuer that is not UTF-8,
 * throws MigrationFormatError.
 */
export function readGoogleMigration(text: string): MigrationReading | null {
  const link = parseLink(text);
  if (link === null || link.url.protocol !== 'otpauth-migration:') return null;
  const data = link.url.searchParams.get('data');
  if (data === null) return null;
  // The query decoding turned the payload's "+" signs into spaces.
  const payload = base64Decode(data.replace(/ /g, '+'));
  const reading: MigrationReading = { accounts: [], errors: [] };
  const top = new Map<number, ProtoField>();
  let entry = 0;
  for (const field of _fields(payload)) {
    if (field.number !== 1 || field.bytes === null) {
      top.set(field.number, field);
      continue;
    }
    // The last occurrence of a field number counts.
    const last = new Map<number, ProtoField>();
    for (const f of _fields(field.bytes)) last.set(f.number, f);
    try {
      reading.accounts.push(migrationAccount(last));
    } catch (error) {
      if (!(error instanceof EntryProblem)) throw error;
      const { issuer, label } = migrationName(last);
      const name = issuer !== '' && label !== '' ? `${issuer} (${label})` : issuer || label;
      reading.errors.push({ entry, ...(name !== '' ? { name } : {}), reason: error.reason });
    }
    entry += 1;
  }
  const size = Number(numberOf(top.get(3)));
  const index = Number(numberOf(top.get(4)));
  if (size > 1 && index < size) {
    reading.batch = { size, index, id: Number(numberOf(top.get(5))) };
  }
  return reading;
}

/**
 * Reads a Google Authenticator export (`otpauth-migration://…?data=…`) into the
 * accounts the app can take, in payload order (see `readGoogleMigration`). Other
 * text gives the empty list.
 */
export function parseGoogleMigration(text: string): OtpAccount[] {
  return readGoogleMigration(text)?.accounts ?? [];
}
