import { isObject, type Json } from '../../common/json';
import type { OtpAccount } from '../account';
import { BACKUP_FORMAT } from '../backup_format';
import { aegis } from './aegis';
import { andOtp } from './and_otp';
import { bitwarden } from './bitwarden';
import { ente } from './ente';
import type { EntryError } from './entry';
import type { ExportFormat } from './format';
import { freeOtpPlus } from './free_otp_plus';
import { isLinkList, readLinkList } from './link_list';
import { twoFas } from './two_fas';

/** What a chosen file turned out to be. */
export type ImportFile =
  /** An export this app reads: its accounts in order, and the entries left out. */
  | { kind: 'accounts'; format: string; accounts: OtpAccount[]; errors: EntryError[] }
  /** An export of a known app that is protected by a password. */
  | { kind: 'encrypted'; format: string }
  /** This app's own encrypted backup, which Settings restores. */
  | { kind: 'backup' }
  /** Anything else. */
  | { kind: 'unknown' };

/** The JSON formats, tried in this order; their shapes do not overlap. */
export const JSON_FORMATS: readonly ExportFormat[] = [
  aegis,
  twoFas,
  andOtp,
  freeOtpPlus,
  ente,
  bitwarden,
];
const PGP_ARMOUR = /^-----BEGIN PGP MESSAGE-----/;
/** andOTP names its encrypted backups ".json.aes" or ".json.gpg"; the bytes carry no mark. */
const SEALED_NAME = /\.(aes|gpg|pgp)$/i;

const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: false });

/**
 * Reads an export file of another authenticator app by its content; the name only
 * tells andOTP's encrypted backups (random-looking bytes) from other binary files.
 * Never throws: damaged entries are reported in `errors`, unreadable files as
 * "unknown".
 */
export function readExportFile(bytes: Uint8Array, name = ''): ImportFile {
  let text: string;
  try {
    text = utf8.decode(bytes);
  } catch {
    return SEALED_NAME.test(name) ? { kind: 'encrypted', format: 'andOTP' } : { kind: 'unknown' };
  }
  const trimmed = text.trim();
  if (PGP_ARMOUR.test(trimmed)) return { kind: 'encrypted', format: 'andOTP' };
  if (trimmed.startsWith('{') || trimmed.startsWith('[')) {
    const json = parseJson(trimmed);
    if (json !== undefined) return readJson(json);
  }
  if (isLinkList(text)) {
    const { accounts, errors } = readLinkList(text);
    return { kind: 'accounts', format: 'links', accounts, errors };
  }
  return { kind: 'unknown' };
}

function parseJson(text: string): Json | undefined {
  try {
    return JSON.parse(text) as Json;
  } catch {
    return undefined;
  }
}

function readJson(json: Json): ImportFile {
  if (isObject(json) && json.format === BACKUP_FORMAT) return { kind: 'backup' };
  const format = JSON_FORMATS.find((f) => f.recognises(json));
  if (!format) return { kind: 'unknown' };
  if (format.encrypted(json)) return { kind: 'encrypted', format: format.name };
  const { accounts, errors } = format.read(json);
  return { kind: 'accounts', format: format.name, accounts, errors };
}

// Opening an encrypted export goes with reading one (the same chunk of the app).
export { openExport, OPENABLE } from './open_export';
export { DamagedExport, WrongPassword } from './sealed';
