/*
 * Drives the app in a browser to check when it reminds the user to back up and what Settings says
 * about storage and the last backup. The stubs replace browser functions and note the calls on
 * `window`, so they must be installed before `openApp` loads the page. Tests then act through the
 * interface and read the notes back; the last one starts from a ready-made health record instead.
 */
import type { Page } from '@playwright/test';
import { openOutside as openFile } from './backup_files';
import { accountRecord, expect, openApp, readSealed, test, TEST_PIN } from './fixtures';

const openOutside = (text: string, password: string) =>
  openFile<{ accounts: object[] }>(text, password);
import { openAddEntry } from './otp_test_kit';

const PASSWORD = 'correct horse';
const DAY = 24 * 60 * 60 * 1000;
/**
 * The order matters: the shared file is compared with this whole array, and the last test takes
 * the first two as already backed up.
 */
const ACCOUNTS = [
  accountRecord({ id: 'a1', issuer: 'Shop', label: 'ann@example.com' }),
  accountRecord({ id: 'a2', issuer: 'Bank', label: 'bob', secret: 'GEZDGNBVGY3TQOJQ' }),
  accountRecord({ id: 'a3', issuer: 'Mail', label: 'cy', type: 'hotp', counter: 4 }),
];

/** What the browser answers about keeping the storage; `window.__persistAsks` counts the asks. */
async function stubPersist(page: Page, grant: boolean) {
  // Init scripts run before the page's own scripts and again on every load, so a reload sets the
  // count back to 0. `grant` is an argument because the function is sent to the page as text and
  // cannot see this scope.
  await page.addInitScript((grant) => {
    const w = window as unknown as { __persistAsks: number; __kept: boolean };
    w.__persistAsks = 0;
    w.__kept = false;
    const storage = navigator.storage;
    storage.persisted = async () => w.__kept;
    storage.persist = async () => {
      w.__persistAsks += 1;
      w.__kept = grant;
      return grant;
    };
  }, grant);
}

/** A share sheet that takes files and keeps the one shared in `window.__shared`. */
async function stubShare(page: Page) {
  await page.addInitScript(() => {
    const w = window as unknown as { __shared?: { name: string; type: string; text: string } };
    Object.defineProperty(navigator, 'canShare', {
      value: (data: { files?: File[] }) => (data.files ?? []).length > 0,
    });
    Object.defineProperty(navigator, 'share', {
      value: async (data: { files: File[] }) => {
        const file = data.files[0];
        // Kept as plain strings, which `page.evaluate` can return, unlike a File. The promise
        // resolves after `__shared` is set, so a success message comes later than that.
        w.__shared = { name: file.name, type: file.type, text: await file.text() };
      },
    });
  });
}

/**
 * The keys are looked up inside the dialog because the lock screen uses the same `pin-` ids.
 */
async function confirmPin(page: Page) {
  const dialog = page.getByTestId('confirm-pin');
  await expect(dialog).toBeVisible();
  for (const digit of TEST_PIN) await dialog.getByTestId(`pin-${digit}`).click();
}

async function typeNewPassword(page: Page) {
  await page.getByTestId('password-field').fill(PASSWORD);
  await page.getByTestId('password-again').fill(PASSWORD);
  await page.getByTestId('password-ok').click();
}

const banner = (page: Page) => page.getByTestId('backup-banner');
const snack = (page: Page) => page.getByTestId('snack');

/** A health record as the app keeps it: a backup at `at` holding these accounts. */
function healthRecord(at: number, accounts: { id: string; issuer: string; label: string }[]) {
  // Maps each id to issuer and label joined by a line break: a2 gives `Bank`, a line break, `bob`.
  const names = Object.fromEntries(accounts.map((a) => [a.id, `${a.issuer}\n${a.label}`]));
  return JSON.stringify({ at, kind: 'file', names, failed: null });
}

test('the browser is asked to keep the data once, at the first account', async ({ page }) => {
  await stubPersist(page, false);
  await openApp(page);
  await expect(page.getByTestId('codes-empty')).toBeVisible();
  for (const [label, key] of [
    ['ann', 'JBSWY3DPEHPK3PXP'],
    ['bob', 'GEZDGNBVGY3TQOJQ'],
  ]) {
    await openAddEntry(page, 'key');
    await page.getByTestId('add-issuer').fill('Shop');
    await page.getByTestId('add-label').fill(label);
    await page.getByTestId('add-key').fill(key);
    await page.getByTestId('add-save').click();
    await expect(page.getByTestId('add-screen')).toHaveCount(0);
  }
  await expect(banner(page)).toContainText('2 accounts are in no backup');
  await page.getByTestId('nav-settings').click();
  const storage = page.getByTestId('settings-storage-not-kept');
  await expect(storage).toContainText(
    'The browser may clear the accounts when space runs low. Install the app and keep a backup.',
  );
  // Two accounts were added and the first request was refused, yet the count stays at 1. It covers
  // one page load, so this test must not reload.
  expect(
    await page.evaluate(() => (window as unknown as { __persistAsks: number }).__persistAsks),
  ).toBe(1);
});

test('Settings says when the browser promised to keep the data', async ({ page }) => {
  await stubPersist(page, true);
  await openApp(page, { accounts: ACCOUNTS });
  await page.getByTestId('nav-settings').click();
  await expect(page.getByTestId('settings-storage-kept')).toContainText(
    'The browser has promised to keep the accounts on this device.',
  );
});

test('the reminder: in no backup, Back up now through the share sheet, back after a rename', async ({
  page,
}) => {
  await stubShare(page);
  await openApp(page, { accounts: ACCOUNTS });
  await expect(banner(page)).toContainText('3 accounts are in no backup');
  await page.getByTestId('backup-banner-action').click();
  await confirmPin(page);
  await typeNewPassword(page);
  await expect(snack(page)).toHaveText('Backup saved: 3');
  await expect(banner(page)).toHaveCount(0);

  const shared = await page.evaluate(
    () =>
      (window as unknown as { __shared: { name: string; type: string; text: string } }).__shared,
  );
  expect(shared.name).toMatch(/^tavo-authenticator-\d{8}\.rab$/);
  // A wrong password or altered data would make the decryption throw, so reaching the comparison
  // already proves the file opens with the typed password.
  const plain = await openOutside(shared.text, PASSWORD);
  expect(plain.accounts).toEqual(ACCOUNTS);

  await page.getByTestId('nav-settings').click();
  await expect(page.getByTestId('settings-backup-status')).toHaveText(
    'Last backup: today · up to date',
  );
  await page.getByTestId('nav-codes').click();
  await page.getByTestId('acct-a2').getByRole('button').first().focus();
  await page.keyboard.press('ContextMenu');
  await page.getByTestId('menu-rename').click();
  await page.getByTestId('rename-label').fill('robert');
  await page.getByTestId('rename-save').click();
  // Renaming `bob` to `robert` leaves a2 in the backup under its old label, so it counts as a
  // change, not as an account in no backup.
  await expect(banner(page)).toContainText('1 change since the last backup');
  await page.getByTestId('nav-settings').click();
  await expect(page.getByTestId('settings-backup-status')).toHaveText(
    'Last backup: today · 1 change since',
  );

  // The lock screen shows no reminder.
  await page.reload();
  // Wait for the PIN pad first: on a page still loading, a banner count of 0 would prove nothing.
  await expect(page.getByTestId('pin-1')).toBeVisible();
  await expect(banner(page)).toHaveCount(0);
});

test('a backup two days old that lacks an account', async ({ page }) => {
  const at = Date.now() - 2 * DAY - 60_000;
  await openApp(page, {
    accounts: ACCOUNTS,
    secure: { 'backup.health.v1': healthRecord(at, ACCOUNTS.slice(0, 2)) },
  });
  // The record names a1 and a2, so a3 is the one without a backup; Settings counts the same gap as
  // one change.
  await expect(banner(page)).toContainText('1 account is in no backup');
  await page.getByTestId('nav-settings').click();
  await expect(page.getByTestId('settings-backup-status')).toHaveText(
    'Last backup: 2 days ago · 1 change since',
  );
  // Showing the reminder and the status must not move the recorded time. A missing record gives
  // `undefined` here and fails too.
  expect(JSON.parse((await readSealed(page, 'backup.health.v1')) ?? '{}').at).toBe(at);
});
