/*
 * Runs text files of otpauth links through readExportFile, so the choice of format is tested
 * together with the line reader. Expected accounts come from CANONICAL, and LINKS holds the same
 * five accounts in the same order, so an index means the same account in both. Most cases read
 * through readAs, which throws unless the text was taken as the named format and which drops error
 * names; the case about names calls readExportFile itself.
 */
import { describe, expect, it } from 'vitest';
import { OtpAccount } from '../account';
import { googleMigrationSeries, otpauthLink } from '../link_writers';
import { hotpRef } from '../../../e2e/codes_otp';
import { base32Decode, hotp } from '../otp';
import { readExportFile } from './import_file';
import { bytesOf, CANONICAL, readAs, type Fields } from './imports_test_kit';

/** One Google Authenticator export link holding these accounts. */
const exportLinkOf = (fields: Fields[]) => {
  const { codes } = googleMigrationSeries(
    fields.map((f) => OtpAccount.fromJson({ ...f })),
    7,
  );
  // Only the first link is returned, so a series split over several codes would lose accounts
  // unnoticed without this check.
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
    // The empty strings put one line break before the links and two after them. Leaving these
    // lines untrimmed would turn them into "not a link" errors.
    const text = ['', ...LINKS.map((l) => `  ${l}\t`), '', ''].join('\r\n');
    expect(readAs('links', text)).toEqual({ accounts: CANONICAL, errors: [] });
  });

  it('reads Google Authenticator export links, one a line, among the others', () => {
    // The second account has a period of 60 seconds, which Google's export format has no field
    // for, so it goes in as a plain link. The last link carries three accounts, which must follow
    // it in order.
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
      { entry: 1, reason: 'Steam codes are not supported' },
      { entry: 2, reason: 'the key is too short' },
      { entry: 3, reason: 'an export link that cannot be read' },
      { entry: 4, reason: 'an export link without accounts' },
      { entry: 5, reason: 'not a link' },
    ]);
  });

  it('keeps 7 and 10 digits and a 60 s period, and shows the codes another implementation does', () => {
    const text = [
      'otpauth://totp/Seven:a?secret=JBSWY3DPEHPK3PXP&digits=7',
      'otpauth://totp/Eight:b?secret=JBSWY3DPEHPK3PXP&digits=8&period=60',
      'otpauth://totp/Ten:c?secret=GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ&digits=10&algorithm=SHA512',
      'otpauth://hotp/Count:d?secret=GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ&digits=7&counter=3',
    ].join('\n');
    const { accounts, errors } = readAs('links', text);
    expect(errors).toEqual([]);
    // The counter-based account has no period in its link, yet it reads back with 30.
    expect(accounts.map((a) => [a.issuer, a.digits, a.period])).toEqual([
      ['Seven', 7, 30],
      ['Eight', 8, 60],
      ['Ten', 10, 30],
      ['Count', 7, 30],
    ]);
    // A fixed time makes the counters repeatable: 1767225600 / 30 gives 58907520, and / 60 gives
    // 29453760.
    const now = 1767225600; // 2026-01-01 00:00:00 UTC
    for (const a of accounts) {
      const counter = a.type === 'hotp' ? a.counter : Math.floor(now / a.period);
      // Our function takes the decoded key bytes, the reference takes the Base32 text and a
      // lower-case algorithm name.
      expect(hotp(base32Decode(a.secret), counter, a.algorithm, a.digits)).toBe(
        hotpRef(a.secret, counter, a.digits, a.algorithm.toLowerCase()),
      );
    }
  });

  it('names each line it leaves out with its place and, for a link, its account', () => {
    const text = [
      LINKS[0],
      'otpauth://totp/Boeing:Sophia?secret=JBSWY3DPEHPK3PXP&algorithm=MD5',
      'otpauth://totp/Web?secret=JBSWY3DPEHPK3PXP&issuer=Big+Web&period=0',
      'otpauth://hotp/Bank:me?secret=JBSWY3DPEHPK3PXP&counter=-4',
      'otpauth://steam/Steam:me?secret=JBSWY3DPEHPK3PXP',
      'otpauth://totp/x?secret=JBSWY3DPEHPK3PXP&digits=12',
      'a note the user wrote',
    ].join('\n');
    const file = readExportFile(bytesOf(text));
    // The throw also narrows the union, so that accounts and errors can be read below.
    if (file.kind !== 'accounts') throw new Error(file.kind);
    expect(file.accounts).toHaveLength(1);
    // An issuer parameter wins over the label's prefix, and its "+" becomes a space, giving "Big
    // Web (Web)". The period value 0 must survive although it is falsy. The last line is no link,
    // so it has no name.
    expect(file.errors).toEqual([
      {
        entry: 1,
        name: 'Boeing (Sophia)',
        reason: { text: 'the algorithm {0} is not supported', value: 'MD5' },
      },
      {
        entry: 2,
        name: 'Big Web (Web)',
        reason: { text: 'a period of {0} seconds is not supported', value: 0 },
      },
      { entry: 3, name: 'Bank (me)', reason: { text: 'a negative counter is not supported' } },
      {
        entry: 4,
        name: 'Steam (me)',
        reason: { text: '{0} codes are not supported', value: 'Steam' },
      },
      { entry: 5, name: 'x', reason: { text: 'codes of {0} digits are not supported', value: 12 } },
      { entry: 6, reason: { text: 'not a link' } },
    ]);
  });

  it('reads back the links file this app writes, 7 digits and 60 s included', () => {
    const accounts = [
      ...CANONICAL,
      { ...CANONICAL[0], issuer: 'Seven', digits: 7 },
      { ...CANONICAL[0], issuer: 'Slow', period: 90, digits: 10 },
    ];
    // The missing issuer and the label "team:eve" have to survive writing as well, since both
    // depend on how the part before a colon is read.
    const text = accounts.map((f) => otpauthLink(OtpAccount.fromJson({ ...f }))).join('\n');
    expect(readAs('links', text)).toEqual({ accounts, errors: [] });
  });
});
