/*
 * Checks how `readExportFile` sorts raw bytes into unknown files, the app's own backup, readable
 * accounts and encrypted exports. The tests pass bytes, mostly with a file name, and compare the
 * `kind` of the result and what comes with it. Besides small samples, large inputs check that
 * reading time grows linearly and that broken lines are reported one by one.
 */
import { describe, expect, it } from 'vitest';
import { expectLinearTime } from '../time_test_kit';
import { readExportFile } from './import_file';
import { bytesOf } from './imports_test_kit';

describe('readExportFile', () => {
  // Some of these parse as JSON and some don't, but none has the shape of a known format. The name
  // "export.json" must not turn them into one.
  it.each([
    ['an empty file', ''],
    ['words', 'my codes are in the other phone'],
    ['JSON of another kind', '{"name": "a", "items2": []}'],
    ['a JSON number', '42'],
    ['broken JSON', '{"db": {"entries": ['],
    ['an Aegis file with no entry list', '{"version": 1, "header": {}, "db": {}}'],
    ['a bare key', 'JBSWY3DPEHPK3PXP'],
  ])('answers unknown for %s', (_, text) => {
    expect(readExportFile(bytesOf(text), 'export.json')).toEqual({ kind: 'unknown' });
  });

  it('answers unknown for a picture', () => {
    const png = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d]);
    expect(readExportFile(png, 'screenshot.png')).toEqual({ kind: 'unknown' });
  });

  it('tells this app’s own backup apart', () => {
    const backup = '{\n "format": "tavo-authenticator-backup",\n "v": 1,\n "data": "AAAA"\n}';
    expect(readExportFile(bytesOf(backup), 'x.rab')).toEqual({ kind: 'backup' });
  });

  // The leading U+FEFF would make `JSON.parse` fail if it were left in the text. The name suggests
  // plain notes, yet the list is recognised by the `secret` and `type` of its first element.
  it('reads by content, whatever the name, and skips a byte order mark', () => {
    const text = '\uFEFF[{"secret":"JBFHX9CSUMMI2IFV","issuer":"Shop","label":"a","type":"TOTP"}]';
    const result = readExportFile(bytesOf(text), 'notes.txt');
    expect(result).toMatchObject({ kind: 'accounts', format: 'andOTP', errors: [] });
  });

  // The file is read in one go on the UI thread.
  it('reads 1 MB of random text or bytes in linear time without throwing', async () => {
    // A fixed seed makes the input the same in each run, so a failure can be repeated.
    let seed = 12345;
    const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31);
    // Characters of links and JSON, with a line break among them, lead the text further into the
    // parsers than plain letters would.
    const alphabet = 'abcdefghijklmnopqrstuvwxyz:/?&=%+{}[]",\n otpauth-migration0123456789';
    const text = (n: number) =>
      bytesOf(Array.from({ length: n }, () => alphabet[next() % alphabet.length]).join(''));
    const bytes = (n: number) => Uint8Array.from({ length: n }, () => next() & 0xff);
    const read = (input: Uint8Array) =>
      expect(readExportFile(input, 'random.txt')).toEqual({ kind: 'unknown' });
    for (const make of [text, bytes]) await expectLinearTime(make, read);
  }, 30_000);

  it('reads a megabyte of links, most of them broken, one entry a line', () => {
    const lines = Array.from({ length: 20000 }, (_, i) =>
      i % 3
        ? `otpauth://totp/x${i}?secret=${'A'.repeat(i % 40)}`
        : `otpauth-migration://offline?data=${'Cg'.repeat(i % 30)}`,
    );
    const result = readExportFile(bytesOf(lines.join('\n')), 'links.txt');
    if (result.kind !== 'accounts') throw new Error(result.kind);
    // Keys of 16 characters or more (10 bytes) make accounts; export links hold none.
    const good = lines.filter((l, i) => i % 3 && i % 40 >= 16).length;
    // This comes to 8,000 accounts and 12,000 errors.
    expect(result.accounts).toHaveLength(good);
    // Together both counts equal the number of lines, so no line is dropped silently or reported
    // twice.
    expect(result.errors).toHaveLength(lines.length - good);
  });

  // Ente Auth's encrypted export, in the shape its export document gives.
  it('recognises an encrypted Ente Auth export', () => {
    // Recognition needs only the `kdfParams` object and `encryptedData` as a string; nothing is
    // decrypted, so short filler values do.
    const ente = {
      version: 1,
      kdfParams: { memLimit: 67108864, opsLimit: 2, salt: 'c2FsdHNhbHRzYWx0c2FsdA==' },
      encryptedData: 'AAAA',
      encryptionNonce: 'BBBB',
    };
    expect(readExportFile(bytesOf(JSON.stringify(ente)))).toEqual({
      kind: 'encrypted',
      format: 'Ente Auth',
    });
  });

  // The token list alone would match the plain shape too. `encrypted: true` together with the
  // presence of `kdfSalt` marks the file as sealed; otherwise each key, being text and not a byte
  // list, would be reported as not valid.
  it('recognises an encrypted FreeOTP+ export, which also lists its tokens', () => {
    const sealed = {
      encrypted: true,
      kdfSalt: [1, 2, 3],
      tokens: [
        { secret: 'v1:AAAA', type: 'TOTP' },
        { secret: 'v1:BBBB', type: 'HOTP' },
      ],
    };
    expect(readExportFile(bytesOf(JSON.stringify(sealed)))).toEqual({
      kind: 'encrypted',
      format: 'FreeOTP+',
    });
  });
});
