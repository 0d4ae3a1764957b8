import { isObject, type Json } from '../../common/json';
import type { OtpAccount } from '../account';
import { checkedAccount, collect, EntryProblem, text, whole } from './entry';
import type { ExportFormat } from './format';

// FreeOTP+'s JSON export: {"tokenOrder": [...], "tokens": [{"algo", "counter", "digits",
// "issuerExt", "issuerInt", "label", "period", "secret", "type"}]}. The key is a list
// of signed bytes (-128 to 127). FreeOTP+ keeps the counter of the last HOTP code it
// showed; this app keeps the counter of the next one.

function keyBytes(value: Json | undefined): Uint8Array {
  if (!Array.isArray(value)) throw new EntryProblem('key is not a list of bytes');
  return Uint8Array.from(value, (b) => {
    if (typeof b !== 'number' || !Number.isInteger(b) || b < -128 || b > 255) {
      throw new EntryProblem('key is not a list of bytes');
    }
    return b & 0xff;
  });
}

function readToken(token: Json): OtpAccount {
  if (!isObject(token)) throw new EntryProblem('not a token');
  const issuer = text(token.issuerExt) || text(token.issuerInt);
  const type = text(token.type);
  // FreeOTP+ shows a TOTP token of the issuer "Steam" as a Steam code.
  if (issuer === 'Steam' && type.toLowerCase() === 'totp') {
    throw new EntryProblem('unsupported type "steam"');
  }
  const counter = whole(token.counter, 'counter');
  return checkedAccount({
    type,
    issuer,
    label: text(token.label),
    secret: keyBytes(token.secret),
    algorithm: text(token.algo) || undefined,
    digits: whole(token.digits, 'digits'),
    period: whole(token.period, 'period'),
    counter: counter === undefined ? undefined : counter + 1,
  });
}

export const freeOtpPlus: ExportFormat = {
  name: 'FreeOTP+',
  recognises: (json) => isObject(json) && Array.isArray(json.tokens),
  encrypted: () => false,
  read: (json) =>
    collect(isObject(json) && Array.isArray(json.tokens) ? json.tokens : [], readToken),
};
