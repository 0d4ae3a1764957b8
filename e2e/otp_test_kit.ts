import type { Page } from '@playwright/test';
import type { AccountRecord } from '../src/engine/account';
import { readSealed } from './fixtures';

// Builders of the texts the add flow reads (otpauth:// links, Google Authenticator
// exports), and a reader of the accounts the app stored.

const BASE32 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';

/** RFC 4648 Base32 without padding. */
export function base32(bytes: Uint8Array): string {
  let out = '';
  let buffer = 0;
  let bits = 0;
  for (const byte of bytes) {
    buffer = ((buffer << 8) | byte) & 0xffff;
    bits += 8;
    while (bits >= 5) {
      out += BASE32[(buffer >> (bits - 5)) & 31];
      bits -= 5;
    }
  }
  if (bits > 0) out += BASE32[(buffer << (5 - bits)) & 31];
  return out;
}

/** An otpauth:// link; the label is written as given (percent-encode it yourself). */
export function otpauthLink(
  label: string,
  params: Record<string, string>,
  type: 'totp' | 'hotp' = 'totp',
): string {
  return `otpauth://${type}/${label}?${new URLSearchParams(params)}`;
}

/** One account of a Google Authenticator export, with the export's own number codes. */
export interface ExportAccount {
  key: Uint8Array;
  /** Name bytes, or text written as UTF-8. */
  name?: string | Uint8Array;
  issuer?: string;
  /** 1 SHA1, 2 SHA256, 3 SHA512. */
  algorithm?: number;
  /** 1 six digits, 2 eight digits. */
  digits?: number;
  /** 1 HOTP, 2 TOTP. */
  type?: number;
  counter?: number;
}

function varint(value: number): number[] {
  const out: number[] = [];
  let rest = BigInt(value);
  do {
    const low = Number(rest & 0x7fn);
    rest >>= 7n;
    out.push(rest > 0n ? low | 0x80 : low);
  } while (rest > 0n);
  return out;
}

/** A Protocol Buffers writer: just varint and length-delimited fields. */
class ProtoWriter {
  private readonly bytes: number[] = [];
  number(field: number, value: number): this {
    this.bytes.push(...varint(field << 3), ...varint(value));
    return this;
  }
  data(field: number, value: Uint8Array | string): this {
    const bytes = typeof value === 'string' ? new TextEncoder().encode(value) : value;
    this.bytes.push(...varint((field << 3) | 2), ...varint(bytes.length), ...bytes);
    return this;
  }
  finish(): Uint8Array {
    return Uint8Array.from(this.bytes);
  }
}

/** The MigrationPayload message of an export holding these accounts. */
export function exportPayload(
  accounts: ExportAccount[],
  batch = { size: 1, index: 0, id: 12345 },
): Uint8Array {
  const top = new ProtoWriter();
  for (const account of accounts) {
    const record = new ProtoWriter().data(1, account.key);
    if (account.name !== undefined) record.data(2, account.name);
    if (account.issuer !== undefined) record.data(3, account.issuer);
    record
      .number(4, account.algorithm ?? 1)
      .number(5, account.digits ?? 1)
      .number(6, account.type ?? 2);
    if (account.counter !== undefined) record.number(7, account.counter);
    top.data(1, record.finish());
  }
  // version, batch size, batch index, batch id, as Google Authenticator writes them
  return top.number(2, 1).number(3, batch.size).number(4, batch.index).number(5, batch.id).finish();
}

/** The otpauth-migration:// link of an export. */
export function exportLink(
  accounts: ExportAccount[],
  batch?: { size: number; index: number; id: number },
): string {
  const data = Buffer.from(exportPayload(accounts, batch)).toString('base64');
  return `otpauth-migration://offline?data=${encodeURIComponent(data)}`;
}

/** Key bytes that differ per seed: 10 bytes, the shortest key a link may carry. */
export function keyBytes(seed: number): Uint8Array {
  return Uint8Array.from({ length: 10 }, (_, i) => (seed * 31 + i * 7) & 0xff);
}

export type StoredAccount = AccountRecord;

/** The account list as the app stored it in "vault.v2"; empty when nothing was stored. */
export async function readVault(page: Page): Promise<StoredAccount[]> {
  const text = await readSealed(page, 'vault.v2');
  return text === undefined ? [] : (JSON.parse(text) as StoredAccount[]);
}

/** Opens the add menu and the entry with this id ("scan", "key", "import", "pair"). */
export async function openAddEntry(page: Page, entry: string): Promise<void> {
  await page.getByTestId('fab-add').click();
  await page.getByTestId(`add-menu-${entry}`).click();
}

/** Opens the scan screen from the add button and hands it the text through its paste field. */
export async function pasteCode(page: Page, text: string): Promise<void> {
  await openAddEntry(page, 'scan');
  await page.getByTestId('scan-paste').fill(text);
  await page.getByTestId('scan-use').click();
}
