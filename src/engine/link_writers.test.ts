/*
 * Checks the writers of otpauth links, transfer series and Aegis files by reading their output
 * back. TWENTY_FIVE supplies varied accounts, and transfer links are read both by the app's own
 * parser and by `decodeTransfer`, a separate decoder that would expose a mistake shared by writer
 * and parser. Other tests pin exact texts, the examples in the import-export document, and the
 * agreement between the accounts left out and the reasons given for them.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { OtpAccount } from './account';
import { readExportFile } from './imports/import_file';
import { writeAegisJson } from './imports/aegis';
import { fieldsOf, type Fields } from './imports/imports_test_kit';
import { googleMigrationSeries, migrationName, otpauthLink, whyLeftOut } from './link_writers';
import { reasonText } from './account_rules';
import { parseGoogleMigration, parseOtpAuth } from './links';
import { base32Encode } from './otp';

/**
 * `fields` is spread after the defaults, so a test states just what differs from a plain
 * six-digit, 30-second TOTP account that fits a transfer code.
 */
const account = (fields: Partial<Fields>, id = 'a') =>
  OtpAccount.fromJson({
    id,
    issuer: 'Shop',
    label: 'ann',
    secret: 'JBSWY3DPEHPK3PXP',
    algorithm: 'SHA1',
    digits: 6,
    period: 30,
    type: 'totp',
    counter: 0,
    ...fields,
  });

/** 25 accounts of every kind the transfer format carries, with awkward names. */
const TWENTY_FIVE = Array.from({ length: 25 }, (_, i) =>
  account(
    {
      issuer: ['Shop', '', 'Bank & Co', 'Ünïcödé', 'A:B'][i % 5],
      label: [
        `user${i}@example.com`,
        `team:${i}`,
        ` ${i} + ${i} = ${i * 2}?`,
        `名前${i}`,
        `x/${i}`,
      ][i % 5].trim(),
      secret: base32Encode(
        Uint8Array.from({ length: 10 + (i % 11) }, (_, j) => (i * 37 + j * 11) & 0xff),
      ),
      algorithm: ['SHA1', 'SHA256', 'SHA512'][i % 3],
      digits: i % 4 === 0 ? 8 : 6,
      type: i % 6 === 5 ? 'hotp' : 'totp',
      counter: i % 6 === 5 ? i * 1000 : 0,
    },
    `id${i}`,
  ),
);

// An independent reader of the transfer payload (Protocol Buffers wire format), written
// for this test from the MigrationPayload message definition.
interface Decoded {
  /**
   * A record holds just the fields present in the bytes: an omitted issuer or counter has no key
   * at all, which the comparison with the expected records relies on.
   */
  accounts: Record<string, string | number>[];
  version?: number;
  batchSize?: number;
  batchIndex?: number;
  batchId?: number;
}
/**
 * `searchParams.get` undoes the percent-encoding before the Base64 is decoded. `read` splits one
 * message into field number and value pairs, and is called a second time on the bytes of each
 * account record, which is a message nested in field 1.
 */
function decodeTransfer(link: string): Decoded {
  const data = new URL(link).searchParams.get('data') ?? '';
  const bytes = Buffer.from(data, 'base64');
  const read = (buf: Buffer) => {
    const fields: [number, number | Buffer][] = [];
    let at = 0;
    // Seven bits per byte, lowest group first, with the high bit set on every byte but the last.
    // The bytes 0xAC 0x02 give 44 + (2 << 7) = 300. BigInt keeps the bits that a 32-bit shift
    // would lose.
    const varint = () => {
      let value = 0n;
      for (let shift = 0n; ; shift += 7n) {
        const b = buf[at++];
        value |= BigInt(b & 0x7f) << shift;
        if (b < 0x80) return value;
      }
    };
    while (at < buf.length) {
      // A key is the field number shifted left by 3, plus the wire type: 0x0A is field 1 with type
      // 2 (length-delimited), 0x20 is field 4 with type 0 (varint).
      const key = Number(varint());
      // Reads the 64 bits as signed, so a negative number written as a ten-byte varint would come
      // back negative.
      if ((key & 7) === 0) fields.push([key >> 3, Number(BigInt.asIntN(64, varint()))]);
      else if ((key & 7) === 2) {
        const len = Number(varint());
        fields.push([key >> 3, buf.subarray(at, at + len)]);
        at += len;
      } else throw new Error(`wire type ${key & 7}`);
    }
    return fields;
  };
  const out: Decoded = { accounts: [] };
  // The index is the field number in a record; the empty first entry fills the place of 0, which
  // no field uses.
  const names = ['', 'secret', 'name', 'issuer', 'algorithm', 'digits', 'type', 'counter'];
  for (const [n, v] of read(bytes)) {
    if (n === 1 && Buffer.isBuffer(v)) {
      const rec: Record<string, string | number> = {};
      for (const [f, x] of read(v)) {
        // Field 1 is the raw key, not text, so it is kept as hex and can be compared with
        // `base32Hex`.
        rec[names[f]] = Buffer.isBuffer(x) ? (f === 1 ? x.toString('hex') : x.toString('utf8')) : x;
      }
      out.accounts.push(rec);
    } else if (typeof v === 'number') {
      if (n === 2) out.version = v;
      if (n === 3) out.batchSize = v;
      if (n === 4) out.batchIndex = v;
      if (n === 5) out.batchId = v;
    }
  }
  return out;
}

/**
 * Base32 to hex without the app's decoder: five bits per character, cut into whole bytes, with
 * leftover bits dropped. "JB" is 9 and 1, so 01001 00001, which gives 01001000 = "48" and drops
 * the last two bits. Expects upper-case text without padding.
 */
const base32Hex = (text: string) => {
  const A = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';
  const bits = [...text].map((c) => A.indexOf(c).toString(2).padStart(5, '0')).join('');
  return (bits.match(/.{8}/g) ?? [])
    .map((b) => parseInt(b, 2).toString(16).padStart(2, '0'))
    .join('');
};

describe('googleMigrationSeries', () => {
  // Built once while the tests are being collected and shared by the three tests that follow,
  // which must not change it.
  const { codes, left } = googleMigrationSeries(TWENTY_FIVE, 123456789);

  it('puts 25 accounts in 3 codes of at most 10, numbered as one batch', () => {
    expect(left).toEqual([]);
    expect(codes.map((c) => c.accounts.length)).toEqual([10, 10, 5]);
    const decoded = codes.map((c) => decodeTransfer(c.link));
    expect(
      decoded.map(({ version, batchSize, batchIndex, batchId }) => ({
        version,
        batchSize,
        batchIndex,
        batchId,
      })),
    ).toEqual(
      [0, 1, 2].map((i) => ({ version: 1, batchSize: 3, batchIndex: i, batchId: 123456789 })),
    );
    // Standard Base64 can contain "+", "/" and "="; the pattern accepts them just in
    // percent-encoded form, as a raw "+" in a query would be read as a space.
    for (const code of codes)
      expect(code.link).toMatch(/^otpauth-migration:\/\/offline\?data=[A-Za-z0-9%]+$/);
  });

  // The expected name is spelled out here instead of calling `migrationName`, so an error in that
  // function cannot hide in both sides of the comparison.
  it('gives the same 25 accounts back, in order, to an independent reader', () => {
    const records = codes.flatMap((c) => decodeTransfer(c.link).accounts);
    expect(records).toEqual(
      TWENTY_FIVE.map((a) => ({
        secret: base32Hex(a.secret),
        name: a.issuer
          ? a.label.startsWith(`${a.issuer}:`)
            ? `${a.issuer}:${a.label}`
            : a.label
          : a.label.includes(':')
            ? `:${a.label}`
            : a.label,
        ...(a.issuer ? { issuer: a.issuer } : {}),
        algorithm: { SHA1: 1, SHA256: 2, SHA512: 3 }[a.algorithm],
        digits: a.digits === 8 ? 2 : 1,
        type: a.type === 'hotp' ? 1 : 2,
        ...(a.type === 'hotp' ? { counter: a.counter } : {}),
      })),
    );
  });

  it('gives the same 25 accounts back, in order, to the app’s own reader', () => {
    const read = codes.flatMap((c) => parseGoogleMigration(c.link));
    expect(read.map(fieldsOf)).toEqual(TWENTY_FIVE.map(fieldsOf));
  });

  // The 3000-character label passes `fitsMigration` but exceeds the limit for a single link. The
  // HOTP account is kept despite its period of 0, because the period matters for TOTP alone. Both
  // lists must keep the input order.
  it('leaves out what the format cannot carry, and what no code can hold', () => {
    const accounts = [
      account({ label: 'ok' }),
      account({ label: 'every minute', period: 60 }),
      account({ label: 'seven digits', digits: 7 }),
      account({ label: 'no key', secret: '' }),
      account({ label: 'x'.repeat(3000) }),
      account({ label: 'counter', type: 'hotp', period: 0, counter: 3 }),
    ];
    const series = googleMigrationSeries(accounts, 1);
    expect(series.codes.map((c) => c.accounts.map((a) => a.label))).toEqual([['ok', 'counter']]);
    expect(series.left.map((a) => a.label.slice(0, 12))).toEqual([
      'every minute',
      'seven digits',
      'no key',
      'x'.repeat(12),
    ]);
  });

  // Each record is a little over 400 bytes. Two fit in 1500 characters, but three make about 1300
  // bytes, which Base64 turns into more than 1700 characters, so length splits the series well
  // before the limit of ten accounts.
  it('starts a new code before a link grows too long for one', () => {
    const long = Array.from({ length: 6 }, (_, i) =>
      account({ label: `${i}`.padEnd(400, '.') }, `l${i}`),
    );
    const series = googleMigrationSeries(long, 1);
    expect(series.codes.length).toBeGreaterThan(1);
    for (const code of series.codes) expect(code.link.length).toBeLessThanOrEqual(1500);
    expect(series.codes.flatMap((c) => parseGoogleMigration(c.link)).map(fieldsOf)).toEqual(
      long.map(fieldsOf),
    );
  });
});

describe('otpauthLink', () => {
  it.each([
    ['a plain account', {}],
    ['no issuer', { issuer: '' }],
    ['a label with ":"', { label: 'team:eve' }],
    ['no issuer and a label with ":"', { issuer: '', label: 'a:b' }],
    ['an issuer with ":"', { issuer: 'A:B' }],
    ['signs and spaces', { issuer: 'Bank & Co', label: '1 + 1 = 2? #%' }],
    ['letters beyond ASCII', { issuer: 'Ünïcödé', label: '名前' }],
    ['HOTP with a counter', { type: 'hotp', counter: 42, algorithm: 'SHA512' }],
    ['8 digits every minute', { digits: 8, period: 60, algorithm: 'SHA256' }],
  ])('reads back: %s', (_, fields) => {
    // The issuer "A:B" is written as "A B" in the label part and survives through the `issuer`
    // parameter. A null from the reader is passed on by `&&` and fails the comparison instead of
    // throwing in `fieldsOf`.
    const a = account(fields);
    const back = parseOtpAuth(otpauthLink(a));
    expect(back && fieldsOf(back)).toEqual(fieldsOf(a));
  });

  it('writes the link others expect', () => {
    expect(otpauthLink(account({ issuer: 'Big Shop', label: 'ann@example.com' }))).toBe(
      'otpauth://totp/Big%20Shop:ann%40example.com?secret=JBSWY3DPEHPK3PXP&issuer=Big%20Shop&algorithm=SHA1&digits=6&period=30',
    );
    // An unknown algorithm name is written as SHA1, and a HOTP link carries the counter in place
    // of the period.
    expect(otpauthLink(account({ type: 'hotp', counter: 7, algorithm: 'md5' }))).toBe(
      'otpauth://hotp/Shop:ann?secret=JBSWY3DPEHPK3PXP&issuer=Shop&algorithm=SHA1&digits=6&counter=7',
    );
  });
});

describe('the two files', () => {
  it('a links file and an Aegis file of 25 accounts import back as the same accounts', () => {
    const links = TWENTY_FIVE.map(otpauthLink).join('\n') + '\n';
    const aegis = writeAegisJson(TWENTY_FIVE, () => 'uuid');
    for (const text of [links, aegis]) {
      const result = readExportFile(new TextEncoder().encode(text));
      // Any other kind of result makes this expression false, which cannot equal the list, so a
      // file that is not recognised fails here.
      expect(result.kind === 'accounts' && result.accounts.map(fieldsOf)).toEqual(
        TWENTY_FIVE.map(fieldsOf),
      );
    }
  });
});

describe('docs/import-export.md', () => {
  const doc = readFileSync(new URL('../../docs/import-export.md', import.meta.url), 'utf8');
  // Captures the body of each fenced block without its language word. The body keeps its final
  // newline, so the links file is compared with a trailing "\n", while the transfer link is
  // trimmed first.
  const blocks = [...doc.matchAll(/```(\w*)\n([\s\S]*?)```/g)].map((m) => m[2]);
  // These accounts, the batch id and the uuids below must match the document's examples exactly; a
  // change to the output format means updating the document too.
  const example = [
    account({ issuer: 'Shop', label: 'ann@example.com' }),
    account({
      issuer: 'Mail',
      label: 'cy',
      secret: 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ',
      algorithm: 'SHA256',
      digits: 8,
      type: 'hotp',
      counter: 5,
    }),
  ];

  it('shows the transfer link, the links file and the Aegis file the app writes', () => {
    const link = blocks.find((b) => b.startsWith('otpauth-migration://'))?.trim();
    expect(googleMigrationSeries(example, 1234567).codes.map((c) => c.link)).toEqual([link]);
    expect(blocks).toContain(example.map(otpauthLink).join('\n') + '\n');
    const uuids = ['6f2e3c1a-8d4b-4e7f-9a21-3b5c7d9e0f12', 'b1a2c3d4-e5f6-4a7b-8c9d-0e1f2a3b4c5d'];
    expect(blocks).toContain(writeAegisJson(example, () => uuids.shift() ?? ''));
  });

  it('whose examples read back as the two accounts', () => {
    const want = example.map(fieldsOf);
    const link = blocks.find((b) => b.startsWith('otpauth-migration://')) ?? '';
    expect(parseGoogleMigration(link).map(fieldsOf)).toEqual(want);
    const files = blocks.filter(
      (b) => b.startsWith('otpauth://') || b.startsWith('{\n  "version"'),
    );
    // Without this count, a block that was renamed or removed would simply be skipped by the loop
    // and the test would still pass.
    expect(files).toHaveLength(2);
    for (const block of files) {
      const result = readExportFile(new TextEncoder().encode(block));
      expect(result.kind === 'accounts' && result.accounts.map(fieldsOf)).toEqual(want);
    }
  });
});

describe('the name of a transfer record', () => {
  // How Aegis and Google Authenticator read a record: the issuer from its own field,
  // the name split at its first ":" only when that field is empty.
  const aegisReads = (issuer: string, name: string) =>
    issuer === '' && name.includes(':')
      ? { issuer: name.slice(0, name.indexOf(':')), label: name.slice(name.indexOf(':') + 1) }
      : { issuer, label: name };

  // The second row shows why the issuer is doubled: the app's reader drops one leading "Shop:"
  // from "Shop:Shop:ann" and is left with the label "Shop:ann". In the fourth, the leading ":"
  // makes the split give an empty issuer and keeps "team:eve" whole.
  it.each([
    ['Shop', 'ann@example.com', 'ann@example.com'],
    ['Shop', 'Shop:ann', 'Shop:Shop:ann'],
    ['Forum', 'team:eve', 'team:eve'],
    ['', 'team:eve', ':team:eve'],
    ['', 'dee', 'dee'],
  ])('issuer %j, label %j: %j', (issuer, label, name) => {
    expect(migrationName(issuer, label)).toBe(name);
    const [read] = parseGoogleMigration(
      googleMigrationSeries([account({ issuer, label })], 1).codes[0].link,
    );
    expect([read.issuer, read.label]).toEqual([issuer, label]);
    // Aegis keeps the issuer once; only a label that itself repeats it shows it twice.
    if (!label.startsWith(issuer + ':'))
      expect(aegisReads(issuer, name)).toEqual({ issuer, label });
  });
});

describe('whyLeftOut', () => {
  it.each([
    [{ digits: 7 }, 'codes of 7 digits do not fit a transfer code'],
    [{ period: 60 }, 'a period of 60 seconds does not fit a transfer code'],
    [{ secret: '189' }, 'its key cannot be read'],
    [{ label: 'x'.repeat(3000) }, 'too long for a QR code'],
  ])('%j: %s', (changes, reason) => {
    // Each change breaks one condition of an account that otherwise fits, so the reason is
    // unambiguous; "189" fails because 1, 8 and 9 are not in the Base32 alphabet. Checking `left`
    // as well ties the reason to what the series really leaves out.
    const one = account(changes);
    expect(googleMigrationSeries([one], 1).left).toEqual([one]);
    expect(reasonText(whyLeftOut(one))).toBe(reason);
  });
});
