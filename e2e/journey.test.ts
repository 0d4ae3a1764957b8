import { TEST_PORT } from '../playwright.config';
import { pairFromServicePage, startSignIn, uniqueUser } from './approvals_test_kit';
import { expect, readSecure, test } from './fixtures';
import {
  addByKey,
  addByLink,
  choosePin,
  confirmPin,
  expectCodes,
  freshKey,
  restoreBackup,
  row,
  saveBackup,
  tapPin,
  withoutSavePicker,
  type JourneyAccount,
} from './journey_test_kit';
import { androidPhone } from './suite_test_kit';

// A new user's whole first day with the app, on a phone, against the development
// service: one test, each step building on the one before.

test.use({ ...androidPhone, serviceWorkers: 'allow' });

const APP = `http://localhost:${TEST_PORT}`;
const PIN = '258036';
const NEW_PIN = '971324';
const WRONG = '000000';
const PASSWORD = 'my long backup password';

test('a new user: PIN, two accounts, a copied code, one-tap sign-in, backup, erase, restore, offline', async ({
  page,
  context,
}, info) => {
  test.setTimeout(180_000);
  const shop: JourneyAccount = { issuer: 'Shop', label: 'ann@example.com', key: freshKey() };
  const bank: JourneyAccount = { issuer: 'Bank', label: 'ann.b', key: freshKey() };
  // The user allows notifications when the app asks (after pairing, where the service
  // offers push; headless Chromium would otherwise refuse them on the user's behalf).
  await context.grantPermissions(['clipboard-read', 'clipboard-write', 'notifications'], {
    origin: APP,
  });
  await withoutSavePicker(page);
  await page.clock.install();

  // First start: nothing but the PIN set-up.
  await page.goto('/');
  await expect(page.getByTestId('home-shell')).toHaveCount(0);
  await choosePin(page, PIN);
  await expect(page.getByTestId('codes-empty')).toBeVisible();

  await addByLink(page, shop);
  await addByKey(page, bank);
  await expectCodes(page, [shop, bank]);

  // A tap copies the code.
  await row(page, shop).tap();
  await expect(page.getByTestId('snack')).toHaveText('Code copied — it will be cleared in 30 s');
  const shown = (await row(page, shop).locator('[data-testid^="code-"]').textContent()) ?? '';
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(shown.replace(' ', ''));

  // Pairing from the service's page, and a sign-in there approved with one tap.
  const user = uniqueUser(info);
  const site = await context.newPage();
  await pairFromServicePage(page, site, APP, user);
  const number = await startSignIn(site, APP, user);
  const card = page.locator('[data-testid^="req-"]');
  await expect(card).toBeVisible({ timeout: 4_500 });
  await card.getByTestId(`pick-${number}`).tap();
  await expect(page.getByTestId('snack')).toHaveText('Approved — the sign-in can continue.');
  await expect(site.getByTestId('signin-status')).toHaveText(
    'Approved on your phone — you are signed in.',
  );
  await site.close();

  const backup = await saveBackup(page, PIN, PASSWORD);
  await expect(page.getByTestId('snack')).toHaveText('Backup saved: 2');

  // The erase option, then ten wrong PINs (the waits after the fifth jumped over).
  await page.getByTestId('settings-erase').tap();
  await confirmPin(page, PIN);
  await expect(page.getByTestId('settings-erase')).toBeChecked();
  await page.getByTestId('lock-now').tap();
  const hint = page.getByTestId('lock-hint');
  for (let attempt = 1; attempt <= 9; attempt++) {
    await expect(hint).toHaveText('Enter your PIN');
    await tapPin(page, WRONG);
    await expect(page.getByTestId('lock-message')).toHaveText('Wrong PIN.');
    await expect.poll(() => readSecure(page, 'lock.failed')).toBe(String(attempt));
    if (attempt >= 5) {
      await expect(page.getByTestId('lock-warning')).toHaveText(
        `Wrong PINs: ${attempt}/10 — everything is erased at 10`,
      );
      const wait = Number(/in\s(\d+)\ss/.exec((await hint.textContent()) ?? '')?.[1]);
      expect(wait).toBeGreaterThan(0);
      await page.clock.fastForward(wait * 1000 + 1000);
    }
  }
  await expect(hint).toHaveText('Enter your PIN');
  await tapPin(page, WRONG);
  await expect(page.getByTestId('snack')).toHaveText(
    "Too many wrong PINs — this app's accounts, sign-in pairings and history, PIN and keys were erased from this browser.",
  );

  // A new PIN, an empty app, and the backup brings the same accounts and codes.
  await choosePin(page, NEW_PIN);
  await expect(page.getByTestId('codes-empty')).toBeVisible();
  await page.getByTestId('nav-approve').tap();
  await expect(page.getByTestId('approvals-intro')).toBeVisible();
  await restoreBackup(page, backup, PASSWORD, 'Restored 2');
  await page.getByTestId('nav-codes').tap();
  await expectCodes(page, [shop, bank]);

  // Offline, a reload starts from the app's own cache: the lock screen, then the codes.
  await page.waitForFunction(async () => {
    const registration = await navigator.serviceWorker.ready;
    return (
      registration.active?.state === 'activated' && navigator.serviceWorker.controller !== null
    );
  });
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByTestId('lock-screen')).toBeVisible();
  await tapPin(page, NEW_PIN);
  await expect(page.getByTestId('home-shell')).toBeVisible();
  await expectCodes(page, [shop, bank]);
});
