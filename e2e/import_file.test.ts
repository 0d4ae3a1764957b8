/*
 * Runs the app's file import in a browser and checks three things after each attempt: the message
 * shown, the password dialog where there is one, and the accounts that end up in the vault. Most
 * tests start from an empty vault and pass a file through importFile, which drives the add menu
 * and the file picker. The files are built in memory, except for one encrypted export read from
 * disk. Plain files are answered at once in the snack, while encrypted ones go through the
 * password dialog first. Reading the vault back shows that refused or cancelled imports stored
 * nothing.
 */
import { createCipheriv, pbkdf2Sync, randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { accountRecord, expect, openApp, test } from './fixtures';
import { BOUNDARY, grouped, hotpRef, totpRef } from './codes_otp';
import { openAddEntry, readVault } from './otp_test_kit';

/** Picks "Import from a file" in the add menu and hands the file picker this file. */
async function importFile(page: Page, name: string, content: string | Buffer) {
  // The wait has to be registered before the menu is opened: the picker event may fire during that
  // step, and a listener added afterwards would miss it. The promise is therefore awaited only
  // once openAddEntry has returned.
  const chooser = page.waitForEvent('filechooser');
  await openAddEntry(page, 'file');
  await (
    await chooser
  ).setFiles({ name, mimeType: 'application/octet-stream', buffer: Buffer.from(content) });
}

const snack = (page: Page) => page.getByTestId('snack');

// An unencrypted Aegis export as Aegis 3.x writes it (icons and groups left out).
const aegisEntry = (type: string, name: string, issuer: string, info: object) => ({
  type,
  uuid: '01234567-89ab-cdef-0123-456789abcdef',
  name,
  issuer,
  note: '',
  favorite: false,
  icon: null,
  info,
});
const AEGIS = JSON.stringify(
  {
    version: 1,
    header: { slots: null, params: null },
    db: {
      version: 3,
      entries: [
        aegisEntry('totp', 'ann@example.com', 'Shop', {
          secret: 'JBSWY3DPEHPK3PXP',
          algo: 'SHA1',
          digits: 6,
          period: 30,
        }),
        aegisEntry('totp', 'bob', 'Bank', {
          secret: 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ',
          algo: 'SHA256',
          digits: 8,
          period: 60,
        }),
        aegisEntry('steam', 'me', 'Steam', { secret: 'MFRGGZDFMZTWQ2LK', digits: 5, period: 30 }),
        aegisEntry('hotp', 'cy', 'Mail', {
          secret: 'MFRGGZDFMZTWQ2LK',
          algo: 'SHA512',
          digits: 6,
          counter: 7,
        }),
      ],
    },
  },
  null,
  4,
);

test('an Aegis export imported from the add menu shows its codes', async ({ page }) => {
  // The fake clock goes in before the app loads, so the page runs on it from the start. Starting
  // 60 s before BOUNDARY leaves 40 s for the import before the pause at BOUNDARY - 20; pauseAt can
  // only move time forward.
  await page.clock.install({ time: (BOUNDARY - 60) * 1000 });
  await openApp(page, { accounts: [] });
  await importFile(page, 'aegis-export-plain.json', AEGIS);
  // Four entries go in and the Steam one is refused, which gives 3 and 1. The match is partial
  // because the snack can also hold a Details button.
  await expect(snack(page)).toContainText('Imported 3 · not readable 1');
  const stored = await readVault(page);
  expect(stored.map(({ issuer, label, type }) => [issuer, label, type])).toEqual([
    ['Shop', 'ann@example.com', 'totp'],
    ['Bank', 'bob', 'totp'],
    ['Mail', 'cy', 'hotp'],
  ]);
  // Reference codes take seconds and the page clock takes milliseconds. Pausing half a second into
  // the chosen second keeps the page in the same second as the reference, and no code can turn
  // over between the assertions.
  const now = BOUNDARY - 20;
  await page.clock.pauseAt(now * 1000 + 500);
  // Ids are only known after the import, so the locators are built from the stored records. The
  // order checked just above is what makes this destructuring safe.
  const [shop, bank, mail] = stored.map((a) => page.getByTestId(`code-${a.id}`));
  await expect(shop).toHaveText(grouped(totpRef('JBSWY3DPEHPK3PXP', now)));
  await expect(bank).toHaveText(
    grouped(
      totpRef('GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ', now, {
        period: 60,
        digits: 8,
        algorithm: 'sha256',
      }),
    ),
  );
  // The counter-based code does not depend on the clock: the exported counter 7 must give the code
  // for exactly 7, not 8.
  await expect(mail).toHaveText(grouped(hotpRef('MFRGGZDFMZTWQ2LK', 7, 6, 'sha512')));
});

test('a file of links says what it added, what was there and what it could not read', async ({
  page,
}) => {
  // This existing account is the one the first link describes, so that link counts as already
  // here. Changing the link or the record's defaults would turn the result into two imports.
  await openApp(page, { accounts: [accountRecord({ id: 'a1' })] });
  const links = [
    'otpauth://totp/Example:ann%40example.com?secret=JBSWY3DPEHPK3PXP&issuer=Example',
    '',
    '  otpauth://totp/Web:dee?secret=GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ&issuer=Web  ',
    'otpauth://steam/Steam:me?secret=MFRGGZDFMZTWQ2LK',
    'my old codes',
  ].join('\r\n');
  await importFile(page, 'accounts.txt', links);
  await expect(snack(page)).toContainText('Imported 1 · already here 1 · not readable 2');
  // The details name each line left out and why.
  await snack(page).getByRole('button', { name: 'Details' }).click();
  // Given an array, toHaveText requires exactly these lines in this order. A link that parses is
  // named by its issuer and label; text that is no link has only its line number.
  await expect(page.getByTestId('import-details-line')).toHaveText([
    'Steam (me): Steam codes are not supported',
    'line 5: not a link',
  ]);
  await page.getByTestId('import-details-close').click();
  // The record that was there maps to true and any other to its issuer, so this shows that a1 is
  // kept in first place and only Web was added.
  expect((await readVault(page)).map((a) => a.id === 'a1' || a.issuer)).toEqual([true, 'Web']);
});

test('encrypted, foreign and own backup files are answered and add nothing', async ({ page }) => {
  await openApp(page, { accounts: [] });
  const cases: [string, string, string][] = [
    [
      'bitwarden_encrypted_export.json',
      JSON.stringify({ encrypted: true, encKeyValidation_DO_NOT_EDIT: '2.x|y|z', items: [] }),
      'This export is encrypted — export it again without a password, import it, then delete that file.',
    ],
    ['photo.txt', 'not an export at all', 'This file is not an export this app can read.'],
    [
      'tavo-authenticator-20260301.rab',
      JSON.stringify({ format: 'tavo-authenticator-backup', v: 1 }),
      'This is a ZELTAN Authenticator backup — open it with Restore from a backup in Settings.',
    ],
  ];
  // All three files go through the same page. Their messages differ, so a snack left from the
  // previous file cannot satisfy the next check.
  for (const [name, content, message] of cases) {
    await importFile(page, name, content);
    await expect(snack(page)).toHaveText(message);
  }
  expect(await readVault(page)).toEqual([]);
});

// Aegis's own encrypted test vault (aegis_encrypted.json of the Aegis project's importer
// tests, password "test"): six accounts and a Steam entry.
const AEGIS_SEALED = readFileSync(
  new URL('../src/engine/imports/fixtures/aegis_encrypted.json', import.meta.url),
);

test('an encrypted export asks for its password, says when it is wrong and opens with the right one', async ({
  page,
}) => {
  await openApp(page, { accounts: [] });
  await importFile(page, 'aegis-export-20260301.json', AEGIS_SEALED);
  const dialog = page.getByTestId('export-password-dialog');
  await expect(dialog).toContainText('Aegis');
  const field = page.getByTestId('export-password');
  await expect(field).toHaveAttribute('type', 'password');
  // Differs from the right password only in the case of its first letter.
  await field.fill('Test');
  await page.getByTestId('export-password-open').click();
  await expect(page.getByTestId('export-password-error')).toHaveText('Wrong password — try again.');
  expect(await readVault(page)).toEqual([]);

  // The dialog stays open after a wrong password, so the retry needs no second import.
  await field.fill('test');
  await page.getByTestId('export-password-open').click();
  await expect(dialog).toHaveCount(0);
  await expect(snack(page)).toContainText('Imported 6 · not readable 1');
  const vault = await readVault(page);
  // The mixed digits and periods, such as 7 digits every 20 s, would expose an import that fell
  // back to 6 and 30.
  expect(vault.map((a) => [a.issuer, a.digits, a.period])).toEqual([
    ['Deno', 6, 30],
    ['SPDX', 7, 20],
    ['Airbnb', 8, 50],
    ['Issuu', 6, 30],
    ['Air Canada', 7, 30],
    ['WWE', 8, 30],
  ]);
});

test('a damaged encrypted export is said to be damaged; cancelling the password adds nothing', async ({
  page,
}) => {
  await openApp(page, { accounts: [] });
  const damaged = JSON.stringify({
    services: [],
    schemaVersion: 4,
    servicesEncrypted: 'AAAA:BBBB',
  });
  // The damage is reported only after a password is submitted; until then the file is treated like
  // any other encrypted export.
  await importFile(page, '2fas-backup.2fas', damaged);
  await page.getByTestId('export-password').fill('anything');
  await page.getByTestId('export-password-open').click();
  await expect(snack(page)).toHaveText('This export is damaged and cannot be opened.');

  await importFile(page, 'aegis-export.json', AEGIS_SEALED);
  await page.getByTestId('export-password-cancel').click();
  await expect(page.getByTestId('export-password-dialog')).toHaveCount(0);
  expect(await readVault(page)).toEqual([]);
});

// FreeOTP+ publishes no encrypted test file; this one is sealed here the way FreeOTP+
// writes "freeotp-backup-encrypted" JSON: PBKDF2-HMAC-SHA-256, and "v1:" + Base64(IV,
// AES-256-GCM ciphertext and tag) under authenticated data, for the verifier and each key.
function freeOtpPlusSealed(password: string): string {
  const salt = randomBytes(16);
  const rounds = 150_000;
  const key = pbkdf2Sync(Buffer.from(password, 'utf8'), salt, rounds, 32, 'sha256');
  const seal = (plain: string, aad: string) => {
    // One key seals the verifier and both secrets, so each call needs its own IV; repeating one
    // under the same key breaks AES-GCM.
    const iv = randomBytes(12);
    const cipher = createCipheriv('aes-256-gcm', key, iv);
    // Authenticated data must be set before update. It is not stored in the output, so the reader
    // has to supply the same string or the tag check fails.
    cipher.setAAD(Buffer.from(aad, 'utf8'));
    // The order matters: the tag exists only after final has run. A 16-character secret gives 12
    // bytes of IV, 16 of ciphertext and 16 of tag, so 44 bytes or 60 Base64 characters after the
    // prefix.
    const data = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final(), cipher.getAuthTag()]);
    return `v1:${Buffer.concat([iv, data]).toString('base64')}`;
  };
  // Only the secret is sealed; issuer, label, type and counter stay readable in the file.
  const token = (issuer: string, secret: string, tokenType: string, counter: number) => ({
    issuer,
    label: 'alice',
    imagePath: null,
    tokenType,
    algorithm: 'SHA1',
    secret: seal(secret, 'freeotp:token_secret:v1'),
    digits: 6,
    counter,
    period: 30,
    encryptionType: 'ENCRYPTED',
    categories: [],
  });
  // The salt and the round count travel with the file, since the key can be derived again only
  // from the same values.
  return JSON.stringify({
    version: 1,
    encrypted: true,
    kdfSalt: salt.toString('base64'),
    kdfIterations: rounds,
    keyVerifier: seal('FREEOTP_KEY_VERIFIER_V1', 'freeotp:key_verifier:v1'),
    tokens: [
      token('GitHub', 'JBSWY3DPEHPK3PXP', 'TOTP', 0),
      token('Forge', 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ', 'HOTP', 4),
    ],
  });
}

test('an encrypted FreeOTP+ export opens with its password after a wrong one', async ({ page }) => {
  await openApp(page, { accounts: [] });
  await importFile(page, 'freeotp-backup-encrypted_2026-03-01.json', freeOtpPlusSealed('s3cret!'));
  const dialog = page.getByTestId('export-password-dialog');
  await expect(dialog).toContainText('FreeOTP+');
  const field = page.getByTestId('export-password');
  await field.fill('s3cret');
  await page.getByTestId('export-password-open').click();
  await expect(page.getByTestId('export-password-error')).toHaveText('Wrong password — try again.');
  expect(await readVault(page)).toEqual([]);

  await field.fill('s3cret!');
  await page.getByTestId('export-password-open').click();
  await expect(dialog).toHaveCount(0);
  await expect(snack(page)).toContainText('Imported 2');
  const vault = await readVault(page);
  // The HOTP counter is stored one higher than in the file, 4 becoming 5, while the TOTP entry
  // keeps 0.
  expect(vault.map((a) => [a.issuer, a.secret, a.type, a.counter])).toEqual([
    ['GitHub', 'JBSWY3DPEHPK3PXP', 'totp', 0],
    ['Forge', 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ', 'hotp', 5],
  ]);
});
