import { isObject, type Json } from '../../common/json';
import type { OtpAccount } from '../account';
import {
  checkedAccount,
  collect,
  entryName,
  problem,
  REASONS,
  splitLabel,
  text,
  whole,
} from './entry';
import type { ExportFormat } from './format';

// andOTP's plain JSON backup: a list of accounts, each {"secret", "issuer", "label",
// "digits", "type", "algorithm", "period" or "counter", "thumbnail", "tags", ...}.
// Its encrypted backups are binary (".json.aes") or OpenPGP (".json.gpg") and are
// told apart before any JSON is parsed.

function readAccount(entry: Json): OtpAccount {
  if (!isObject(entry)) throw problem(REASONS.notEntry);
  // Old versions wrote no issuer, only "Issuer:name" as the label.
  const { issuer, label } =
    typeof entry.issuer === 'string'
      ? { issuer: entry.issuer, label: text(entry.label) }
      : splitLabel('', text(entry.label));
  return checkedAccount({
    type: text(entry.type),
    issuer,
    label,
    secret: text(entry.secret),
    algorithm: text(entry.algorithm) || undefined,
    digits: whole(entry.digits, 'digits'),
    period: whole(entry.period, 'period'),
    counter: whole(entry.counter, 'counter'),
  });
}

export const andOtp: ExportFormat = {
  name: 'andOTP',
  // A list whose first element looks like an andOTP account (an empty list too).
  recognises: (json) =>
    Array.isArray(json) &&
    (json.length === 0 || (isObject(json[0]) && 'secret' in json[0] && 'type' in json[0])),
  encrypted: () => false,
  read: (json) =>
    collect(Array.isArray(json) ? json : [], readAccount, (e) =>
      isObject(e) ? entryName(text(e.issuer), text(e.label)) : undefined,
    ),
};
