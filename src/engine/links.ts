import { fromBase64 } from '../common/base64';
import { uiText } from '../i18n/ui_text';
import { OtpAccount } from './account';
import { base32Encode, newId, normalizeSecret, validSecret } from './otp';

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

/**
 * Reads an `otpauth://totp/…` or `otpauth://hotp/…` link, or returns null for any
 * other text, including a link whose key does not decode to at least 10 bytes.
 */
export function parseOtpAuth(text: string): OtpAccount | null {
  const link = parseLink(text);
  if (link === null || link.url.protocol !== 'otpauth:') return null;
  const type = link.url.hostname.toLowerCase();
  if (type !== 'totp' && type !== 'hotp') return null;
  const query = link.url.searchParams;
  const secret = normalizeSecret(query.get('secret') ?? '');
  if (!validSecret(secret)) return null;

  let label = percentDecode(link.rawPath.replace(/^\//, ''));
  let issuer = query.get('issuer') ?? '';
  const colon = label.indexOf(':');
  if (colon >= 0) {
    if (issuer === '') issuer = label.slice(0, colon);
    label = label.slice(colon + 1);
  }
  const digits = parseInteger(query.get('digits')) === 8 ? 8 : 6;
  const algorithm = (query.get('algorithm') ?? 'SHA1').toUpperCase().replace(/-/g, '');
  const period = parseInteger(query.get('period')) ?? 30;
  const counter = parseInteger(query.get('counter')) ?? 0;
  return new OtpAccount({
    id: newId(),
    issuer: issuer.trim(),
    label: label.trim(),
    secret,
    algorithm,
    digits,
    period,
    type,
    counter,
  });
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

/** One account record of the export, or null when it carries no key. */
function migrationAccount(record: Uint8Array): OtpAccount | null {
  // The last occurrence of a field number counts.
  const last = new Map<number, ProtoField>();
  for (const field of _fields(record)) last.set(field.number, field);

  const key = last.get(1)?.bytes;
  if (key == null || key.length === 0) return null;
  let name = utf8Text(last.get(2));
  let issuer = utf8Text(last.get(3));
  const algorithm = numberOf(last.get(4));
  const digits = numberOf(last.get(5));
  const type = numberOf(last.get(6));
  // The counter is a signed 64-bit number on the wire.
  const counter = Number(BigInt.asIntN(64, numberOf(last.get(7))));

  const colon = name.indexOf(':');
  if (issuer === '' && colon >= 0) {
    issuer = name.slice(0, colon);
    name = name.slice(colon + 1);
  } else if (issuer !== '' && name.startsWith(issuer + ':')) {
    name = name.slice(issuer.length + 1);
  }
  return new OtpAccount({
    id: newId(),
    issuer: issuer.trim(),
    label: name.trim(),
    secret: base32Encode(key),
    algorithm: algorithm === 2n ? 'SHA256' : algorithm === 3n ? 'SHA512' : 'SHA1',
    digits: digits === 2n ? 8 : 6,
    period: 30,
    type: type === 1n ? 'hotp' : 'totp',
    counter,
  });
}

/**
 * Reads a Google Authenticator export (`otpauth-migration://…?data=…`) into its
 * accounts, in payload order. Other text gives the empty list. A damaged payload
 * gives the accounts read before the damage; a "data" value that is not Base64, or
 * a name or issuer that is not UTF-8, throws MigrationFormatError.
 */
export function parseGoogleMigration(text: string): OtpAccount[] {
  const link = parseLink(text);
  if (link === null || link.url.protocol !== 'otpauth-migration:') return [];
  const data = link.url.searchParams.get('data');
  if (data === null) return [];
  // The query decoding turned the payload's "+" signs into spaces.
  const payload = base64Decode(data.replace(/ /g, '+'));
  const accounts: OtpAccount[] = [];
  for (const field of _fields(payload)) {
    if (field.number !== 1 || field.bytes === null) continue;
    const account = migrationAccount(field.bytes);
    if (account !== null) accounts.push(account);
  }
  return accounts;
}
