import type { Page } from '@playwright/test';
import { sealBackup } from './backup_files';
import {
  accountRecord,
  expect,
  openApp,
  readSecure,
  test,
  TEST_PIN,
  unlockIfLocked,
} from './fixtures';
import { base32, keyBytes, otpauthLink, pasteCode, readVault } from './otp_test_kit';

// The secure store failing, a reload in the middle of writes, and two tabs of the
// app at once, as a user meets them in the built app on real IndexedDB.

const SEEDED = ['a', 'b', 'c'].map((id) =>
  accountRecord({ id, issuer: `Site ${id.toUpperCase()}`, label: `${id}@example.com` }),
);
const NOT_SAVED = 'Could not save the change.';
/** A cheap key derivation, so that restoring here is quick. */
const CHEAP = { m: 1024, t: 1 };
const snack = (page: Page) => page.getByTestId('snack');

/** The message that a change was not saved, then dismissed so the next one is a new one. */
async function expectNotSaved(page: Page) {
  await expect(snack(page)).toHaveText(NOT_SAVED);
  await page.keyboard.press('Escape');
  await expect(snack(page)).toHaveCount(0);
}

/** Lets the test make every write of the secure store (put or delete of a value) fail. */
async function breakableWrites(page: Page) {
  await page.addInitScript(() => {
    const state = { broken: false };
    Object.assign(window, { __breakSecureWrites: (on: boolean) => (state.broken = on) });
    for (const name of ['put', 'delete'] as const) {
      const original = IDBObjectStore.prototype[name] as (...a: unknown[]) => IDBRequest;
      IDBObjectStore.prototype[name] = function (this: IDBObjectStore, ...args: unknown[]) {
        if (state.broken && this.name === 'values')
          throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        return original.apply(this, args);
      };
    }
  });
}
const setBroken = (page: Page, on: boolean) =>
  page.evaluate(
    (on) => (window as unknown as Record<string, (b: boolean) => void>).__breakSecureWrites(on),
    on,
  );

async function rowIds(page: Page): Promise<string[]> {
  return page
    .locator('[data-testid^="acct-"]')
    .evaluateAll((rows) => rows.map((r) => (r.getAttribute('data-testid') ?? '').slice(5)));
}

/** Opens a row's menu from the keyboard and picks an entry. */
async function menu(page: Page, id: string, entry: 'rename' | 'up' | 'down' | 'delete') {
  await page.getByTestId(`acct-${id}`).getByRole('button').first().focus();
  await page.keyboard.press('ContextMenu');
  await page.getByTestId(`menu-${entry}`).click();
}

test('every change that cannot be stored says so and shows what is stored', async ({ page }) => {
  await breakableWrites(page);
  await openApp(page, { accounts: SEEDED });
  await setBroken(page, true);

  await pasteCode(page, otpauthLink('New:me', { secret: base32(keyBytes(1)) }));
  await expectNotSaved(page);
  await expect.poll(() => rowIds(page)).toEqual(['a', 'b', 'c']);

  await menu(page, 'b', 'rename');
  await page.getByTestId('rename-issuer').fill('Renamed');
  await page.getByRole('button', { name: 'Save' }).click();
  await expectNotSaved(page);
  await expect(page.getByTestId('acct-b')).toContainText('Site B');

  await menu(page, 'a', 'down');
  await expectNotSaved(page);
  await expect.poll(() => rowIds(page)).toEqual(['a', 'b', 'c']);

  await menu(page, 'c', 'delete');
  await page.getByTestId('delete-confirm').click();
  await expectNotSaved(page);
  await expect.poll(() => rowIds(page)).toEqual(['a', 'b', 'c']);

  await page.getByTestId('nav-settings').click();
  const hide = page.getByTestId('settings-hide');
  await hide.click();
  await expectNotSaved(page);
  await expect(hide).not.toBeChecked();
  const autoLock = page.getByTestId('settings-autolock');
  await autoLock.selectOption('300');
  await expectNotSaved(page);
  await expect(autoLock).toHaveValue('30');

  // A good backup file whose accounts cannot be stored is not called a bad file.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('settings-restore').click();
  await (
    await chooser
  ).setFiles({
    name: 'backup.rab',
    mimeType: 'application/octet-stream',
    buffer: sealBackup('correct horse', [accountRecord({ id: 'r1', issuer: 'Restored' })], CHEAP),
  });
  await page.getByTestId('password-field').fill('correct horse');
  await page.getByTestId('password-ok').click();
  await expectNotSaved(page);

  await page.getByTestId('settings-change-pin').click();
  const confirm = page.getByTestId('confirm-pin');
  for (const digit of TEST_PIN) await confirm.getByTestId(`pin-${digit}`).click();
  const setup = page.getByTestId('change-pin');
  for (const digit of '654321654321') await setup.getByTestId(`pin-${digit}`).click();
  await expect(setup.getByTestId('setup-message')).toHaveText(
    'The PIN could not be saved. Try again.',
  );

  // What was shown all along is what the app finds after a reload: nothing changed.
  await setBroken(page, false);
  expect(await readVault(page)).toEqual(SEEDED);
  expect(await readSecure(page, 'lock.settings')).toBeUndefined();
  await page.reload();
  await unlockIfLocked(page);
  // The app comes back on the tab it was left on.
  await page.getByTestId('nav-codes').click();
  await expect.poll(() => rowIds(page)).toEqual(['a', 'b', 'c']);
  await expect(page.getByTestId('acct-b')).toContainText('Site B');
});

test('a reload in the middle of a burst of adds leaves a readable prefix of them', async ({
  page,
}) => {
  // Every seal of the secure store takes a while, so that the adds queue up behind
  // each other and the reload lands while some are still being written.
  await page.addInitScript(() => {
    const subtle = crypto.subtle;
    const encrypt = subtle.encrypt.bind(subtle);
    subtle.encrypt = async (...args: Parameters<SubtleCrypto['encrypt']>) => {
      await new Promise((resolve) => setTimeout(resolve, 500));
      return encrypt(...args);
    };
  });
  await openApp(page);
  const issuers = Array.from({ length: 20 }, (_, i) => `Burst ${i + 1}`);
  for (const [i, issuer] of issuers.entries()) {
    await pasteCode(
      page,
      otpauthLink(`${encodeURIComponent(issuer)}:me`, { secret: base32(keyBytes(i)) }),
    );
    await expect(page.getByTestId('scan-screen')).toHaveCount(0);
  }
  const before = (await readVault(page)).length;
  expect(before).toBeLessThan(20);
  await page.reload();
  await unlockIfLocked(page);

  const stored = await readVault(page);
  expect(stored.length).toBeGreaterThanOrEqual(before);
  expect(stored.map((a) => a.issuer)).toEqual(issuers.slice(0, stored.length));
  await expect(page.locator('[data-testid^="acct-"]').first()).toContainText('Burst 1');
});

test('two tabs keep each other’s accounts and settings, and each shows the other’s', async ({
  page,
  context,
}) => {
  await openApp(page, { accounts: [SEEDED[0]] });
  const other = await context.newPage();
  await other.goto('/');
  await unlockIfLocked(other);
  await expect(other.getByTestId('acct-a')).toBeVisible();
  const row = (p: Page, text: string) => p.locator('[data-testid^="acct-"]', { hasText: text });

  await pasteCode(page, otpauthLink('First:me', { secret: base32(keyBytes(1)) }));
  await expect(snack(page)).toHaveText('Added: First');
  // The other tab shows it without a reload, and its own add keeps it.
  await expect(row(other, 'First')).toBeVisible();
  await pasteCode(other, otpauthLink('Second:me', { secret: base32(keyBytes(2)) }));
  await expect(snack(other)).toHaveText('Added: Second');
  await expect(row(page, 'Second')).toBeVisible();
  expect((await readVault(page)).map((a) => a.issuer)).toEqual(['Site A', 'First', 'Second']);

  // The add button's tooltip stays open in a tab that lost the focus to the other.
  await page.bringToFront();
  await page.mouse.move(0, 0);
  await page.getByTestId('nav-settings').click();
  await page.getByTestId('settings-hide').click();
  await expect(page.getByTestId('settings-hide')).toBeChecked();
  await other.bringToFront();
  await other.mouse.move(0, 0);
  await other.getByTestId('nav-settings').click();
  await expect(other.getByTestId('settings-hide')).toBeChecked();
  await other.getByTestId('settings-autolock').selectOption('300');
  await expect(page.getByTestId('settings-autolock')).toHaveValue('300');
  await expect(page.getByTestId('settings-hide')).toBeChecked();
  expect(JSON.parse((await readSecure(page, 'lock.settings')) ?? '{}')).toEqual({
    biometric: false,
    erase10: false,
    hide: true,
    auto: 300,
  });
});
