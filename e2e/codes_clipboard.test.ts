/*
 * Checks on a stopped page clock that choosing an account, by tap or by Enter, puts its code on
 * the clipboard, and that the code goes 30 seconds later unless other text has replaced it.
 * openWithClipboard grants both clipboard permissions and pauses the time, so page timers fire as
 * a test calls runFor. The last test has write permission alone and leaves the clock running.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { accountRecord, expect, openApp, test } from './fixtures';
import { BOUNDARY, totpRef } from './codes_otp';

// One clipboard per browser: these run one after another.
test.describe.configure({ mode: 'serial' });

const KEY = 'JBSWY3DPEHPK3PXP';

async function openWithClipboard(page: Page, context: BrowserContext, baseURL: string) {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL });
  // The clock has to be in place before the app starts its timers. Time then runs on from BOUNDARY
  // - 60, and pauseAt only moves forward, so opening the app has 40.5 seconds before BOUNDARY -
  // 19.5.
  await page.clock.install({ time: (BOUNDARY - 60) * 1000 });
  await openApp(page, { accounts: [accountRecord({ id: 'a1', secret: KEY })] });
  await page.clock.pauseAt((BOUNDARY - 20) * 1000 + 500);
}

const clipboard = (page: Page) => page.evaluate(() => navigator.clipboard.readText());

test('a copied code is cleared 30 seconds later', async ({ page, context, baseURL }) => {
  await openWithClipboard(page, context, baseURL ?? '');
  await page.getByTestId('acct-a1').click();
  const snack = page.getByTestId('snack');
  await expect(snack).toHaveText('Code copied — it will be cleared in 30 s');
  const code = totpRef(KEY, BOUNDARY - 20);
  await expect.poll(() => clipboard(page)).toBe(code);
  // The message stays for 2 seconds.
  await page.clock.runFor(1_800);
  await expect(snack).toBeVisible();
  await page.clock.runFor(700);
  await expect(snack).toHaveCount(0);
  // 1.8 + 0.7 + 26.5 makes 29 seconds since the copy, so the code is still there; the next second
  // reaches 30.
  await page.clock.runFor(26_500);
  expect(await clipboard(page)).toBe(code);
  await page.clock.runFor(1_000);
  await expect.poll(() => clipboard(page)).toBe('');
});

test('what the user copied meanwhile stays; Enter copies too', async ({
  page,
  context,
  baseURL,
}) => {
  await openWithClipboard(page, context, baseURL ?? '');
  await page.getByTestId('acct-a1').getByRole('button').first().focus();
  await page.keyboard.press('Enter');
  await expect.poll(() => clipboard(page)).toBe(totpRef(KEY, BOUNDARY - 20));
  await page.clock.runFor(10_000);
  await page.evaluate(() => navigator.clipboard.writeText('my note'));
  // 10 + 25 is 35 seconds, past the clearing time, yet the note stays.
  await page.clock.runFor(25_000);
  expect(await clipboard(page)).toBe('my note');
});

test('where the app may not read the clipboard, no clearing is promised', async ({
  page,
  context,
  baseURL,
}) => {
  await context.clearPermissions();
  await context.grantPermissions(['clipboard-write'], { origin: baseURL ?? '' });
  await openApp(page, { accounts: [accountRecord({ id: 'a1', secret: KEY })] });
  await page.getByTestId('acct-a1').click();
  await expect(page.getByTestId('snack')).toHaveText('Code copied.');
});
