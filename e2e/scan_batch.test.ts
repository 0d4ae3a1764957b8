/*
 * Checks the import of a multi-code account export through the scan screen's paste field. `series`
 * builds the links, `paste` feeds them in one at a time, and `readVault` then shows what was
 * really stored, both for a finished series and for one left halfway.
 */
import { expect, openApp, test } from './fixtures';
import { exportLink, keyBytes, openAddEntry, readVault, type ExportAccount } from './otp_test_kit';

// Google Authenticator exports many accounts as a series of codes, each naming its
// place in the series (batch size, index and id); 13 accounts make two codes.
const accounts: ExportAccount[] = Array.from({ length: 13 }, (_, n) => ({
  key: keyBytes(n + 1),
  name: `user${n + 1}`,
  issuer: `Site${n + 1}`,
}));
/**
 * `index` counts from 0 while the screen counts from 1: the link with index 0 and size 2 shows as
 * "Code 1 of 2". The shared `id` ties the links together.
 */
const series = (id: number, size: number, parts: ExportAccount[][]) =>
  parts.map((part, index) => exportLink(part, { size, index, id }));

async function paste(page: import('@playwright/test').Page, text: string) {
  await page.getByTestId('scan-paste').fill(text);
  await page.getByTestId('scan-use').click();
}

test('a series of transfer codes keeps the scan screen open, shows which code was read, and closes after the last', async ({
  page,
}) => {
  await openApp(page, { accounts: [] });
  // Splits the 13 accounts 10 + 3, the numbers the two "Imported" messages must show.
  const [first, second] = series(4242, 2, [accounts.slice(0, 10), accounts.slice(10)]);
  await openAddEntry(page, 'import');
  await paste(page, first);
  await expect(page.getByTestId('scan-batch-position')).toHaveText('Code 1 of 2 · 1 of 2 read');
  await expect(page.getByTestId('snack')).toHaveText('Imported 10');
  await expect(page.getByTestId('scan-screen')).toBeVisible();

  // The same code again is harmless: it is not imported twice and the screen stays.
  await paste(page, first);
  await expect(page.getByTestId('scan-batch-position')).toHaveText('Code 1 of 2 · 1 of 2 read');

  await paste(page, second);
  await expect(page.getByTestId('scan-screen')).toHaveCount(0);
  await expect(page.getByTestId('snack')).toHaveText('Imported 3');
  const vault = await readVault(page);
  // Compares length and order as well, so an account stored twice by the repeated code would fail
  // here.
  expect(vault.map((a) => a.issuer)).toEqual(accounts.map((a) => a.issuer));
});

test('going back in the middle of a series keeps the codes read so far', async ({ page }) => {
  await openApp(page, { accounts: [] });
  const codes = series(77, 3, [accounts.slice(0, 5), accounts.slice(5, 10), accounts.slice(10)]);
  await openAddEntry(page, 'import');
  // Starts with the middle code: position 2, yet 1 read, so a series need not begin at its first
  // code.
  await paste(page, codes[1]);
  await expect(page.getByTestId('scan-batch-position')).toHaveText('Code 2 of 3 · 1 of 3 read');
  await page.goBack();
  await expect(page.getByTestId('scan-screen')).toHaveCount(0);
  // Site6 to Site10, the five accounts of that one code.
  expect((await readVault(page)).map((a) => a.issuer)).toEqual(
    accounts.slice(5, 10).map((a) => a.issuer),
  );
});
