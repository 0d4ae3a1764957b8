/*
 * Recognises a 2FAS backup and turns its services into accounts. `backup` is the one shape check
 * that `recognises`, `encrypted` and `read` start from. `read` hands the services to `collect`
 * together with `readService`, which throws for an entry it cannot use, and a callback that names
 * an entry.
 */
import { isObject, type Json, type JsonObject } from '../../common/json';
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

// 2FAS Authenticator's ".2fas" backup: {"services": [...], "schemaVersion", ...}. With
// a password the services are in "servicesEncrypted" (Base64 parts joined by ":")
// and "services" is empty.

function backup(json: Json): JsonObject | undefined {
  if (!isObject(json)) return undefined;
  const plain = Array.isArray(json.services);
  const sealed = typeof json.servicesEncrypted === 'string';
  return plain || sealed ? json : undefined;
}

function readService(service: Json): OtpAccount {
  if (!isObject(service)) throw problem(REASONS.notEntry);
  const otp = isObject(service.otp) ? service.otp : {};
  // Schema 1 and 2 have no token type: every service is TOTP.
  const named = splitLabel('', text(otp.label));
  // `||` lets an empty string fall through as well as a missing value: with only name "Shop" and
  // label "Shop:ann", the result is issuer "Shop" and label "ann".
  const issuer = text(otp.issuer) || text(service.name) || named.issuer;
  const label = text(otp.account) || named.label;
  return checkedAccount({
    type: text(otp.tokenType) || 'totp',
    issuer,
    label,
    secret: text(service.secret),
    algorithm: text(otp.algorithm) || undefined,
    digits: whole(otp.digits, 'digits'),
    period: whole(otp.period, 'period'),
    counter: whole(otp.counter, 'counter'),
  });
}

export const twoFas: ExportFormat = {
  name: '2FAS',
  recognises: (json) => backup(json) !== undefined,
  encrypted: (json) => {
    // An empty `servicesEncrypted` does not count as encrypted, so such a backup is read from
    // `services`.
    const sealed = backup(json)?.servicesEncrypted;
    return typeof sealed === 'string' && sealed !== '';
  },
  read(json) {
    const services = backup(json)?.services;
    return collect(Array.isArray(services) ? services : [], readService, (s) =>
      isObject(s) ? entryName(text(s.name), isObject(s.otp) ? text(s.otp.account) : '') : undefined,
    );
  },
};
