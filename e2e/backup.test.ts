/*
 * These tests take accounts out of the app into an encrypted file and back again, through the same
 * dialogs a user meets. Export runs from Settings through the PIN and a password typed twice to a
 * save picker or a download; restore runs from a file chooser through the password once. The save
 * picker is a stub whose state lives on the page's `window`, so a test can change its behaviour
 * between two exports. To check the format apart from the app, `openOutside` reads a file the app
 * wrote and `sealBackup` makes files for the app to read.
 */
import type { Download, Page } from '@playwright/test';
import { openOutside, sealBackup } from './backup_files';
import { accountRecord, expect, openApp, test, TEST_PIN } from './fixtures';
import { recordSnacks, snacksSoFar } from './snack_test_kit';

const PASSWORD = 'correct horse';
/**
 * The order and ids matter: tests take the first one or two entries by position and look up rows
 * as `acct-a1` and `acct-a2`. The third is counter-based, unlike the other two, so full exports
 * cover both kinds.
 */
const ACCOUNTS = [
  accountRecord({ id: 'a1', issuer: 'Shop', label: 'ann@example.com' }),
  accountRecord({ id: 'a2', issuer: 'Bank', label: 'bob', secret: 'GEZDGNBVGY3TQOJQ' }),
  accountRecord({ id: 'a3', issuer: 'Mail', label: 'cy', type: 'hotp', counter: 4 }),
];

/**
 * Replaces the browser's save picker (headless Chromium's only rejects): it keeps
 * what is written in `window.__saved`, or is cancelled, or fails to write, as
 * `window.__pickerMode` says. With `none` the browser has no save picker at all.
 */
async function stubSavePicker(page: Page, mode: 'save' | 'cancel' | 'fail' | 'none') {
  // An init script runs before the page's own scripts on every load. A mode set later with
  // `evaluate` therefore lasts only until the next load, which brings back the initial one.
  await page.addInitScript((initial) => {
    const w = window as unknown as Record<string, unknown>;
    w.__pickerMode = initial;
    w.__pickerNames = [];
    if (initial === 'none') {
      // Overridden with undefined, not merely left unstubbed, because the browser may have a
      // picker of its own.
      Object.defineProperty(window, 'showSaveFilePicker', { value: undefined });
      return;
    }
    w.showSaveFilePicker = async (options: { suggestedName: string }) => {
      // Recorded before the mode is looked at, so a cancelled picker leaves its name too and a
      // test can tell that it was reached.
      (w.__pickerNames as string[]).push(options.suggestedName);
      // `AbortError` is what a real picker rejects with when the user closes it.
      if (w.__pickerMode === 'cancel') throw new DOMException('Cancelled', 'AbortError');
      return {
        createWritable: async () => {
          // Fails only after a file was chosen, so the app sees a write error and not a cancelled
          // dialog.
          if (w.__pickerMode === 'fail') throw new DOMException('Disk full', 'QuotaExceededError');
          const chunks: number[] = [];
          return {
            write: async (data: Uint8Array) => void chunks.push(...data),
            // `__saved` is set on close alone, so an abandoned write leaves nothing behind. The
            // bytes are plain numbers because `page.evaluate` has to carry them back to the test.
            close: async () => void (w.__saved = { name: options.suggestedName, bytes: chunks }),
            abort: async () => undefined,
          };
        },
      };
    };
  }, mode);
}

async function openSettings(page: Page, accounts: object[]) {
  await openApp(page, { accounts });
  await page.getByTestId('nav-settings').click();
  await expect(page.getByTestId('settings-screen')).toBeVisible();
}

async function confirmPin(page: Page) {
  const dialog = page.getByTestId('confirm-pin');
  await expect(dialog).toBeVisible();
  // The keys are looked up inside the dialog, so the same test ids elsewhere on the page cannot be
  // hit.
  for (const digit of TEST_PIN) await dialog.getByTestId(`pin-${digit}`).click();
}

/**
 * Leave `second` out where the dialog asks only once, as on restore. An empty string still counts
 * as given and is typed in.
 */
async function typePasswords(page: Page, first: string, second?: string) {
  await page.getByTestId('password-field').fill(first);
  if (second !== undefined) await page.getByTestId('password-again').fill(second);
  await page.getByTestId('password-ok').click();
}

/** Export up to the save dialog: identity, the password twice. */
async function startExport(page: Page) {
  await page.getByTestId('settings-export').click();
  await confirmPin(page);
  await typePasswords(page, PASSWORD, PASSWORD);
}

async function restore(page: Page, file: { name: string; bytes: Buffer }, password: string) {
  // Registered before the click that opens the chooser, so the event cannot be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('settings-restore').click();
  await (
    await chooser
  ).setFiles({
    name: file.name,
    mimeType: 'application/octet-stream',
    buffer: file.bytes,
  });
  await expect(page.getByTestId('password-dialog')).toContainText('Password of the backup');
  await typePasswords(page, password);
}

const snack = (page: Page) => page.getByTestId('snack');

/**
 * The local calendar day, with months counted from 0: 5 March 2026 gives month 2, plus 1, padded
 * to 20260305. The app works out its own date in the browser, so both must be on the same day.
 */
function localDate(): string {
  const d = new Date();
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}`;
}

async function downloaded(download: Download): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of await download.createReadStream()) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

test('export with an empty vault says so and asks for nothing', async ({ page }) => {
  await openSettings(page, []);
  // An empty vault has to be noticed before the PIN, so neither dialog may appear.
  await page.getByTestId('settings-export').click();
  await expect(snack(page)).toHaveText('There is nothing to back up yet.');
  await expect(page.getByTestId('confirm-pin')).toHaveCount(0);
  await expect(page.getByTestId('password-dialog')).toHaveCount(0);
});

test('the export password must be 8 characters and typed the same twice', async ({ page }) => {
  await stubSavePicker(page, 'cancel');
  // Recording starts before the app opens, because the final check compares the complete list of
  // messages.
  await recordSnacks(page);
  await openSettings(page, ACCOUNTS);
  await page.getByTestId('settings-export').click();
  await confirmPin(page);
  const dialog = page.getByTestId('password-dialog');
  await expect(dialog).toContainText('Backup password');
  await expect(dialog).toContainText('Only you will know it.');
  await expect(page.getByTestId('password-field')).toHaveAttribute('type', 'password');
  // Equal but too short; eight characters with a different last one; and a leading space in the
  // first only, which shows that passwords are compared without trimming. The dialog stays open
  // after each error, so the loop just types again.
  for (const [first, second, error] of [
    ['abc', 'abc', 'Use a password of at least 8 characters.'],
    ['abcdefgh', 'abcdefgi', 'The passwords do not match.'],
    [' abcdefg', 'abcdefg', 'The passwords do not match.'],
  ]) {
    await typePasswords(page, first, second);
    await expect(page.getByTestId('password-error')).toHaveText(error);
  }
  await typePasswords(page, 'abcdefgh', 'abcdefgh');
  await expect(dialog).toHaveCount(0);
  await expect(snack(page)).toHaveText('Encrypting…');
  // The save dialog is cancelled: nothing more is said, up to the next export's outcome.
  const name = `tavo-authenticator-${localDate()}.rab`;
  // Waiting for the name proves that the first export reached the picker while it still cancelled.
  // Switching the mode earlier could let that export be saved.
  await expect
    .poll(() =>
      page.evaluate(() => (window as unknown as { __pickerNames: string[] }).__pickerNames),
    )
    .toEqual([name]);
  await page.evaluate(
    () => ((window as unknown as { __pickerMode: string }).__pickerMode = 'save'),
  );
  await startExport(page);
  await expect(snack(page)).toHaveText(`Backup saved: ${ACCOUNTS.length}`);
  // One "Encrypting…" for each export but a single outcome: the cancelled one added no message.
  expect(await snacksSoFar(page)).toEqual([
    'Encrypting…',
    'Encrypting…',
    `Backup saved: ${ACCOUNTS.length}`,
  ]);
});

test('a backup saved through the save picker restores into an emptied vault', async ({ page }) => {
  await stubSavePicker(page, 'fail');
  await openSettings(page, ACCOUNTS.slice(0, 2));
  await startExport(page);
  await expect(snack(page)).toHaveText('Could not save the file.');

  // The page is not reloaded, so the new mode holds and the same accounts are exported after the
  // failed attempt.
  await page.evaluate(() => ((window as unknown as Record<string, unknown>).__pickerMode = 'save'));
  await startExport(page);
  await expect(snack(page)).toHaveText('Backup saved: 2');
  // Copied out of the page now, as opening the app again below starts with a fresh `window`.
  const saved = await page.evaluate(
    () => (window as unknown as { __saved: { name: string; bytes: number[] } }).__saved,
  );
  const bytes = Buffer.from(saved.bytes);
  expect(saved.name).toBe(`tavo-authenticator-${localDate()}.rab`);
  // Decrypted without the app, so a mistake made alike in its export and restore would still show.
  expect(await openOutside(bytes.toString('utf8'), PASSWORD)).toEqual({
    accounts: ACCOUNTS.slice(0, 2),
  });

  await openSettings(page, []);
  await restore(page, { name: saved.name, bytes }, PASSWORD);
  await expect(snack(page)).toHaveText('Restored 2');
  await page.getByTestId('nav-codes').click();
  await expect(page.getByTestId('acct-a1')).toBeVisible();
  await expect(page.getByTestId('acct-a2')).toBeVisible();
});

test('a downloaded backup restores with a count of accounts already here', async ({ page }) => {
  await stubSavePicker(page, 'none');
  await openSettings(page, ACCOUNTS);
  const download = page.waitForEvent('download');
  await startExport(page);
  const file = await download;
  await expect(snack(page)).toHaveText('Backup saved: 3');
  expect(file.suggestedFilename()).toBe(`tavo-authenticator-${localDate()}.rab`);
  const bytes = await downloaded(file);

  // The same three-account file meets two vaults: with two accounts present, 3 - 2 = 1 is
  // restored; with none, all 3 are. The odd file name shows that the contents decide, not the
  // extension.
  for (const [present, message] of [
    [ACCOUNTS.slice(0, 2), 'Restored 1 · already here 2'],
    [[], 'Restored 3'],
  ] as const) {
    await openSettings(page, [...present]);
    await restore(page, { name: 'any name.txt', bytes }, PASSWORD);
    await expect(snack(page)).toHaveText(message);
  }
});

test('restore says what is wrong with a file, and opens files written elsewhere', async ({
  page,
}) => {
  await openSettings(page, []);
  const picture = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
    'base64',
  );
  const one = [ACCOUNTS[0]];
  // The cases share one vault, so their order and accounts matter. The failures add nothing, and
  // the two good files hold different accounts; the same account twice would be counted as already
  // here instead of "Restored 1".
  for (const [file, password, message] of [
    [
      { name: 'photo.png', bytes: picture },
      PASSWORD,
      'This is not a ZELTAN Authenticator backup file.',
    ],
    [
      { name: 'b.rab', bytes: sealBackup(PASSWORD, one) },
      'wrong horse',
      'Wrong password, or the file has been changed.',
    ],
    // Salts other than libsodium's 16 bytes, and an empty password, open too.
    [
      { name: 'b.rab', bytes: sealBackup(PASSWORD, one, { saltLength: 32 }) },
      PASSWORD,
      'Restored 1',
    ],
    [{ name: 'b.rab', bytes: sealBackup('', [ACCOUNTS[1]], { saltLength: 12 }) }, '', 'Restored 1'],
  ] as const) {
    await restore(page, file, password);
    await expect(snack(page)).toHaveText(message);
  }
});

test('an account renamed since the backup comes back under an id of its own', async ({ page }) => {
  await openSettings(page, [ACCOUNTS[0]]);
  // Same id and secret, but another issuer. The restored copy must neither overwrite the account
  // in the vault nor be dropped as a duplicate.
  const before = { ...ACCOUNTS[0], issuer: 'Old shop' };
  await restore(page, { name: 'b.rab', bytes: sealBackup(PASSWORD, [before]) }, PASSWORD);
  await expect(snack(page)).toHaveText('Restored 1');
  await page.getByTestId('nav-codes').click();
  const rows = page.locator('[data-testid^="acct-"]');
  await expect(rows).toHaveCount(2);
  await expect(page.getByTestId('acct-a1')).toContainText('Shop');
  // `toContainText` respects case, so "Old shop" would not pass for "Shop"; this line also rules
  // out a row that holds both.
  await expect(page.getByTestId('acct-a1')).not.toContainText('Old shop');
  await expect(rows.filter({ hasText: 'Old shop' })).toHaveCount(1);
});
