/*
 * Exercises the app's frame around its three tabs: start-up from stored data, the back button,
 * locking, and what assistive technology can reach. Start-up tests first put values into browser
 * storage, then load the app and look at both the screen and what is left in the store. Locking
 * tests use the lock button or pretend that the page went to the background and came back, then
 * unlock and check what returns. The accessibility test reads Chromium's own tree, because covered
 * parts can remain in the document.
 */
import type { Page } from '@playwright/test';
import {
  accountRecord,
  expect,
  gotoBlank,
  openApp,
  pinRecord,
  readSealed,
  secureEntries,
  seedSecure,
  test,
  TEST_PIN,
  unlockIfLocked,
} from './fixtures';
import { lockSettings, pressPin, setHidden } from './lock_test_kit';

test('starts on the home shell with its three tabs and the add button on Codes only', async ({
  page,
}) => {
  await openApp(page);
  await expect(page.getByTestId('app-title')).toHaveText('ZELTAN Authenticator');
  for (const name of ['Codes', 'Approve', 'Settings']) {
    await expect(page.getByRole('button', { name })).toBeVisible();
  }
  await page.getByTestId('nav-approve').click();
  await expect(page.getByTestId('tab-1')).toBeVisible();
  await expect(page.getByTestId('fab-add')).toHaveCount(0);
  // No digit in the badge: nothing waits for approval in a newly opened app.
  await expect(page.getByTestId('approve-badge')).not.toContainText(/\d/);
});

test('accounts in the secure store survive a reload', async ({ page }) => {
  await openApp(page, { accounts: [accountRecord({ id: 'a1', issuer: 'Shop' })] });
  await expect(page.getByTestId('acct-a1')).toBeVisible();
  await page.reload();
  await unlockIfLocked(page);
  await expect(page.getByTestId('acct-a1')).toBeVisible();
});

test('a stored value that no longer decrypts resets the store and the app still starts', async ({
  page,
}) => {
  await gotoBlank(page);
  // The lock's settings are read at start (the accounts only once the PIN opened them).
  await seedSecure(page, { 'lock.failed': '0' }, { 'lock.settings': 'sealed under a lost key' });
  await page.goto('/');
  await expect(page.getByTestId('startup-error')).toHaveCount(0);
  // Either the lock keypad or the shell counts as started. The first match is taken because
  // Playwright refuses a locator that finds two elements, and both may be present.
  await expect(page.getByTestId('home-shell').or(page.getByTestId('pin-1')).first()).toBeVisible();
  // The damaged entry must be removed from the store, not just skipped while reading.
  expect(Object.keys(await secureEntries(page))).not.toContain('lock.settings');
});

test('an unreadable account list stops start-up with an error and is left in place', async ({
  page,
}) => {
  // Three kinds of damage: text that isn't JSON, JSON that isn't a list, and a list whose record
  // has a word where the number of digits belongs.
  for (const broken of ['not json at all', '{"accounts":[]}', '[{"id":"x","digits":"six"}]']) {
    // Read once the PIN has opened it: moved to the sealed form as it stood, then refused.
    await gotoBlank(page);
    // Starts each round with an empty store; otherwise the sealed list left by the round before
    // would still be there. The promise settles on success, so the seeding below can't run ahead
    // of the deletion.
    await page.evaluate(
      () =>
        new Promise((resolve) => {
          indexedDB.deleteDatabase('zeltan-secure').onsuccess = resolve;
        }),
    );
    await seedSecure(page, { 'vault.v1': broken, 'lock.pin': pinRecord(TEST_PIN) });
    await page.goto('/');
    await pressPin(page, TEST_PIN);
    await expect(page.getByTestId('startup-error')).toBeVisible();
    await expect(page.getByTestId('home-shell')).toHaveCount(0);
    // The list now sits under the new key with its text unchanged, so a refused list is still
    // there to be recovered. This differs from the lock settings above, which are dropped when
    // they can't be decrypted.
    expect(await readSealed(page, 'vault.v2')).toEqual(broken);
  }
});

test('the saved language is used from the start', async ({ page }) => {
  await gotoBlank(page);
  await page.evaluate(() => localStorage.setItem('app_lang', 'hi'));
  await openApp(page);
  await expect(page.getByTestId('app-title')).toHaveText('ZELTAN ऑथेंटिकेटर');
  await expect(page.locator('html')).toHaveAttribute('lang', 'hi');
});

test('back closes the top sheet or page and stays in the app', async ({ page }) => {
  await openApp(page);
  await page.getByTestId('fab-add').click();
  await expect(page.getByTestId('add-menu')).toBeVisible();
  // The sheet needs a history step of its own, or the browser's back would leave the app instead
  // of closing it.
  await page.goBack();
  await expect(page.getByTestId('add-menu')).toHaveCount(0);
  await expect(page.getByTestId('home-shell')).toBeVisible();

  // Sheet, then a page pushed straight after it: back closes the page only.
  await page.getByTestId('fab-add').click();
  await page.getByTestId('add-menu-key').click();
  await expect(page.getByTestId('add-key')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('add-key')).toHaveCount(0);
  await expect(page.getByTestId('home-shell')).toBeVisible();
  // The path is unchanged after two rounds of opening and going back, so neither took a step too
  // many.
  expect(new URL(page.url()).pathname).toBe('/');
});

test('locking dismisses open sheets so nothing shows above the lock screen', async ({ page }) => {
  await openApp(page);
  await page.getByTestId('fab-add').click();
  await expect(page.getByTestId('add-menu')).toBeVisible();
  // The sheet covers the app bar; lock the way the app does on return from the background.
  await page.evaluate(() => {
    // The property defined on the document hides the browser's read-only one. It has to be
    // configurable, or defining it again as 'visible' further down would throw.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  await page.clock.install();
  // 31 seconds is just past the default auto-lock delay of 30, so the return to the foreground
  // finds the time used up without a real wait.
  await page.clock.fastForward(31_000);
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => 'visible',
    });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  await expect(page.getByTestId('pin-1')).toBeVisible();
  await expect(page.getByTestId('add-menu')).toHaveCount(0);
  await unlockIfLocked(page);
  await expect(page.getByTestId('home-shell')).toBeVisible();
  // Checked again after unlocking, as a sheet that was merely hidden by the lock could reappear
  // here.
  await expect(page.getByTestId('add-menu')).toHaveCount(0);
});

test('"Lock now" locks, and the unlocked shell comes back to the tab it was on, also after a reload', async ({
  page,
}) => {
  await openApp(page);
  await page.getByTestId('nav-settings').click();
  await expect(page.getByTestId('tab-2')).toBeVisible();
  await page.getByTestId('lock-now').click();
  await expect(page.getByTestId('pin-1')).toBeVisible();
  await expect(page.getByTestId('home-shell')).toHaveCount(0);
  await unlockIfLocked(page);
  await expect(page.getByTestId('tab-2')).toBeVisible();
  await page.getByTestId('nav-codes').click();
  await expect(page.getByTestId('fab-add')).toBeVisible();
  await page.getByTestId('nav-approve').click();
  await expect(page.getByTestId('tab-1')).toBeVisible();
  await page.reload();
  await unlockIfLocked(page);
  // A reload clears the page's memory, so the open tab must have been stored outside it.
  await expect(page.getByTestId('tab-1')).toBeVisible();
});

/** The roles among `roles` that Chromium's accessibility tree exposes, in tree order. */
async function exposed(page: Page, roles: string[]): Promise<string[]> {
  // Asks the browser for its computed tree over the DevTools protocol, which works in Chromium
  // alone. Repeated roles are kept: if the shell's bar were still reachable behind a page, the
  // result would hold 'banner' twice and the comparison would fail.
  const cdp = await page.context().newCDPSession(page);
  const { nodes } = await cdp.send('Accessibility.getFullAXTree');
  await cdp.detach();
  return nodes
    .filter((n) => !n.ignored && roles.includes(String(n.role?.value)))
    .map((n) => String(n.role?.value));
}

test('what a pushed page or the lock screen covers is out of reach', async ({ page }) => {
  // With a delay of 0 the app locks as soon as it has been away, so no clock needs to be moved.
  await openApp(page, { secure: { 'lock.settings': lockSettings({ auto: 0 }) } });
  await page.getByTestId('fab-add').click();
  await page.getByTestId('add-menu-key').click();
  await expect(page.getByTestId('add-screen')).toBeVisible();
  // Only the page's own bar and body are there for a screen reader, not the shell's.
  await expect.poll(() => exposed(page, ['banner', 'main'])).toEqual(['banner', 'main']);

  await setHidden(page, true);
  await setHidden(page, false);
  await expect(page.getByTestId('lock-screen')).toBeVisible();
  // The text fields of the page below must be missing here, leaving the lock screen's main area as
  // the one match.
  await expect.poll(() => exposed(page, ['textbox', 'main'])).toEqual(['main']);
  await unlockIfLocked(page);
  await expect(page.getByTestId('lock-screen')).toHaveCount(0);
  // The fields come back after unlocking, so the page stayed open beneath the lock instead of
  // being closed by it.
  await expect.poll(() => exposed(page, ['textbox'])).not.toEqual([]);
  await page.goBack();
  await expect(page.getByTestId('add-screen')).toHaveCount(0);
  // The same two roles as before, but now they are the shell's own, reachable again once the page
  // is gone.
  await expect.poll(() => exposed(page, ['banner', 'main'])).toEqual(['banner', 'main']);
});
