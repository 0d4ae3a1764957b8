/*
 * Covers the PIN dialog that guards sensitive settings, the change of PIN, and what becomes of
 * open pages when the app locks or erases itself. The dialog and the lock screen add to one count
 * of wrong PINs, which the erase tests rely on by seeding nine failures. Those tests unlock with a
 * virtual fingerprint and then turn it off, so that the next check has to be answered with a PIN.
 */
import type { Page } from '@playwright/test';
import { accountRecord, expect, openApp, secureEntries, test, TEST_PIN } from './fixtures';
import { lockSettings, openLocked, pressPin, setHidden } from './lock_test_kit';
import { VirtualAuthenticator } from './webauthn';

/**
 * Differs from TEST_PIN, so that after the change the old PIN can be seen to fail.
 */
const NEW_PIN = '246802';

/** Settings → Change PIN, which first asks for the PIN in a dialog. */
async function askToChangePin(page: Page) {
  // Stops with the dialog open: the caller enters the PIN, and whether it is right decides if the
  // change page follows.
  await page.getByTestId('nav-settings').click();
  await page.getByTestId('settings-change-pin').click();
  await expect(page.getByTestId('confirm-pin')).toBeVisible();
}

test('a wrong PIN in the identity check answers no, the right one yes', async ({ page }) => {
  await openApp(page);
  await page.getByTestId('nav-settings').click();
  const erase = page.getByTestId('settings-erase');
  await erase.click();
  await pressPin(page, '000000');
  // One wrong PIN closes the dialog and counts as a no, leaving the switch off; there is no second
  // try inside it.
  await expect(page.getByTestId('confirm-pin')).toHaveCount(0);
  await expect(erase).not.toBeChecked();

  await erase.click();
  await expect(page.getByTestId('confirm-pin')).toBeVisible();
  await page.keyboard.type(TEST_PIN);
  await expect(erase).toBeChecked();
  await expect(page.getByTestId('home-shell')).toBeVisible();
});

test('the PIN can be changed from Settings and the app stays unlocked', async ({ page }) => {
  await openApp(page);
  await askToChangePin(page);
  await pressPin(page, TEST_PIN);
  await expect(page.getByTestId('change-pin')).toContainText('Change PIN');
  // The new PIN is asked for twice, as in the first set-up.
  await pressPin(page, NEW_PIN);
  await pressPin(page, NEW_PIN);
  await expect(page.getByTestId('change-pin')).toHaveCount(0);
  await expect(page.getByTestId('home-shell')).toBeVisible();

  // Only a reload shows which PIN was stored, as the running app is already unlocked.
  await page.reload();
  await pressPin(page, TEST_PIN);
  await expect(page.getByTestId('lock-message')).toHaveText('Wrong PIN.');
  await pressPin(page, NEW_PIN);
  await expect(page.getByTestId('home-shell')).toBeVisible();
});

test('the lock screen covers a page left open, which is back after unlocking', async ({ page }) => {
  // With auto at 0 the app locks as soon as it has been hidden, so hiding and showing it at once
  // is enough.
  await openApp(page, { secure: { 'lock.settings': lockSettings({ auto: 0 }) } });
  await askToChangePin(page);
  await pressPin(page, TEST_PIN);
  await expect(page.getByTestId('change-pin')).toBeVisible();
  await setHidden(page, true);
  await setHidden(page, false);
  const lockScreen = page.getByTestId('lock-screen');
  await expect(lockScreen).toBeVisible();
  // Clicks reach only the topmost element, so this fails if the page lay on top.
  await pressPin(lockScreen, TEST_PIN);
  await expect(lockScreen).toHaveCount(0);
  // The page was kept under the lock screen and comes back as it was, without another identity
  // check.
  await expect(page.getByTestId('change-pin')).toBeVisible();
});

test('the tenth wrong PIN in the identity check erases everything', async ({ page }) => {
  // Unlocked by fingerprint, so the nine wrong PINs on record still count.
  const authenticator = await VirtualAuthenticator.attach(page);
  await openLocked(
    page,
    {
      'lock.failed': '9',
      'lock.settings': lockSettings({ erase10: true, biometric: true }),
      'vault.v1': JSON.stringify([accountRecord({ id: 'a1' })]),
    },
    'home-shell',
  );
  // Seen before the erase, so that its absence at the end means it was removed.
  await expect(page.getByTestId('acct-a1')).toBeVisible();
  // From here on the finger is refused, so the identity check can't be passed without the PIN.
  await authenticator.setUserVerified(false);
  await askToChangePin(page);
  // Nine on record plus this one makes ten, although it was entered in the dialog and not on the
  // lock screen.
  await pressPin(page, '000000');
  await expect(page.getByTestId('setup-instruction')).toHaveText('Choose a 6-digit PIN');
  await expect(page.getByTestId('confirm-pin')).toHaveCount(0);
  expect(await secureEntries(page)).toEqual({});

  await pressPin(page, NEW_PIN);
  await pressPin(page, NEW_PIN);
  // The authenticator is still attached, so the new set-up offers fingerprint unlock, and the
  // shell follows only after an answer.
  await page.getByTestId('bio-offer-no').click();
  await expect(page.getByTestId('home-shell')).toBeVisible();
  await expect(page.getByTestId('acct-a1')).toHaveCount(0);
});

test('after the erase, a page left open under the lock screen is gone', async ({ page }) => {
  // Unlocked by fingerprint, so the nine wrong PINs on record still count.
  const authenticator = await VirtualAuthenticator.attach(page);
  await openLocked(
    page,
    {
      'lock.failed': '9',
      'lock.settings': lockSettings({ erase10: true, biometric: true, auto: 0 }),
    },
    'home-shell',
  );
  // Leaves the add screen open on top of the shell, as the page that the erase has to close.
  await page.getByTestId('fab-add').click();
  await page.getByTestId('add-menu-key').click();
  await expect(page.getByTestId('add-screen')).toBeVisible();
  // Turned off before the app locks; otherwise the lock screen's own prompt would open it and the
  // tenth wrong PIN could not be entered.
  await authenticator.setUserVerified(false);
  await setHidden(page, true);
  await setHidden(page, false);
  // The keys are looked up inside the lock screen, because the add screen is still open beneath
  // it.
  await pressPin(page.getByTestId('lock-screen'), '000000');
  await pressPin(page, NEW_PIN);
  await pressPin(page, NEW_PIN);
  await page.getByTestId('bio-offer-no').click();
  await expect(page.getByTestId('home-shell')).toBeVisible();
  // Checked once the new set-up is done and the shell is back, the point at which a page kept
  // under the lock would show again.
  await expect(page.getByTestId('add-screen')).toHaveCount(0);
});
