import { newId, normalizeSecret, validSecret } from '../../engine';
import { uiText } from '../../i18n/ui_text';
import { OtpAccount } from '../../store/vault';

export type OtpType = 'totp' | 'hotp';
export type OtpAlgorithm = 'SHA1' | 'SHA256' | 'SHA512';

/** What the manual entry form holds. */
export interface AddKeyFields {
  issuer: string;
  label: string;
  key: string;
  type: OtpType;
  algorithm: OtpAlgorithm;
  digits: 6 | 8;
  period: 30 | 60;
}

export const DEFAULT_FIELDS: AddKeyFields = {
  issuer: '',
  label: '',
  key: '',
  type: 'totp',
  algorithm: 'SHA1',
  digits: 6,
  period: 30,
};

/**
 * The account the form describes, or the English text of what is wrong with it:
 * the key is checked first, then that the account has a name.
 */
export function accountFromFields(fields: AddKeyFields): OtpAccount | string {
  const secret = normalizeSecret(fields.key);
  if (!validSecret(secret)) return uiText('That key is not valid — check it and try again.');
  const issuer = fields.issuer.trim();
  const label = fields.label.trim();
  if (issuer === '' && label === '') return uiText('Give the account a name.');
  return new OtpAccount({
    id: newId(),
    issuer,
    label,
    secret,
    algorithm: fields.algorithm,
    digits: fields.digits,
    period: fields.period,
    type: fields.type,
    counter: 0,
  });
}
