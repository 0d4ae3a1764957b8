/*
 * Moves accounts out of one profile of the app and into another, and compares what arrives with
 * what was sent. The codes are taken as screenshots of the export screen, or the files downloaded,
 * and fed to a profile that freshApp opens with an empty vault; readVault then gives the stored
 * accounts for withoutId to compare. openExport is the shared way through the PIN and the warning.
 * The refused array belongs to the running test and has to be empty when it ends.
 */
import type { Browser, Download, Page } from '@playwright/test';
import { accountRecord, expect, openApp, test, TEST_PIN } from './fixtures';
import { refuseOffMachine } from './camera';
import { lockSettings, pressPin, setHidden } from './lock_test_kit';
import { base32, keyBytes, openAddEntry, readVault, type StoredAccount } from './otp_test_kit';

// Sharper screenshots of the codes for the app's own QR decoder.
test.use({ deviceScaleFactor: 2 });

/** 25 accounts the transfer format carries: TOTP and HOTP, three algorithms, 6 and 8 digits. */
const TWENTY_FIVE = Array.from({ length: 25 }, (_, i) =>
  accountRecord({
    id: `a${i}`,
    issuer: i % 7 === 3 ? '' : `Site ${i}`,
    label: i % 5 === 2 ? `team:user${i}` : `user${i}@example.com`,
    secret: base32(keyBytes(i + 1)),
    algorithm: ['SHA1', 'SHA256', 'SHA512'][i % 3],
    digits: i % 4 === 1 ? 8 : 6,
    type: i % 6 === 4 ? 'hotp' : 'totp',
    counter: i % 6 === 4 ? i : 0,
  }),
);

/**
 * The comparison ignores ids, so an import may give its own; every other field must match. toEqual
 * on the arrays also compares their order, so an import has to keep it.
 */
const withoutId = (accounts: StoredAccount[]) => accounts.map(({ id: _id, ...rest }) => rest);

let refused: string[] = [];
test.beforeEach(async ({ context }) => {
  refused = await refuseOffMachine(context);
});
// Runs after the test body, so a refused request fails a test whose own steps all passed.
test.afterEach(() => expect(refused).toEqual([]));

/** Settings → Move accounts to another app, the PIN, and past the warning. */
async function openExport(page: Page) {
  await page.getByTestId('nav-settings').click();
  await page.getByTestId('settings-move').click();
  await pressPin(page.getByTestId('confirm-pin'), TEST_PIN);
  await expect(page.getByTestId('move-warning')).toContainText(
    'Anyone who sees these codes can copy your accounts',
  );
  await page.getByTestId('move-show').click();
  await expect(page.getByTestId('export-screen')).toBeVisible();
}

/** A new, empty profile of the app, without a camera (pictures are decoded all the same). */
async function freshApp(browser: Browser): Promise<Page> {
  // A context has its own storage, so the first page's accounts cannot reach it. The caller closes
  // it through the page's context().
  const context = await browser.newContext();
  refused.push(...(await refuseOffMachine(context)));
  const page = await context.newPage();
  await page.addInitScript(() => {
    navigator.mediaDevices.getUserMedia = () =>
      Promise.reject(new DOMException('no camera', 'NotFoundError'));
  });
  await openApp(page, { accounts: [] });
  return page;
}

test('the transfer codes, read off the screen by the app, bring all 25 accounts to a fresh profile', async ({
  page,
  browser,
}) => {
  // The rules for these accounts overlap: number 17 has no issuer, a colon in its label, 8 digits
  // and SHA512 at once, and number 22 is HOTP with counter 22 and a colon in its label.
  await openApp(page, { accounts: TWENTY_FIVE });
  await openExport(page);
  const position = page.getByTestId('export-position');
  const previous = page.getByTestId('export-previous');
  const next = page.getByTestId('export-next');
  const pictures: Buffer[] = [];
  // 25 accounts fill the codes as 10, 10 and 5. Each position is awaited before the screenshot, so
  // the picture is taken after the step to it. The first code has no way back and the last none
  // forward.
  for (const [i, text] of ['1 of 3', '2 of 3', '3 of 3'].entries()) {
    await expect(position).toHaveText(text);
    await expect(previous).toBeEnabled({ enabled: i > 0 });
    await expect(next).toBeEnabled({ enabled: i < 2 });
    pictures.push(await page.getByTestId('export-qr').screenshot());
    if (i < 2) await next.click();
  }
  await previous.click();
  await expect(position).toHaveText('2 of 3');
  // The second code holds accounts 10 to 19. Account 10 has no issuer (10 % 7 is 3), so Site 11 is
  // the first issuer named there.
  await expect(page.getByTestId('export-names')).toContainText('Site 11');

  // One scan screen reads the whole series, picture after picture, and closes after the last.
  const fresh = await freshApp(browser);
  await openAddEntry(fresh, 'import');
  for (const [i, picture] of pictures.entries()) {
    await fresh
      .getByTestId('scan-picture-input')
      .setInputFiles({ name: `code-${i + 1}.png`, mimeType: 'image/png', buffer: picture });
    await expect(fresh.getByTestId('snack')).toHaveText(`Imported ${i < 2 ? 10 : 5}`);
    if (i < 2) {
      await expect(fresh.getByTestId('scan-batch-position')).toHaveText(
        `Code ${i + 1} of 3 · ${i + 1} of 3 read`,
      );
    }
  }
  await expect(fresh.getByTestId('scan-screen')).toHaveCount(0);
  expect(withoutId(await readVault(fresh))).toEqual(withoutId(TWENTY_FIVE));
  await fresh.context().close();
});

test('the codes are shown only to the owner, after the warning, and go away when the app locks', async ({
  page,
}) => {
  await openApp(page, {
    accounts: TWENTY_FIVE.slice(0, 3),
    secure: { 'lock.settings': lockSettings({ auto: 0 }) },
  });
  await page.getByTestId('nav-settings').click();
  const move = page.getByTestId('settings-move');
  // A wrong PIN, then a warning turned down: no codes.
  await move.click();
  await pressPin(page.getByTestId('confirm-pin'), '000000');
  // A wrong PIN closes the dialog instead of asking again, so the next try has to start from the
  // settings entry.
  await expect(page.getByTestId('confirm-pin')).toHaveCount(0);
  await expect(page.getByTestId('move-warning')).toHaveCount(0);
  await move.click();
  await pressPin(page.getByTestId('confirm-pin'), TEST_PIN);
  await page.getByTestId('move-cancel').click();
  await expect(page.getByTestId('move-warning')).toHaveCount(0);
  await expect(page.getByTestId('export-screen')).toHaveCount(0);

  await openExport(page);
  await expect(page.getByTestId('export-position')).toHaveText('1 of 1');
  // With auto at 0, hiding the page and showing it again is enough to lock the app; no time has to
  // pass.
  await setHidden(page, true);
  await setHidden(page, false);
  await expect(page.getByTestId('lock-screen')).toBeVisible();
  await expect(page.getByTestId('export-qr')).toHaveCount(0);
  await pressPin(page.getByTestId('lock-screen'), TEST_PIN);
  await expect(page.getByTestId('home-shell')).toBeVisible();
  // Unlocking leads to the home shell and not back to the codes, so seeing them again takes the
  // PIN and the warning once more.
  await expect(page.getByTestId('export-screen')).toHaveCount(0);
});

test('with no accounts there is nothing to move and nothing is asked', async ({ page }) => {
  await openApp(page, { accounts: [] });
  await page.getByTestId('nav-settings').click();
  await page.getByTestId('settings-move').click();
  await expect(page.getByTestId('snack')).toHaveText('There are no accounts to move yet.');
  await expect(page.getByTestId('confirm-pin')).toHaveCount(0);
});

async function downloaded(download: Download): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of await download.createReadStream()) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

test('both files, saved after the second warning, import into a fresh profile as the same accounts', async ({
  page,
  browser,
}) => {
  // Without a save picker the browser downloads the file.
  await page.addInitScript(() =>
    Object.defineProperty(window, 'showSaveFilePicker', { value: undefined }),
  );
  // The first four accounts fit a transfer code; the last two do not, one for its 60 second period
  // and one for its 7 digits. The codes leave those 2 out, while each file must carry all 6.
  const accounts = [
    ...TWENTY_FIVE.slice(0, 4),
    accountRecord({
      id: 'm',
      issuer: 'Minute',
      label: 'mo',
      secret: base32(keyBytes(90)),
      period: 60,
    }),
    accountRecord({
      id: 's',
      issuer: 'Seven',
      label: 'sy',
      secret: base32(keyBytes(91)),
      digits: 7,
    }),
  ];
  await openApp(page, { accounts });
  await openExport(page);
  await expect(page.getByTestId('export-left')).toContainText(
    'Not in these codes: 2. Their period or number of digits does not fit the format. Save them as a file instead.',
  );
  // Each account left out is named, with why, so the user knows what the file must carry.
  await expect(page.getByTestId('export-left-list').locator('li')).toHaveText([
    'Minute: a period of 60 seconds does not fit a transfer code',
    'Seven: codes of 7 digits do not fit a transfer code',
  ]);
  const files: { name: string; bytes: Buffer }[] = [];
  for (const format of ['links', 'aegis']) {
    await page.getByTestId('export-save-file').click();
    await expect(page.getByTestId('save-file-dialog')).toContainText('This file is not encrypted');
    // The wait starts before the click and is awaited after it; a wait begun later could miss the
    // event.
    const download = page.waitForEvent('download');
    await page.getByTestId(`save-format-${format}`).click();
    const file = await download;
    files.push({ name: file.suggestedFilename(), bytes: await downloaded(file) });
    await expect(page.getByTestId('snack')).toHaveText('File saved: 6');
  }
  expect(files[0].name).toMatch(/^tavo-authenticator-links-\d{8}\.txt$/);
  // Six links, each ended by a newline, split into 7 parts.
  expect(files[0].bytes.toString().split('\n')).toHaveLength(7);
  expect(files[1].name).toMatch(/^tavo-authenticator-aegis-\d{8}\.json$/);

  for (const file of files) {
    // A new profile for each file, so the second import does not meet the accounts of the first.
    const fresh = await freshApp(browser);
    const chooser = fresh.waitForEvent('filechooser');
    await openAddEntry(fresh, 'file');
    // Both files come with the same general type, so the type cannot tell the app which format it
    // was given.
    await (
      await chooser
    ).setFiles({ name: file.name, mimeType: 'application/octet-stream', buffer: file.bytes });
    await expect(fresh.getByTestId('snack')).toHaveText('Imported 6');
    expect(withoutId(await readVault(fresh))).toEqual(withoutId(accounts));
    await fresh.context().close();
  }
});
