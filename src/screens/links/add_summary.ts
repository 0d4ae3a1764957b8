import type { OtpAccount } from '../../store/vault';
import { visibleText } from './visible_text';

/** How many of the accounts a question lists by name before it gives only a count. */
export const LISTED = 5;

export interface AddSummary {
  /** Every account of the link. */
  count: number;
  /** The first few, by their visible names. */
  listed: { issuer: string; label: string }[];
  /** Visible names ("issuer · account") of accounts stored already with the same key. */
  alreadyHere: string[];
  /** Visible names of accounts that a stored account with another key already goes by. */
  sameName: string[];
  /** Some name held invisible or direction characters, which the question leaves out. */
  hidden: boolean;
}

const shownName = (issuer: string, label: string) =>
  issuer !== '' && label !== '' ? `${issuer} · ${label}` : issuer || label;

const nameKey = (issuer: string, label: string) =>
  `${visibleText(issuer).trim().toLowerCase()}\n${visibleText(label).trim().toLowerCase()}`;

/** What a link would add, set against the accounts already stored. */
export function summariseAdd(
  accounts: readonly OtpAccount[],
  stored: readonly OtpAccount[],
): AddSummary {
  const prints = new Set(stored.map((a) => a.fingerprint));
  const names = new Set(stored.map((a) => nameKey(a.issuer, a.label)));
  const alreadyHere: string[] = [];
  const sameName: string[] = [];
  let hidden = false;
  for (const account of accounts) {
    const issuer = visibleText(account.issuer);
    const label = visibleText(account.label);
    if (issuer !== account.issuer || label !== account.label) hidden = true;
    if (prints.has(account.fingerprint)) alreadyHere.push(shownName(issuer, label));
    else if (names.has(nameKey(account.issuer, account.label))) {
      sameName.push(shownName(issuer, label));
    }
  }
  return {
    count: accounts.length,
    listed: accounts.slice(0, LISTED).map((a) => ({
      issuer: visibleText(a.issuer),
      label: visibleText(a.label),
    })),
    alreadyHere,
    sameName,
    hidden,
  };
}
