import { secondsLeft } from '../../engine/time_step';
import type { OtpAccount } from '../../store/vault';

/** Avatar and ring colours, picked per account from its title. */
export const ACCOUNT_PALETTE = ['#38BDF8', '#34D399', '#FFB23F', '#A78BFA', '#F472B6'] as const;

/** Seconds left in a step at which the code and ring turn to the warning colour. */
export const WARNING_SECONDS = 5;

/** What a row shows for an account whose code cannot be made. */
export const BROKEN_CODE = '------';

/** What a row shows while codes are hidden. */
export const HIDDEN_CODE = '••• •••';

/** Display grouping: "123456" → "123 456", "12345678" → "1234 5678", anything else as is. */
export function groupCode(code: string): string {
  if (code.length === 6) return `${code.slice(0, 3)} ${code.slice(3)}`;
  if (code.length === 8) return `${code.slice(0, 4)} ${code.slice(4)}`;
  return code;
}

/** The palette entry for a title: the sum of its UTF-16 code units, modulo 5. */
export function accountColour(title: string): string {
  let sum = 0;
  for (let i = 0; i < title.length; i++) sum += title.charCodeAt(i);
  return ACCOUNT_PALETTE[sum % ACCOUNT_PALETTE.length];
}

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** The first user-perceived character of the title, upper-cased; "?" for an empty title. */
export function avatarLetter(title: string): string {
  for (const { segment } of graphemes.segment(title)) return segment.toUpperCase();
  return '?';
}

/**
 * Every whitespace-separated piece of the search text must occur, ignoring case,
 * in "issuer label". An empty search matches everything.
 */
export function matchesSearch(account: OtpAccount, search: string): boolean {
  const pieces = search
    .toLowerCase()
    .split(/\s+/u)
    .filter((p) => p !== '');
  if (pieces.length === 0) return true;
  const haystack = `${account.issuer} ${account.label}`.toLowerCase();
  return pieces.every((p) => haystack.includes(p));
}

/** True when a time-based account's code is about to change. */
export function isEnding(account: OtpAccount, now: number): boolean {
  const left = secondsLeft(account, now);
  return account.type === 'totp' && left !== null && left <= WARNING_SECONDS;
}
