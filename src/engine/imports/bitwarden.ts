import { isObject, type Json } from '../../common/json';
import { OtpAccount } from '../account';
import { parseOtpAuth } from '../links';
import { checkedAccount, collect, EntryProblem, text, whole } from './entry';
import type { ExportFormat } from './format';

// Bitwarden Authenticator's JSON export, which follows the Bitwarden password
// manager's unencrypted JSON export (read the same way): {"encrypted": false,
// "items": [{"name", "type": 1, "login": {"totp", "username"?, "issuer"?, "period"?,
// "digits"?}, ...}]}. "login.totp" is an otpauth:// link, a "steam://" key or, in the
// password manager, a bare Base32 key. Encrypted exports say "encrypted": true.

function readItem(item: Json): OtpAccount | null {
  if (!isObject(item)) throw new EntryProblem('not an item');
  const login = item.login;
  // Cards, notes and logins without a key are no accounts of this app.
  if (!isObject(login)) return null;
  const totp = text(login.totp).trim();
  if (totp === '') return null;
  const name = text(item.name);
  if (/^steam:\/\//i.test(totp)) throw new EntryProblem('unsupported type "steam"');
  if (/^otpauth:/i.test(totp)) {
    const account = parseOtpAuth(totp);
    if (account === null) throw new EntryProblem('not a usable otpauth link');
    // The link reader allows only 6 or 8 digits; the item's own fields are exact.
    return checkedAccount({
      type: account.type,
      issuer: account.issuer || text(login.issuer) || name,
      label: account.label,
      secret: account.secret,
      algorithm: account.algorithm,
      digits: whole(login.digits, 'digits') ?? account.digits,
      period: whole(login.period, 'period') ?? account.period,
      counter: account.counter,
    });
  }
  return checkedAccount({
    type: 'totp',
    issuer: text(login.issuer) || name,
    label: text(login.username),
    secret: totp,
    digits: whole(login.digits, 'digits'),
    period: whole(login.period, 'period'),
  });
}

export const bitwarden: ExportFormat = {
  name: 'Bitwarden',
  recognises: (json) =>
    isObject(json) && (Array.isArray(json.items) || typeof json.encrypted === 'boolean'),
  encrypted: (json) => isObject(json) && json.encrypted === true,
  read: (json) => collect(isObject(json) && Array.isArray(json.items) ? json.items : [], readItem),
};
