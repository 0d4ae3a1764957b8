import type { OtpAccount } from '../account';
import { REASONS } from '../account_rules';
import { MigrationFormatError, readGoogleMigration, readOtpAuth } from '../links';
import { entryName, type EntryError, type ReadOutcome } from './entry';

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
 * otpauth:// link the app cannot take (a Steam link, a short key, 12 digits…) and an
 * export link that cannot be decoded or holds no account are each one error, with
 * the line's place (from 0) and the reason; an account the export link cannot
 * carry is one error too.
 */
export function readLinkList(text: string): ReadOutcome {
  const accounts: OtpAccount[] = [];
  const errors: EntryError[] = [];
  lines(text).forEach((line, entry) => {
    if (line === '') return;
    if (/^otpauth-migration:/i.test(line)) {
      try {
        const reading = readGoogleMigration(line);
        if (reading === null || reading.accounts.length + reading.errors.length === 0) {
          errors.push({ entry, reason: { text: REASONS.exportEmpty } });
          return;
        }
        accounts.push(...reading.accounts);
        for (const error of reading.errors) errors.push({ ...error, entry });
      } catch (error) {
        if (!(error instanceof MigrationFormatError)) throw error;
        errors.push({ entry, reason: { text: REASONS.exportBad } });
      }
      return;
    }
    const reading = readOtpAuth(line);
    if (reading?.account) accounts.push(reading.account);
    else if (reading?.reason) {
      const name = linkName(line);
      errors.push({ entry, ...(name !== undefined ? { name } : {}), reason: reading.reason });
    } else errors.push({ entry, reason: { text: REASONS.notLink } });
  });
  return { accounts, errors };
}

/** Percent-decoded text, or empty text when an escape is broken. */
function decoded(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return '';
  }
}

/** The issuer and label of an otpauth:// link the app could not take, for the list. */
function linkName(line: string): string | undefined {
  let label = decoded(/^otpauth:\/\/[^/?#]*\/([^?#]*)/i.exec(line)?.[1] ?? '');
  let issuer = decoded((/[?&]issuer=([^&#]*)/.exec(line)?.[1] ?? '').replace(/\+/g, ' '));
  const colon = label.indexOf(':');
  if (colon >= 0) {
    if (issuer === '') issuer = label.slice(0, colon);
    label = label.slice(colon + 1);
  }
  return entryName(issuer, label);
}
