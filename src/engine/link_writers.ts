import { toBase64 } from '../common/base64';
import { uiText } from '../i18n/ui_text';
import type { OtpAccount } from './account';
import type { Reason } from './account_rules';
import { base32Decode } from './otp';

// The writing side of the link readers in links.ts: otpauth:// links of single
// accounts and the otpauth-migration://offline links of Google Authenticator's
// transfer QR codes. Both are written so that the readers give the accounts back.

/**
 * The algorithm the app computes codes with: SHA-256 and SHA-512 by name, SHA-1 for
 * every other name (an unknown name from a link computes with SHA-1 here too), so the
 * other app shows the same codes.
 */
export function codeAlgorithm(name: string): 'SHA1' | 'SHA256' | 'SHA512' {
  const upper = name.toUpperCase();
  return upper === 'SHA256' || upper === 'SHA512' ? upper : 'SHA1';
}

/** The key bytes of an account, or null when its stored key does not decode. */
function keyBytes(account: OtpAccount): Uint8Array | null {
  try {
    const bytes = base32Decode(account.secret);
    return bytes.length > 0 ? bytes : null;
  } catch {
    return null;
  }
}

/** True when the account has a key that can leave the app. */
export function hasUsableKey(account: OtpAccount): boolean {
  return keyBytes(account) !== null;
}

/**
 * The otpauth:// link of an account (Key Uri Format): the label "Issuer:label", the
 * key, the issuer, the algorithm the app computes with, digits and period or counter.
 * A ":" inside the issuer cannot stand in the label, which the reader splits at its
 * first ":", so it becomes a space there (the issuer parameter keeps it).
 */
export function otpauthLink(account: OtpAccount): string {
  const hotp = account.type === 'hotp';
  const enc = encodeURIComponent;
  const path =
    account.issuer !== ''
      ? `${enc(account.issuer.replace(/:/g, ' '))}:${enc(account.label)}`
      : account.label.includes(':')
        ? `:${enc(account.label)}`
        : enc(account.label);
  const query = [
    `secret=${account.secret}`,
    ...(account.issuer !== '' ? [`issuer=${enc(account.issuer)}`] : []),
    `algorithm=${codeAlgorithm(account.algorithm)}`,
    `digits=${account.digits}`,
    hotp ? `counter=${account.counter}` : `period=${account.period}`,
  ];
  return `otpauth://${hotp ? 'hotp' : 'totp'}/${path}?${query.join('&')}`;
}

/** True when Google's transfer format can carry the account without changing its codes. */
export function fitsMigration(account: OtpAccount): boolean {
  return (
    hasUsableKey(account) &&
    (account.digits === 6 || account.digits === 8) &&
    (account.type === 'hotp' || account.period === 30)
  );
}

export const LEFT_OUT = {
  key: uiText('its key cannot be read'),
  digits: uiText('codes of {0} digits do not fit a transfer code'),
  period: uiText('a period of {0} seconds does not fit a transfer code'),
  long: uiText('too long for a QR code'),
} as const;

/** Why a transfer series left the account out (see `googleMigrationSeries`). */
export function whyLeftOut(account: OtpAccount): Reason {
  if (!hasUsableKey(account)) return { text: LEFT_OUT.key };
  if (account.digits !== 6 && account.digits !== 8) {
    return { text: LEFT_OUT.digits, value: account.digits };
  }
  if (account.type !== 'hotp' && account.period !== 30) {
    return { text: LEFT_OUT.period, value: account.period };
  }
  return { text: LEFT_OUT.long };
}

/** A Protocol Buffers writer for varint and length-delimited fields. */
class ProtoWriter {
  private readonly parts: number[] = [];

  varint(field: number, value: bigint | number): this {
    this.raw(BigInt(field << 3));
    this.raw(BigInt.asUintN(64, BigInt(value)));
    return this;
  }

  bytes(field: number, value: Uint8Array | string): this {
    const data = typeof value === 'string' ? new TextEncoder().encode(value) : value;
    this.raw(BigInt((field << 3) | 2));
    this.raw(BigInt(data.length));
    for (const byte of data) this.parts.push(byte);
    return this;
  }

  finish(): Uint8Array {
    return Uint8Array.from(this.parts);
  }

  private raw(value: bigint): void {
    let rest = value;
    do {
      const low = Number(rest & 0x7fn);
      rest >>= 7n;
      this.parts.push(rest > 0n ? low | 0x80 : low);
    } while (rest > 0n);
  }
}

// MigrationPayload.OtpParameters numbers: algorithm 1 SHA1, 2 SHA256, 3 SHA512;
// digits 1 six, 2 eight; type 1 HOTP, 2 TOTP.
const ALGORITHM_NUMBER = { SHA1: 1, SHA256: 2, SHA512: 3 } as const;

/**
 * The name field of a record. Google Authenticator, Aegis and this app read the
 * issuer from its own field and split the name at its first ":" only when that
 * field is empty; this app and Google Authenticator also drop an "Issuer:" that the
 * name repeats. So the name is the label as it is, except that a label which itself
 * starts with "Issuer:" gets the issuer in front (a reader that drops it gives the
 * label back), and a label with a ":" but no issuer gets a ":" in front (a reader
 * that splits it finds the issuer empty). Writing "Issuer:label" always made Aegis
 * show the issuer twice.
 */
export function migrationName(issuer: string, label: string): string {
  if (issuer !== '') return label.startsWith(issuer + ':') ? `${issuer}:${label}` : label;
  return label.includes(':') ? `:${label}` : label;
}

/** One account record. */
function record(account: OtpAccount, key: Uint8Array): Uint8Array {
  const hotp = account.type === 'hotp';
  const name = migrationName(account.issuer, account.label);
  const writer = new ProtoWriter().bytes(1, key).bytes(2, name);
  if (account.issuer !== '') writer.bytes(3, account.issuer);
  writer
    .varint(4, ALGORITHM_NUMBER[codeAlgorithm(account.algorithm)])
    .varint(5, account.digits === 8 ? 2 : 1)
    .varint(6, hotp ? 1 : 2);
  if (hotp) writer.varint(7, account.counter);
  return writer.finish();
}

interface Batch {
  size: number;
  index: number;
  id: number;
}

function migrationLink(records: readonly Uint8Array[], batch: Batch): string {
  const payload = new ProtoWriter();
  for (const r of records) payload.bytes(1, r);
  payload.varint(2, 1).varint(3, batch.size).varint(4, batch.index).varint(5, batch.id);
  return `otpauth-migration://offline?data=${encodeURIComponent(toBase64(payload.finish()))}`;
}

/** One QR code of a transfer series: its link and the accounts it holds. */
export interface MigrationCode {
  link: string;
  accounts: OtpAccount[];
}

export interface MigrationSeries {
  codes: MigrationCode[];
  /** Accounts the series leaves out: see `fitsMigration`, or too long for one code. */
  left: OtpAccount[];
}

export interface SeriesLimits {
  /** Accounts in one code (Google Authenticator writes at most 10). */
  perCode: number;
  /** Longest link that a code takes several accounts into, in characters. */
  maxLength: number;
  /** Longest link of a code at all (a single account on its own). */
  maxSingle: number;
}

// A QR code holds at most 2953 bytes (version 40, level L); 1500 keeps the codes of a
// series at about version 30 or below, which phone cameras read off a screen.
const LIMITS: SeriesLimits = { perCode: 10, maxLength: 1500, maxSingle: 2900 };

/**
 * The accounts as a Google Authenticator transfer series: otpauth-migration links of
 * at most `perCode` accounts each, in order, all with the batch id `batchId` (a
 * positive 31-bit number) and their index and the series length.
 */
export function googleMigrationSeries(
  accounts: readonly OtpAccount[],
  batchId: number,
  limits: SeriesLimits = LIMITS,
): MigrationSeries {
  const left: OtpAccount[] = [];
  const groups: { accounts: OtpAccount[]; records: Uint8Array[] }[] = [];
  // The longest header: sizes are measured with it, so the real links are no longer.
  const widest: Batch = { size: 0xffff, index: 0xffff, id: 0x7fffffff };
  for (const account of accounts) {
    const key = keyBytes(account);
    if (key === null || !fitsMigration(account)) {
      left.push(account);
      continue;
    }
    const one = record(account, key);
    if (migrationLink([one], widest).length > limits.maxSingle) {
      left.push(account);
      continue;
    }
    const last = groups.at(-1);
    if (
      last &&
      last.records.length < limits.perCode &&
      migrationLink([...last.records, one], widest).length <= limits.maxLength
    ) {
      last.accounts.push(account);
      last.records.push(one);
    } else {
      groups.push({ accounts: [account], records: [one] });
    }
  }
  const codes = groups.map((group, index) => ({
    link: migrationLink(group.records, { size: groups.length, index, id: batchId }),
    accounts: group.accounts,
  }));
  return { codes, left };
}
