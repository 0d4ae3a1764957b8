/*
 * Checks fingerprint unlock against a virtual authenticator whose answer to the finger check can
 * be switched during a test. Prompts and credentials are counted next to what the screen shows,
 * because an unlocked shell alone does not tell how it was opened. The authenticator and the
 * prompt counter are set up before the app loads, since the lock screen prompts by itself on
 * arrival.
 */
import { expect, secureEntries, test, TEST_PIN } from './fixtures';
import { lockSettings, openLocked, pressPin } from './lock_test_kit';
import { countPrompts, promptsAnswered, promptsSoFar, VirtualAuthenticator } from './webauthn';

test('set-up offers fingerprint unlock, which then opens the app by itself', async ({ page }) => {
  const authenticator = await VirtualAuthenticator.attach(page);
  await countPrompts(page);
  await page.goto('/');
  await pressPin(page, TEST_PIN);
  await pressPin(page, TEST_PIN);
  await expect(page.getByText('Use fingerprint or face to unlock?')).toBeVisible();
  await page.getByTestId('bio-offer-yes').click();
  await expect(page.getByTestId('home-shell')).toBeVisible();
  // Making the credential checked the finger: no second prompt followed.
  expect(await promptsSoFar(page)).toBe(1);
  const made = await authenticator.credentials();
  expect(made).toHaveLength(1);
  expect(Object.keys(await secureEntries(page))).toContain('lock.bio');

  await page.reload();
  await expect(page.getByTestId('home-shell')).toBeVisible();
  // Each successful use of a credential raises its sign count. Exactly one more than before the
  // reload means that a single fingerprint check opened the app.
  expect((await authenticator.credentials())[0].signCount).toBe(made[0].signCount + 1);
});

test('a finger that is not recognised leaves the app locked and the PIN usable', async ({
  page,
}) => {
  const authenticator = await VirtualAuthenticator.attach(page);
  // Set before the app opens, or the prompt on arrival would succeed and there would be no lock
  // screen to test.
  await authenticator.setUserVerified(false);
  await countPrompts(page);
  await openLocked(page, { 'lock.settings': lockSettings({ biometric: true }) });
  const bio = page.getByTestId('pin-bio');
  await expect(bio).toBeEnabled();
  // The prompt made by itself on arrival is refused; then the key's own.
  await promptsAnswered(page, 1);
  await bio.click();
  // The count is a running total: one prompt on arrival plus one from the key. Waiting for it
  // keeps the checks below from running before the refusal is in.
  await promptsAnswered(page, 2);
  await expect(page.getByTestId('lock-screen')).toBeVisible();
  await expect(page.getByTestId('home-shell')).toHaveCount(0);
  // The store was seeded with the setting but no credential, and the refused prompts must not have
  // left one behind.
  expect(await authenticator.credentials()).toHaveLength(0);

  // The same key works on the next try without a reload, so a refusal does not switch it off.
  await authenticator.setUserVerified(true);
  await bio.click();
  await expect(page.getByTestId('home-shell')).toBeVisible();

  // Refused again before locking, so the new lock screen's own prompt can't open the app and the
  // PIN has to.
  await authenticator.setUserVerified(false);
  await page.getByTestId('lock-now').click();
  await expect(page.getByTestId('lock-screen')).toBeVisible();
  await pressPin(page, TEST_PIN);
  await expect(page.getByTestId('home-shell')).toBeVisible();
});

test('with biometric unlock off there is no prompt and no fingerprint key', async ({ page }) => {
  const authenticator = await VirtualAuthenticator.attach(page);
  // No lock settings are seeded, so this also covers what applies when that record is absent.
  await openLocked(page);
  // No fingerprint key: its place is an empty cell, not a button.
  await expect(page.getByTestId('pin-bio')).not.toHaveRole('button');
  await pressPin(page, TEST_PIN);
  await expect(page.getByTestId('home-shell')).toBeVisible();
  expect(await authenticator.credentials()).toHaveLength(0);
});

test('with biometric unlock on but no sensor, the PIN works as usual', async ({ page }) => {
  // The setting is on but no authenticator is attached, so the PIN is the only way in.
  await openLocked(page, { 'lock.settings': lockSettings({ biometric: true }) });
  await pressPin(page, '000000');
  await expect(page.getByTestId('lock-message')).toHaveText('Wrong PIN.');
  await pressPin(page, TEST_PIN);
  await expect(page.getByTestId('home-shell')).toBeVisible();
});
