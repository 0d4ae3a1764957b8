// From basics, not the engine's index: the index lists the link readers, which build
// accounts.
import { textOf, type Json } from '../common/json';
import { newId, normalizeSecret } from './basics';

/** The JSON record of one account, as stored in the vault and in backup files. */
export interface AccountRecord {
  id: string;
  issuer: string;
  label: string;
  secret: string;
  algorithm: string;
  digits: number;
  period: number;
  type: string;
  counter: number;
}

/** A stored record that cannot be read as an account. */
export class AccountFormatError extends Error {}

function integer(value: Json | undefined, fallback: number, key: string): number {
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new AccountFormatError(`"${key}" is not a number`);
  }
  return Math.trunc(value);
}

/** One one-time-password account; its fields never change (`with` makes a changed copy). */
export class OtpAccount implements AccountRecord {
  readonly id: string;
  readonly issuer: string;
  readonly label: string;
  readonly secret: string;
  readonly algorithm: string;
  readonly digits: number;
  readonly period: number;
  readonly type: string;
  readonly counter: number;

  constructor(fields: AccountRecord) {
    this.id = fields.id;
    this.issuer = fields.issuer;
    this.label = fields.label;
    this.secret = fields.secret;
    this.algorithm = fields.algorithm;
    this.digits = fields.digits;
    this.period = fields.period;
    this.type = fields.type;
    this.counter = fields.counter;
  }

  /** A copy with the given fields changed and the others as they are. */
  with(changes: Partial<AccountRecord>): OtpAccount {
    return new OtpAccount({ ...this.toJson(), ...changes });
  }

  get title(): string {
    return this.issuer !== '' ? this.issuer : this.label;
  }

  /** Two accounts are the same account exactly when their fingerprints are equal. */
  get fingerprint(): string {
    return `${this.secret}|${this.issuer.toLowerCase()}|${this.label.toLowerCase()}`;
  }

  toJson(): AccountRecord {
    return {
      id: this.id,
      issuer: this.issuer,
      label: this.label,
      secret: this.secret,
      algorithm: this.algorithm,
      digits: this.digits,
      period: this.period,
      type: this.type,
      counter: this.counter,
    };
  }

  /**
   * Reads a stored or restored record, filling defaults. A record without an id
   * gets a fresh one (rows and moves need one); one without a secret keeps an
   * empty key, which the codes screen shows as "------". Throws
   * AccountFormatError for a non-number under "digits", "period" or "counter".
   */
  static fromJson(record: { [key: string]: Json }): OtpAccount {
    const id = textOf(record.id, '');
    return new OtpAccount({
      id: id === '' ? newId() : id,
      issuer: textOf(record.issuer, ''),
      label: textOf(record.label, ''),
      secret: normalizeSecret(textOf(record.secret, '')),
      algorithm: textOf(record.algorithm, 'SHA1').toUpperCase(),
      digits: integer(record.digits, 6, 'digits'),
      period: integer(record.period, 30, 'period'),
      type: textOf(record.type, 'totp').toLowerCase(),
      counter: integer(record.counter, 0, 'counter'),
    });
  }
}

// Readers of stored and imported records take the JSON type from here.
export type { Json };
