import type { Page } from '@playwright/test';
import { accountRecord, expect, openApp, test } from './fixtures';
import { BOUNDARY, grouped, hotpRef, totpRef } from './codes_otp';
import { openAddEntry, readVault } from './otp_test_kit';

/** Picks "Import from a file" in the add menu and hands the file picker this file. */
async function importFile(page: Page, name: string, content: string | Buffer) {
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
  await page.clock.install({ time: (BOUNDARY - 60) * 1000 });
  await openApp(page, { accounts: [] });
  await importFile(page, 'aegis-export-plain.json', AEGIS);
  await expect(snack(page)).toHaveText('Imported 3 · not readable 1');
  const stored = await readVault(page);
  expect(stored.map(({ issuer, label, type }) => [issuer, label, type])).toEqual([
    ['Shop', 'ann@example.com', 'totp'],
    ['Bank', 'bob', 'totp'],
    ['Mail', 'cy', 'hotp'],
  ]);
  const now = BOUNDARY - 20;
  await page.clock.pauseAt(now * 1000 + 500);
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
  await expect(mail).toHaveText(grouped(hotpRef('MFRGGZDFMZTWQ2LK', 7, 6, 'sha512')));
});

test('a file of links says what it added, what was there and what it could not read', async ({
  page,
}) => {
  await openApp(page, { accounts: [accountRecord({ id: 'a1' })] });
  const links = [
    'otpauth://totp/Example:ann%40example.com?secret=JBSWY3DPEHPK3PXP&issuer=Example',
    '',
    '  otpauth://totp/Web:dee?secret=GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ&issuer=Web  ',
    'otpauth://steam/Steam:me?secret=MFRGGZDFMZTWQ2LK',
  ].join('\r\n');
  await importFile(page, 'accounts.txt', links);
  await expect(snack(page)).toHaveText('Imported 1 · already here 1 · not readable 1');
  expect((await readVault(page)).map((a) => a.id === 'a1' || a.issuer)).toEqual([true, 'Web']);
});

test('encrypted, foreign and own backup files are answered and add nothing', async ({ page }) => {
  await openApp(page, { accounts: [] });
  const cases: [string, string, string][] = [
    [
      '2fas-backup.2fas',
      JSON.stringify({ services: [], schemaVersion: 4, servicesEncrypted: 'AAAA:BBBB:CCCC' }),
      'This export is encrypted — export it again without a password, import it, then delete that file.',
    ],
    ['photo.txt', 'not an export at all', 'This file is not an export this app can read.'],
    [
      'tavo-authenticator-20260301.rab',
      JSON.stringify({ format: 'tavo-authenticator-backup', v: 1 }),
      'This is a ZELTAN Authenticator backup — open it with Restore from a backup in Settings.',
    ],
  ];
  for (const [name, content, message] of cases) {
    await importFile(page, name, content);
    await expect(snack(page)).toHaveText(message);
  }
  expect(await readVault(page)).toEqual([]);
});
