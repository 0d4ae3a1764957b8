import { isObject, type Json } from '../../common/json';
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

// FreeOTP+'s JSON export: {"tokenOrder": [...], "tokens": [{"algo", "counter", "digits",
// "issuerExt", "issuerInt", "label", "period", "secret", "type"}]}. The key is a list
// of signed bytes (-128 to 127). FreeOTP+ keeps the counter of the last HOTP code it
// showed; this app keeps the counter of the next one. The encrypted export says
// "encrypted": true and carries "kdfSalt" beside its tokens, whose keys are sealed.

function keyBytes(value: Json | undefined): Uint8Array {
  if (!Array.isArray(value)) throw problem(REASONS.keyBad);
  return Uint8Array.from(value, (b) => {
    if (typeof b !== 'number' || !Number.isInteger(b) || b < -128 || b > 255) {
      throw problem(REASONS.keyBad);
    }
    return b & 0xff;
  });
}

function readToken(token: Json): OtpAccount {
  if (!isObject(token)) throw problem(REASONS.notEntry);
  const issuer = text(token.issuerExt) || text(token.issuerInt);
  const type = text(token.type);
  // FreeOTP+ shows a TOTP token of the issuer "Steam" as a Steam code.
  if (issuer === 'Steam' && type.toLowerCase() === 'totp') {
    throw problem(REASONS.type, 'Steam');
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

/** A token of the encrypted export with its key unsealed (Base32 text) by the opener. */
export interface OpenedToken {
  token: Json;
  secret: string;
}

// A token of the encrypted export: {"issuer", "label", "tokenType" ("TOTP", "HOTP"),
// "algorithm", "secret", "digits", "counter", "period", "encryptionType", …}. Its
// counter, like the plain export's, is that of the last code shown. FreeOTP+ shows
// every token of the issuer "Steam" as a Steam code, HOTP ones too.
function readOpenedToken({ token, secret }: OpenedToken): OtpAccount {
  if (!isObject(token)) throw problem(REASONS.notEntry);
  const issuer = text(token.issuer);
  if (issuer === 'Steam') throw problem(REASONS.type, 'Steam');
  const counter = whole(token.counter, 'counter');
  return checkedAccount({
    type: text(token.tokenType),
    issuer,
    label: text(token.label),
    secret,
    algorithm: text(token.algorithm) || undefined,
    digits: whole(token.digits, 'digits'),
    period: whole(token.period, 'period'),
    counter: counter === undefined ? undefined : counter + 1,
  });
}

/** The accounts of an opened encrypted export, in file order, and the tokens left out. */
export const readOpenedFreeOtpPlus = (tokens: readonly OpenedToken[]): ReadOutcome =>
  collect(tokens, readOpenedToken, ({ token }) =>
    isObject(token) ? entryName(text(token.issuer), text(token.label)) : undefined,
  );

/** The encrypted export: "encrypted": true, the key derivation's salt, tokens sealed one by one. */
const sealed = (json: Json) => isObject(json) && json.encrypted === true && 'kdfSalt' in json;

export const freeOtpPlus: ExportFormat = {
  name: 'FreeOTP+',
  recognises: (json) => (isObject(json) && Array.isArray(json.tokens)) || sealed(json),
  encrypted: sealed,
  read: (json) =>
    collect(isObject(json) && Array.isArray(json.tokens) ? json.tokens : [], readToken, (t) =>
      isObject(t) ? entryName(text(t.issuerExt) || text(t.issuerInt), text(t.label)) : undefined,
    ),
};
