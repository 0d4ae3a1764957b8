import { describe, expect, it } from 'vitest';
import { OtpAccount } from '../account';
import { googleMigrationSeries } from '../link_writers';
import { CANONICAL, readAs, type Fields } from './imports_test_kit';

/** One Google Authenticator export link holding these accounts. */
const exportLinkOf = (fields: Fields[]) => {
  const { codes } = googleMigrationSeries(
    fields.map((f) => OtpAccount.fromJson({ ...f })),
    7,
  );
  expect(codes).toHaveLength(1);
  return codes[0].link;
};

// Lines as Aegis ("Export → plain text"), Ente Auth and others write them.
const LINKS = [
  'otpauth://totp/Shop:ann%40example.com?secret=JBSWY3DPEHPK3PXP&issuer=Shop',
  'otpauth://totp/Bank:bob?secret=AEBAGBAFAYDQQCIK&issuer=Bank&algorithm=SHA256&digits=8&period=60',
  'otpauth://hotp/Mail:cy?secret=777P37H37L47R57W&issuer=Mail&algorithm=SHA512&counter=5',
  'otpauth://totp/dee?secret=GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ',
  'otpauth://totp/Forum:team:eve?secret=MFRGGZDFMZTWQ2LK',
];

describe('a file of links', () => {
  it('reads one account a line, ignoring blank lines, spaces and Windows line ends', () => {
    const text = ['', ...LINKS.map((l) => `  ${l}\t`), '', ''].join('\r\n');
    expect(readAs('links', text)).toEqual({ accounts: CANONICAL, errors: [] });
  });

  it('reads Google Authenticator export links, one a line, among the others', () => {
    const text = [exportLinkOf(CANONICAL.slice(0, 1)), LINKS[1], exportLinkOf(CANONICAL.slice(2))];
    expect(readAs('links', text.join('\n'))).toEqual({ accounts: CANONICAL, errors: [] });
  });

  it('counts every line it cannot use and reads the rest', () => {
    const text = [
      LINKS[0],
      'otpauth://steam/Steam:me?secret=JBSWY3DPEHPK3PXP',
      'otpauth://totp/Short?secret=JBSWY3DP',
      'otpauth-migration://offline?data=%%%',
      'otpauth-migration://offline?data=',
      'just some words',
      LINKS[4],
    ].join('\n');
    const { accounts, errors } = readAs('links', text);
    expect(accounts).toEqual([CANONICAL[0], CANONICAL[4]]);
    expect(errors).toEqual([
      { entry: 1, reason: 'not a usable otpauth link' },
      { entry: 2, reason: 'not a usable otpauth link' },
      { entry: 3, reason: 'export link that cannot be decoded' },
      { entry: 4, reason: 'export link without accounts' },
      { entry: 5, reason: 'not a usable otpauth link' },
    ]);
  });
});
