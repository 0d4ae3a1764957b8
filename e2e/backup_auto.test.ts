/*
 * These tests follow automatic backups into a folder: turning them on, writing after a change,
 * keeping a limited number, and recovering from a failed write or a lost permission. The folder
 * picker is a stub installed before the app loads, and the folder's files are read back through it
 * and decrypted outside the app. Most tests open the app with the same three accounts, call
 * `turnOn`, make a change with `rename` and poll the day's file until it shows. Flags and counters
 * on the page's `window` let a test make writes fail or count them.
 */
import type { Page } from '@playwright/test';
import { openOutside as openFile, sealBackup } from './backup_files';
import { FOLDER, folderFiles, putFiles, stubFolderPicker } from './backup_folder_kit';
import { accountRecord, expect, openApp, test, TEST_PIN, unlockIfLocked } from './fixtures';

/**
 * The type names only the label, which is what the tests pick out; the objects still hold whole
 * accounts, so they can be compared with `ACCOUNTS` in full.
 */
const openOutside = (text: string, password: string) =>
  openFile<{ accounts: { label: string }[] }>(text, password);

const PASSWORD = 'correct horse';
const ACCOUNTS = [
  accountRecord({ id: 'a1', issuer: 'Shop', label: 'ann@example.com' }),
  accountRecord({ id: 'a2', issuer: 'Bank', label: 'bob', secret: 'GEZDGNBVGY3TQOJQ' }),
  accountRecord({ id: 'a3', issuer: 'Mail', label: 'cy', type: 'hotp', counter: 4 }),
];

function today(): string {
  const d = new Date();
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}`;
}
/**
 * The name changes only with the day, so a later backup on the same day replaces the file and
 * tests poll one name for new contents.
 */
const todaysFile = () => `tavo-authenticator-auto-${today()}.rab`;
const banner = (page: Page) => page.getByTestId('backup-banner');
const snack = (page: Page) => page.getByTestId('snack');

async function confirmPin(page: Page) {
  const dialog = page.getByTestId('confirm-pin');
  await expect(dialog).toBeVisible();
  for (const digit of TEST_PIN) await dialog.getByTestId(`pin-${digit}`).click();
}

async function typePasswords(page: Page, again = true) {
  // Pass `again` as false for restore, whose dialog has no second field.
  await page.getByTestId('password-field').fill(PASSWORD);
  if (again) await page.getByTestId('password-again').fill(PASSWORD);
  await page.getByTestId('password-ok').click();
}

/** Settings → Back up automatically to a folder: PIN, password, the (stubbed) picker. */
async function turnOn(page: Page) {
  // Ends once the first backup is written, so later steps start from an up-to-date folder. The
  // message holds the number of accounts, so the vault must have three.
  await page.getByTestId('nav-settings').click();
  await page.getByTestId('settings-auto-on').click();
  await confirmPin(page);
  await typePasswords(page);
  await expect(snack(page)).toHaveText('Backup saved to the folder: 3');
}

async function rename(page: Page, id: string, label: string) {
  await page.getByTestId('nav-codes').click();
  // The row's menu is opened from the keyboard: a button in it takes the focus and the context
  // menu key does the rest. Only the label changes, and the page is left on the codes tab.
  await page.getByTestId(`acct-${id}`).getByRole('button').first().focus();
  await page.keyboard.press('ContextMenu');
  await page.getByTestId('menu-rename').click();
  await page.getByTestId('rename-label').fill(label);
  await page.getByTestId('rename-save').click();
}

test.beforeEach(async ({ page }) => {
  // Covers the fixture's page only; a test that opens a second tab has to stub that one itself.
  await stubFolderPicker(page);
});

test('automatic backups: the day’s file, the newest 10 kept, restore lists them newest first', async ({
  page,
}) => {
  await openApp(page, { accounts: ACCOUNTS });
  // Eleven older days (and a file of the user's own) are already in the folder.
  const older: Record<string, string> = { 'notes.txt': 'mine' };
  for (let day = 1; day <= 11; day += 1) {
    // Padding the day to two digits keeps the names in date order when sorted as text.
    older[`tavo-authenticator-auto-202601${String(day).padStart(2, '0')}.rab`] = 'old';
  }
  const extra = accountRecord({
    id: 'x1',
    issuer: 'Forum',
    label: 'dee',
    secret: 'MFRGGZDFMZTWQ2LK',
  });
  // Replaces the newest old file with a real backup. Its one account is not in the vault, so
  // restoring it must report exactly 1; the other old files are plain text and are never opened.
  older['tavo-authenticator-auto-20260111.rab'] = sealBackup(PASSWORD, [extra], {
    m: 64,
    t: 1,
  }).toString();
  await putFiles(page, older);

  await turnOn(page);
  const files = await folderFiles(page);
  // The dates have a fixed width with the year first, so a reversed text sort puts the newest
  // first.
  const autos = Object.keys(files)
    .filter((n) => n.startsWith('tavo-authenticator-auto-'))
    .sort()
    .reverse();
  // Eleven old files and today's make twelve. Keeping ten drops days 01 and 02, so the oldest left
  // is 03.
  expect(autos).toHaveLength(10);
  expect(autos[0]).toBe(todaysFile());
  expect(autos.at(-1)).toBe('tavo-authenticator-auto-20260103.rab');
  // Thinning out must touch only the app's own backups, not other files in the folder.
  expect(files['notes.txt']).toBe('mine');
  expect((await openOutside(files[todaysFile()], PASSWORD)).accounts).toEqual(ACCOUNTS);
  await expect(page.getByTestId('settings-backup-status')).toHaveText(
    'Last backup: today · up to date',
  );

  await page.getByTestId('settings-restore').click();
  const sheet = page.getByTestId('restore-source');
  await expect(sheet.getByTestId('restore-file')).toBeVisible();
  const listed = await sheet
    .locator('[data-testid^="restore-auto-"]')
    .evaluateAll((rows) => rows.map((r) => r.getAttribute('data-testid')));
  // Rows come in page order, so this compares the order of the list as well as its entries.
  expect(listed).toEqual(autos.map((n) => `restore-auto-${n}`));
  await page.getByTestId('restore-auto-tavo-authenticator-auto-20260111.rab').click();
  await typePasswords(page, false);
  await expect(snack(page)).toHaveText('Restored 1');
  await expect(page.getByTestId('restore-source')).toHaveCount(0);
});

test('a change is backed up once the changes pause, and no reminder shows meanwhile', async ({
  page,
}) => {
  await openApp(page, { accounts: ACCOUNTS });
  await turnOn(page);
  await rename(page, 'a2', 'robert');
  await expect(banner(page)).toHaveCount(0);
  // The write waits for a pause in the changes, hence the long timeout. Each try reads and
  // decrypts the file again, since the old contents stay there until the new backup replaces them.
  await expect
    .poll(
      async () => {
        const text = (await folderFiles(page))[todaysFile()];
        return (await openOutside(text, PASSWORD)).accounts.map((a) => a.label);
      },
      { timeout: 20_000 },
    )
    .toEqual(['ann@example.com', 'robert', 'cy']);
});

test('a failed automatic backup shows in the banner and in Settings, and Try again writes it', async ({
  page,
}) => {
  await openApp(page, { accounts: ACCOUNTS });
  await turnOn(page);
  // Set after `turnOn`, so the first backup succeeds and only the one caused by the rename fails.
  await page.evaluate(() => ((window as unknown as Record<string, unknown>).__failWrites = true));
  await rename(page, 'a2', 'robert');
  await expect(banner(page)).toContainText('The automatic backup failed.', { timeout: 20_000 });
  await page.getByTestId('nav-settings').click();
  await expect(page.getByTestId('settings-auto-failed')).toHaveText('The automatic backup failed.');
  await page.getByTestId('nav-codes').click();
  // Writes must work again before the button is pressed, or the retry would fail like the first
  // attempt.
  await page.evaluate(() => ((window as unknown as Record<string, unknown>).__failWrites = false));
  await page.getByTestId('backup-banner-action').click();
  await expect(snack(page)).toHaveText('Backup saved to the folder: 3');
  await expect(banner(page)).toHaveCount(0);
  const text = (await folderFiles(page))[todaysFile()];
  expect((await openOutside(text, PASSWORD)).accounts.map((a) => a.label)).toContain('robert');
});

test('a dropped folder permission is asked for again with a tap', async ({ page }) => {
  await openApp(page, { accounts: ACCOUNTS });
  await turnOn(page);
  // Kept in `sessionStorage` because it has to outlive the reload below; a flag on `window` would
  // be lost.
  await page.evaluate(() => sessionStorage.setItem('e2e-drop-access', 'yes'));
  await page.reload();
  for (const digit of TEST_PIN) await page.getByTestId(`pin-${digit}`).click();
  // The app comes back on the tab it was left on (Settings).
  await page.getByTestId('nav-codes').click();
  await expect(banner(page)).toContainText('Allow the backup folder again');
  // Browsers grant file access again only in answer to a user's action, which is why the app waits
  // for this tap.
  await page.getByTestId('backup-banner-action').click();
  await expect(snack(page)).toHaveText('Backup saved to the folder: 3');
  await expect(banner(page)).toHaveCount(0);
});

test('Back up now can turn automatic backups on with the same password', async ({ page }) => {
  await openApp(page, { accounts: ACCOUNTS });
  await expect(banner(page)).toContainText('3 accounts are in no backup');
  await page.getByTestId('backup-banner-action').click();
  await confirmPin(page);
  // Ticked before `typePasswords`, which ends by pressing OK and closes the dialog.
  await page.getByTestId('password-auto').check();
  await typePasswords(page);
  await expect(snack(page)).toHaveText('Backup saved to the folder: 3');
  await expect(banner(page)).toHaveCount(0);
  // The one password given for "Back up now" must also open the folder's file.
  const text = (await folderFiles(page))[todaysFile()];
  expect((await openOutside(text, PASSWORD)).accounts).toEqual(ACCOUNTS);
  await page.getByTestId('nav-settings').click();
  await expect(page.getByTestId('settings-auto-off')).toContainText(FOLDER);
  await page.getByTestId('settings-auto-off').click();
  await expect(page.getByTestId('settings-auto-on')).toBeVisible();
});

test('two tabs make one automatic backup of each change, not two', async ({ page, context }) => {
  await openApp(page, { accounts: ACCOUNTS });
  await turnOn(page);
  const other = await context.newPage();
  // The second tab shares the context's storage but not the first page's stub, so it gets its own
  // before it loads the app.
  await stubFolderPicker(other);
  await other.goto('/');
  await unlockIfLocked(other);
  await other.getByTestId('nav-codes').click();
  await expect(other.getByTestId('codes-screen')).toBeVisible();
  // Each tab counts its own writes on its own `window`, so the sum holds whichever tab makes the
  // backup.
  const writes = async () =>
    (
      await Promise.all(
        [page, other].map((p) =>
          p.evaluate(() => (window as unknown as { __writes: number }).__writes),
        ),
      )
    ).reduce((a, b) => a + b);
  const labels = async () => {
    const text = (await folderFiles(page))[todaysFile()];
    return (await openOutside(text, PASSWORD)).accounts.map((a) => a.label);
  };
  // Taken after `turnOn` so that the first backup is left out of the difference.
  const before = await writes();

  await rename(page, 'a2', 'robert');
  // The first change must be in the folder before the second is made; otherwise one backup could
  // cover both and the count would be 1.
  await expect.poll(labels, { timeout: 20_000 }).toEqual(['ann@example.com', 'robert', 'cy']);
  // By the time the next change is in the folder, both tabs have long had their turn
  // at the first one.
  await rename(page, 'a3', 'cyril');
  await expect.poll(labels, { timeout: 20_000 }).toEqual(['ann@example.com', 'robert', 'cyril']);
  // Two changes, two writes. If both tabs backed up each change, the difference would be 4.
  expect((await writes()) - before).toBe(2);
});
