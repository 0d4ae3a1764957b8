import type { Json } from '../../common/json';
import type { OtpAccount } from '../account';
import { EntryProblem, problem, REASONS, type Reason } from '../account_rules';

export { checkedAccount, EntryProblem, problem, REASONS } from '../account_rules';
export type { EntryFields, Reason } from '../account_rules';

/** Why one entry of an export was left out. Never holds the entry's key or text. */
export interface EntryError {
  /** Position of the entry in the file (line or list index, from 0). */
  entry: number;
  /** "Issuer (label)", or the one of them there is, when the entry names its account. */
  name?: string;
  reason: Reason;
}

/** What a reader made of a file: the accounts it could read, in file order, and the rest. */
export interface ReadOutcome {
  accounts: OtpAccount[];
  errors: EntryError[];
}

/** A string as it is; anything else as empty text. */
export function text(value: Json | undefined): string {
  return typeof value === 'string' ? value : '';
}

const NOT_WHOLE = {
  digits: REASONS.digitsText,
  period: REASONS.periodText,
  counter: REASONS.counterText,
} as const;

/** A whole number given as a JSON number or as decimal digits; undefined when absent or null. */
export function whole(value: Json | undefined, name: keyof typeof NOT_WHOLE): number | undefined {
  if (value === undefined || value === null) return undefined;
  const n = typeof value === 'string' && /^\s*-?\d+\s*$/.test(value) ? Number(value) : value;
  if (typeof n !== 'number' || !Number.isSafeInteger(n)) throw problem(NOT_WHOLE[name]);
  return n;
}

/** "Issuer (label)", "Issuer" or "label", trimmed; undefined when both are empty. */
export function entryName(issuer: string, label: string): string | undefined {
  const i = issuer.trim().slice(0, 64);
  const l = label.trim().slice(0, 64);
  if (i !== '' && l !== '') return `${i} (${l})`;
  return i || l || undefined;
}

/**
 * Reads every item with `read`, which gives an account, null for an item that is
 * not an account at all (skipped without an error), or throws for an account it
 * cannot take. Errors are collected, named by `name` where it can; reading always
 * goes on.
 */
export function collect<T>(
  items: readonly T[],
  read: (item: T, index: number) => OtpAccount | null,
  name: (item: T) => string | undefined = () => undefined,
): ReadOutcome {
  const accounts: OtpAccount[] = [];
  const errors: EntryError[] = [];
  items.forEach((item, index) => {
    try {
      const account = read(item, index);
      if (account !== null) accounts.push(account);
    } catch (error) {
      const reason: Reason =
        error instanceof EntryProblem ? error.reason : { text: REASONS.unreadable };
      let named: string | undefined;
      try {
        named = name(item);
      } catch {
        named = undefined;
      }
      errors.push(
        named === undefined ? { entry: index, reason } : { entry: index, name: named, reason },
      );
    }
  });
  return { accounts, errors };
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
