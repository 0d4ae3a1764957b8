import type { OtpAccount } from '../account';
import { MigrationFormatError, parseGoogleMigration, parseOtpAuth } from '../links';
import type { EntryError, ReadOutcome } from './entry';

// A text file of links, one a line, as many apps export: otpauth:// links of single
// accounts and otpauth-migration:// links of Google Authenticator exports, mixed in
// any order. Blank lines and spaces around a line are ignored.

const LINK = /^otpauth(-migration)?:\/\//i;

const lines = (text: string) => text.split(/\r\n|\r|\n/).map((line) => line.trim());

/** True when some line of the text is an otpauth:// or otpauth-migration:// link. */
export function isLinkList(text: string): boolean {
  return lines(text).some((line) => LINK.test(line));
}

/**
 * The accounts of every link line, in order. Any other non-blank line, an
 * otpauth:// link the app cannot use (a Steam link, a short key) and an export link
 * that cannot be decoded or holds no account are each one error.
 */
export function readLinkList(text: string): ReadOutcome {
  const accounts: OtpAccount[] = [];
  const errors: EntryError[] = [];
  lines(text).forEach((line, entry) => {
    if (line === '') return;
    if (/^otpauth-migration:/i.test(line)) {
      try {
        const found = parseGoogleMigration(line);
        if (found.length === 0) errors.push({ entry, reason: 'export link without accounts' });
        accounts.push(...found);
      } catch (error) {
        const reason =
          error instanceof MigrationFormatError
            ? 'export link that cannot be decoded'
            : 'unreadable export link';
        errors.push({ entry, reason });
      }
      return;
    }
    const account = parseOtpAuth(line);
    if (account) accounts.push(account);
    else errors.push({ entry, reason: 'not a usable otpauth link' });
  });
  return { accounts, errors };
}
