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

/**
 * Whether the snack bar is drawn over everything at its place: it sits in the page's
 * root stacking context above every dialog there. (It lets taps through, so the
 * element at a point is what lies under it.)
 */
const onTop = (page: Page) =>
  page.getByTestId('snack').evaluate((snack) => {
    const root = snack.closest('.MuiSnackbar-root');
    if (!root || root.parentElement !== document.body) return false;
    const z = (e: Element) => Number(getComputedStyle(e).zIndex) || 0;
    return [...document.body.children].every((other) => other === root || z(other) < z(root));
  });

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
  expect(await onTop(page)).toBe(true);
});

test("a dialog's message shows over the dialog's dimmed screen", async ({ page }) => {
  await openApp(page);
  await page.getByTestId('tavo-help').click();
  await page.getByTestId('tavo-help-contact').click();
  await page.getByTestId('tavo-contact-send').click();
  const snack = page.getByTestId('snack');
  await expect(snack).toContainText('Please write your message');
  await settled(snack);
  expect(await onTop(page)).toBe(true);
});

test('the snack bar moves above the bottom strip and the add button when they arrive after it', async ({
  page,
  context,
  baseURL,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL });
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  await context.route('**/api/v1/apps/placements?*', async (route) => {
    await held;
    await route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({ ok: true, items: [{ id: 'late', pos: 'bottom', title: 'Below' }] }),
    });
  });
  await page.setViewportSize({ width: 360, height: 640 });
  await openApp(page, { accounts: [accountRecord({ id: 'a1', issuer: 'Example' })] });
  await page.getByTestId('acct-a1').click();
  const snack = page.getByTestId('snack');
  await expect(snack).toBeVisible();
  await settled(snack);
  release();
  await expect(page.getByTestId('tavo-place-late')).toBeVisible();
  const fab = page.getByTestId('fab-add');
  await expect.poll(async () => (await box(snack)).bottom <= (await box(fab)).top).toBe(true);
  expect((await box(snack)).bottom).toBeLessThanOrEqual(
    (await box(page.getByTestId('tavo-places-bottom'))).top,
  );
});
