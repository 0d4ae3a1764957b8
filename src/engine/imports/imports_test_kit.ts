// Shared by the import tests: the one list of accounts that every format's fixture
// describes, and a view of an account without its fresh id.
import type { OtpAccount } from '../account';
import { reasonText } from '../account_rules';
import type { EntryError } from './entry';
import { readExportFile } from './import_file';

export type Fields = Omit<ReturnType<OtpAccount['toJson']>, 'id'>;

export const fieldsOf = (a: OtpAccount): Fields => {
  const { id: _id, ...rest } = a.toJson();
  return rest;
};

const totp = { algorithm: 'SHA1', digits: 6, period: 30, type: 'totp', counter: 0 };

/**
 * TOTP and HOTP, SHA-256 and SHA-512, 8 digits, a 60-second period, a missing issuer
 * and a label with ":". The keys: "Hello!" and DE AD BE EF; the bytes 1 to 10; FF down
 * to F6; the RFC 4226 appendix D key "12345678901234567890"; "abcdefghij".
 */
export const CANONICAL: Fields[] = [
  { ...totp, issuer: 'Shop', label: 'ann@example.com', secret: 'JBSWY3DPEHPK3PXP' },
  {
    ...totp,
    issuer: 'Bank',
    label: 'bob',
    secret: 'AEBAGBAFAYDQQCIK',
    algorithm: 'SHA256',
    digits: 8,
    period: 60,
  },
  {
    ...totp,
    issuer: 'Mail',
    label: 'cy',
    secret: '777P37H37L47R57W',
    algorithm: 'SHA512',
    type: 'hotp',
    counter: 5,
  },
  { ...totp, issuer: '', label: 'dee', secret: 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ' },
  { ...totp, issuer: 'Forum', label: 'team:eve', secret: 'MFRGGZDFMZTWQ2LK' },
];

export const bytesOf = (text: string) => new TextEncoder().encode(text);

/** Reads a file's text and expects an export of `format`; gives its accounts and errors. */
export function readAs(format: string, text: string) {
  const result = readExportFile(bytesOf(text));
  if (result.kind !== 'accounts') throw new Error(`read as ${result.kind}`);
  if (result.format !== format) throw new Error(`read as ${result.format}`);
  return { accounts: result.accounts.map(fieldsOf), errors: result.errors.map(shownError) };
}

/** An error as place and English reason, without the name. */
export const shownError = (error: EntryError) => ({
  entry: error.entry,
  reason: reasonText(error.reason),
});
