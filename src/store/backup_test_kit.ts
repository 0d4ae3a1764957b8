import { OtpAccount } from '../engine/account';

/** Two accounts of every kind a backup holds: a TOTP one and an HOTP one with its own algorithm, digits and period. */
export const twoAccounts = (): OtpAccount[] => [
  new OtpAccount({
    id: 'a1',
    issuer: 'Shop',
    label: 'ann@example.com',
    secret: 'JBSWY3DPEHPK3PXP',
    algorithm: 'SHA1',
    digits: 6,
    period: 30,
    type: 'totp',
    counter: 0,
  }),
  new OtpAccount({
    id: 'b2',
    issuer: 'Bank',
    label: 'bob',
    secret: 'GEZDGNBVGY3TQOJQ',
    algorithm: 'SHA256',
    digits: 8,
    period: 60,
    type: 'hotp',
    counter: 5,
  }),
];
