import { uiText } from '../i18n/ui_text';
import { OtpAccount } from './account';
import { base32Decode, base32Encode, newId, normalizeSecret } from './otp';

// The one rule that every way into the app applies to an account from outside (a
// scanned or pasted link, a Google Authenticator export, another app's file): an
// account is taken only with fields that this app computes exactly the codes of,
// so that it never shows a code that differs from the other app's. Anything else is
// refused with a reason the user can read.

/**
 * Why an entry was refused: an English text, passed to `t()` where it is shown, with
 * at most one place `{0}` for `value` (a number or a name from the entry; never its key).
 */
export interface Reason {
  text: string;
  value?: string | number;
}

/** Raised for an entry that breaks a rule; carries the reason. */
export class EntryProblem extends Error {
  constructor(readonly reason: Reason) {
    super(reason.text);
    this.name = 'EntryProblem';
  }
}

export const REASONS = {
  notLink: uiText('not a link'),
  notEntry: uiText('not an account entry'),
  unreadable: uiText('could not be read'),
  type: uiText('{0} codes are not supported'),
  typeText: uiText('the type is not readable'),
  algorithm: uiText('the algorithm {0} is not supported'),
  digits: uiText('codes of {0} digits are not supported'),
  digitsText: uiText('the number of digits is not readable'),
  period: uiText('a period of {0} seconds is not supported'),
  periodText: uiText('the period is not readable'),
  counter: uiText('a negative counter is not supported'),
  counterText: uiText('the counter is not readable'),
  keyMissing: uiText('the key is missing'),
  keyBad: uiText('the key is not valid'),
  keyShort: uiText('the key is too short'),
  exportEmpty: uiText('an export link without accounts'),
  exportBad: uiText('an export link that cannot be read'),
} as const;

export const problem = (text: string, value?: string | number) =>
  new EntryProblem(value === undefined ? { text } : { text, value });

/** The fields one entry gives, before they are checked. */
export interface EntryFields {
  /** "totp" or "hotp" in any case; other types are not supported. */
  type: string;
  issuer: string;
  label: string;
  /** The key: Base32 text (spaces, "=" and "-" allowed) or its bytes. */
  secret: string | Uint8Array;
  algorithm?: string;
  digits?: number;
  period?: number;
  counter?: number;
}

const ALGORITHMS = new Set(['SHA1', 'SHA256', 'SHA512']);

/**
 * Digit counts whose codes the engine computes as every other app does: the 31-bit
 * truncated value (RFC 4226 section 5.3) modulo 10^digits. From 11 digits on, apps
 * differ (a code padded with zeros, or refused), so such an account is refused.
 */
export const MIN_DIGITS = 1;
export const MAX_ENTRY_DIGITS = 10;

/** "steam" → "Steam", for a reason's text. */
export const typeName = (type: string) => type.slice(0, 1).toUpperCase() + type.slice(1, 24);

/** A reason in English; a screen shows `t(reason.text)` with the value put in instead. */
export function reasonText(reason: Reason, translate: (text: string) => string = (x) => x): string {
  return translate(reason.text).replace('{0}', String(reason.value ?? ''));
}

/**
 * The account an entry describes, with defaults SHA-1, 6 digits, 30 seconds and
 * counter 0. Throws EntryProblem for a type other than TOTP and HOTP (Steam, Yandex,
 * mOTP…), a key that is empty or not Base32, an algorithm other than SHA-1, SHA-256
 * and SHA-512, digits outside 1 to 10, a period below 1 second or a negative
 * counter: an account that would give wrong codes is not taken.
 */
export function checkedAccount(fields: EntryFields): OtpAccount {
  const type = fields.type.trim().toLowerCase();
  if (type === '') throw problem(REASONS.typeText);
  if (type !== 'totp' && type !== 'hotp') throw problem(REASONS.type, typeName(type));
  const secret = keyText(fields.secret);
  const algorithm = (fields.algorithm ?? 'SHA1').trim().toUpperCase().replace(/-/g, '');
  if (!ALGORITHMS.has(algorithm)) throw problem(REASONS.algorithm, algorithm.slice(0, 24));
  const digits = fields.digits ?? 6;
  if (digits < MIN_DIGITS || digits > MAX_ENTRY_DIGITS) throw problem(REASONS.digits, digits);
  const period = fields.period ?? 30;
  if (type === 'totp' && period < 1) throw problem(REASONS.period, period);
  const counter = fields.counter ?? 0;
  if (type === 'hotp' && counter < 0) throw problem(REASONS.counter);
  return new OtpAccount({
    id: newId(),
    issuer: fields.issuer.trim(),
    label: fields.label.trim(),
    secret,
    algorithm,
    digits,
    period: type === 'totp' ? period : 30,
    type,
    counter: type === 'hotp' ? counter : 0,
  });
}

/** The key as normalised Base32; the problem never quotes the key. */
function keyText(secret: string | Uint8Array): string {
  if (secret instanceof Uint8Array) {
    if (secret.length === 0) throw problem(REASONS.keyMissing);
    return base32Encode(secret);
  }
  const normal = normalizeSecret(secret);
  if (normal === '') throw problem(REASONS.keyMissing);
  let bytes: Uint8Array;
  try {
    bytes = base32Decode(normal);
  } catch {
    throw problem(REASONS.keyBad);
  }
  // A single character holds fewer than 8 bits: no key byte at all.
  if (bytes.length === 0) throw problem(REASONS.keyMissing);
  return normal;
}
