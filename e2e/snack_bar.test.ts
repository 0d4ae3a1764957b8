import type { Locator, Page } from '@playwright/test';
import { accountRecord, expect, openApp, test } from './fixtures';

// Where the snack bar shows: clear of the add button, the tabs and the service's
// bottom strip, and over a dialog whose message it carries.

async function box(locator: Locator) {
  const b = await locator.boundingBox();
  if (!b) throw new Error('not drawn');
  return { top: b.y, bottom: b.y + b.height, x: b.x + b.width / 2, y: b.y + b.height / 2 };
}

/** Waits for the snack bar's entrance to end (it grows in). */
async function settled(snack: Locator) {
  await snack.evaluate((e) =>
    Promise.all(e.getAnimations({ subtree: true }).map((a) => a.finished)),
  );
}

/** Whether a tap at the middle of the snack bar reaches the snack bar. */
const onTop = (page: Page, at: { x: number; y: number }) =>
  page.evaluate(
    ({ x, y }) => document.elementFromPoint(x, y)?.closest('[data-testid="snack"]') !== null,
    at,
  );

test('the snack bar sits above the add button, the tabs and the bottom strip', async ({
  page,
  context,
  baseURL,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL });
  await context.route('**/api/v1/apps/placements?*', (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({ ok: true, items: [{ id: 'low', pos: 'bottom', title: 'Below' }] }),
    }),
  );
  await page.setViewportSize({ width: 360, height: 640 });
  await openApp(page, { accounts: [accountRecord({ id: 'a1', issuer: 'Example' })] });
  await expect(page.getByTestId('tavo-place-low')).toBeVisible();
  await page.getByTestId('acct-a1').click();
  const snack = page.getByTestId('snack');
  await expect(snack).toBeVisible();
  await settled(snack);
  const drawn = await box(snack);
  for (const below of [
    page.getByTestId('fab-add'),
    page.getByTestId('nav-codes'),
    page.getByTestId('tavo-places-bottom'),
  ]) {
    expect(drawn.bottom).toBeLessThanOrEqual((await box(below)).top);
  }
  expect(await onTop(page, drawn)).toBe(true);
});

test("a dialog's message shows over the dialog's dimmed screen", async ({ page }) => {
  await openApp(page);
  await page.getByTestId('tavo-help').click();
  await page.getByTestId('tavo-help-contact').click();
  await page.getByTestId('tavo-contact-send').click();
  const snack = page.getByTestId('snack');
  await expect(snack).toContainText('Please write your message');
  await settled(snack);
  expect(await onTop(page, await box(snack))).toBe(true);
});
