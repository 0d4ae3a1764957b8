/*
 * Opens the app at addresses that carry a link and checks what it does with them once the PIN is
 * entered. The link tests share one path: openLockedAt stores a PIN and loads the address,
 * pressPin unlocks, and the outcome is read from the selected tab, the snack or the stored vault.
 * The last test stays at the lock screen and records how the app registers its scheme with the
 * browser.
 */
import { expect, gotoBlank, pinRecord, seedSecure, test, TEST_PIN } from './fixtures';
import { pressPin } from './lock_test_kit';
import { otpauthLink, readVault } from './otp_test_kit';

/** Opens the app at `path` with a PIN set, so that it starts locked. */
async function openLockedAt(page: import('@playwright/test').Page, path: string) {
  // The PIN record has to be in place before the app loads, so it is seeded from the blank page
  // and the real address is opened afterwards.
  await gotoBlank(page);
  await seedSecure(page, { 'lock.pin': pinRecord(TEST_PIN) });
  await page.goto(path);
  await expect(page.getByTestId('lock-screen')).toBeVisible();
}

test('a link in the page address waits behind the lock, then opens the Approve tab', async ({
  page,
}) => {
  // Encoding matters for the "+" in the scheme: left bare in a query string, it would be read as a
  // space.
  const link = encodeURIComponent('web+tavoauthenticator://open/approvals');
  await openLockedAt(page, `/?keep=1&link=${link}`);
  // Taken from the address at once, so that a reload cannot run it again.
  expect(new URL(page.url()).search).toBe('?keep=1');
  await pressPin(page, TEST_PIN);
  await expect(page.getByTestId('tab-1')).toBeVisible();
  await expect(page.getByTestId('nav-approve')).toHaveClass(/Mui-selected/);
});

test('an "/open/add" address adds its account after unlocking, once', async ({ page }) => {
  const account = otpauthLink('Shop:ann%40shop.example', {
    secret: 'JBSWY3DPEHPK3PXP',
    issuer: 'Shop',
  });
  // The account link has a query of its own; encoding keeps its "?" and "&" inside the single
  // `uri` value.
  await openLockedAt(page, `/open/add?uri=${encodeURIComponent(account)}`);
  expect(new URL(page.url()).pathname).toBe('/');
  await pressPin(page, TEST_PIN);
  await page.getByTestId('link-add-yes').click();
  await expect(page.getByTestId('snack')).toHaveText('Added: Shop');
  await expect(page.getByTestId('tab-0')).toBeVisible();
  expect((await readVault(page)).map((a) => a.issuer)).toEqual(['Shop']);

  await page.reload();
  await pressPin(page, TEST_PIN);
  // The shell has drawn and drained what there was once the family button is there.
  await expect(page.getByTestId('tavo-apps')).toBeVisible();
  await expect(page.getByText('Shop', { exact: true })).toBeVisible();
  // No second snack and still one record: the reload did not add the account again.
  await expect(page.getByTestId('snack')).toHaveCount(0);
  expect(await readVault(page)).toHaveLength(1);
});

test('a link without its parameter says so; one that is not a sign-in link says that', async ({
  page,
}) => {
  const cases: [string, string][] = [
    ['/open/add', 'This link is incomplete — open it again from where you got it.'],
    ['/open/pair', 'This link is incomplete — open it again from where you got it.'],
    ['/open/add?uri=https%3A%2F%2Fexample.com%2F', 'This link is not a sign-in link.'],
  ];
  // Each round seeds and loads afresh on the same page; `path`, passed to expect as its message,
  // names the case that failed.
  for (const [path, message] of cases) {
    await openLockedAt(page, path);
    await pressPin(page, TEST_PIN);
    await expect(page.getByTestId('snack'), path).toHaveText(message);
  }
});

test('links of unknown actions are dropped', async ({ page }) => {
  for (const path of ['/open/rm?uri=x', '/?link=tavoauthenticator%3A%2F%2Fopen']) {
    await openLockedAt(page, path);
    await pressPin(page, TEST_PIN);
    // Waiting for the shell gives the snack check below its meaning: a count of 0 would also hold
    // before the link had been looked at.
    await expect(page.getByTestId('tavo-apps')).toBeVisible();
    await expect(page.getByTestId('tab-0')).toBeVisible();
    await expect(page.getByTestId('snack')).toHaveCount(0);
  }
});

test('the web+ scheme is offered to the browser once, after the lock screen is drawn', async ({
  page,
}) => {
  // Init scripts run in each new document ahead of the page's own scripts, so the replacement is
  // there before the app can call it. Each load also starts an empty list, so the count covers the
  // last load alone.
  await page.addInitScript(() => {
    const offers: { scheme: string; url: string; screenShown: boolean }[] = [];
    (window as unknown as { offers: typeof offers }).offers = offers;
    navigator.registerProtocolHandler = (scheme: string, url: string | URL) => {
      const screenShown = document.querySelector('[data-testid="lock-screen"]') !== null;
      offers.push({ scheme, url: String(url), screenShown });
    };
  });
  await openLockedAt(page, '/');
  const offers = () => page.evaluate(() => (window as unknown as { offers: unknown[] }).offers);
  // Registration may come after the lock screen is visible, so the list is polled. The full
  // comparison below reads it again and would show a second offer made by then.
  await expect.poll(offers).toHaveLength(1);
  const origin = new URL(page.url()).origin;
  expect(await offers()).toEqual([
    { scheme: 'web+tavoauthenticator', url: `${origin}/?link=%s`, screenShown: true },
  ]);
});
