import { isObject, type Json } from '../../common/json';
import { OtpAccount } from '../account';
import { readOtpAuth } from '../links';
import { checkedAccount, collect, entryName, problem, REASONS, text, whole } from './entry';
import type { ExportFormat } from './format';

// Bitwarden Authenticator's JSON export, which follows the Bitwarden password
// manager's unencrypted JSON export (read the same way): {"encrypted": false,
// "items": [{"name", "type": 1, "login": {"totp", "username"?, "issuer"?, "period"?,
// "digits"?}, ...}]}. "login.totp" is an otpauth:// link, a "steam://" key or, in the
// password manager, a bare Base32 key. Encrypted exports say "encrypted": true.

function readItem(item: Json): OtpAccount | null {
  if (!isObject(item)) throw problem(REASONS.notEntry);
  const login = item.login;
  // Cards, notes and logins without a key are no accounts of this app.
  if (!isObject(login)) return null;
  const totp = text(login.totp).trim();
  if (totp === '') return null;
  const name = text(item.name);
  if (/^steam:\/\//i.test(totp)) throw problem(REASONS.type, 'Steam');
  if (/^otpauth:/i.test(totp)) {
    const reading = readOtpAuth(totp);
    if (reading === null) throw problem(REASONS.notLink);
    if (reading.reason) throw problem(reading.reason.text, reading.reason.value);
    const account = reading.account;
    // The item's own digits and period, when it has them, stand over the link's.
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
  read: (json) =>
    collect(isObject(json) && Array.isArray(json.items) ? json.items : [], readItem, (item) =>
      isObject(item)
        ? entryName(text(item.name), isObject(item.login) ? text(item.login.username) : '')
        : undefined,
    ),
};
