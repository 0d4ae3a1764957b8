import { isObject, type Json, type JsonObject } from '../../common/json';
import type { OtpAccount } from '../account';
import {
  checkedAccount,
  collect,
  entryName,
  problem,
  REASONS,
  text,
  whole,
  type ReadOutcome,
} from './entry';
import type { ExportFormat } from './format';
import { codeAlgorithm } from '../link_writers';

// Aegis Authenticator's vault export: {"version": 1, "header": {"slots", "params"},
// "db": {"version", "entries": [...]}}. In an encrypted export "db" is Base64 text
// and "header.slots" a list; a plain export has both header members null.

function db(json: Json): JsonObject | string | undefined {
  if (!isObject(json) || !isObject(json.header)) return undefined;
  const content = json.db;
  if (typeof content === 'string') return content;
  return isObject(content) && Array.isArray(content.entries) ? content : undefined;
}

function readEntry(entry: Json): OtpAccount {
  if (!isObject(entry) || !isObject(entry.info)) throw problem(REASONS.notEntry);
  const info = entry.info;
  return checkedAccount({
    type: text(entry.type),
    issuer: text(entry.issuer),
    label: text(entry.name),
    secret: text(info.secret),
    algorithm: text(info.algo) || undefined,
    digits: whole(info.digits, 'digits'),
    period: whole(info.period, 'period'),
    counter: whole(info.counter, 'counter'),
  });
}

export const aegis: ExportFormat = {
  name: 'Aegis',
  recognises: (json) => db(json) !== undefined,
  encrypted: (json) => typeof db(json) === 'string',
  read(json): ReadOutcome {
    const content = db(json);
    const entries = isObject(content) && Array.isArray(content.entries) ? content.entries : [];
    return collect(entries, readEntry, (e) =>
      isObject(e) ? entryName(text(e.issuer), text(e.name)) : undefined,
    );
  },
};

/** The fields of an account as Aegis writes them. */
function aegisEntry(account: OtpAccount, uuid: string): JsonObject {
  const hotp = account.type === 'hotp';
  return {
    type: hotp ? 'hotp' : 'totp',
    uuid,
    name: account.label,
    issuer: account.issuer,
    icon: null,
    info: {
      secret: account.secret,
      algo: codeAlgorithm(account.algorithm),
      digits: account.digits,
      ...(hotp ? { counter: account.counter } : { period: account.period }),
    },
  };
}

/**
 * An unencrypted Aegis vault export of the accounts, in order, as pretty-printed
 * JSON. `uuid` gives each entry its random version-4 UUID.
 */
export function writeAegisJson(accounts: readonly OtpAccount[], uuid: () => string): string {
  const file = {
    version: 1,
    header: { slots: null, params: null },
    db: { version: 1, entries: accounts.map((a) => aegisEntry(a, uuid())) },
  };
  return JSON.stringify(file, null, 2) + '\n';
}
