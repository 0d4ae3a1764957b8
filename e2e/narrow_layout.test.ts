/*
 * Measures drawn boxes in a real browser to check that text on narrow phones is neither covered
 * nor squeezed. Each test opens the app, walks to one screen and compares edges or widths; `box`
 * throws for an element that has no box, so the comparisons work on real numbers.
 */
import type { Locator } from '@playwright/test';
import { expect, openApp, test } from './fixtures';

// A 320 px phone: the app bar's title and the apps page's tiles keep their room.

test.use({ viewport: { width: 320, height: 640 } });

async function box(locator: Locator) {
  const b = await locator.boundingBox();
  if (!b) throw new Error('not drawn');
  return b;
}

test('the app title stops short of the app-bar buttons', async ({ page }) => {
  await openApp(page);
  const title = await box(page.getByTestId('app-title'));
  const firstButton = await box(page.getByTestId('lock-now'));
  // The text's own extent (not its box's): measured with a range.
  const textRight = await page.getByTestId('app-title').evaluate((e) => {
    const range = document.createRange();
    range.selectNodeContents(e);
    // Text can give several rectangles, for instance one per line; the one reaching furthest right
    // counts.
    return Math.max(...[...range.getClientRects()].map((r) => r.right));
  });
  expect(title.x + title.width).toBeLessThanOrEqual(firstButton.x);
  expect(textRight).toBeLessThanOrEqual(firstButton.x);
});

test('"Open on web" goes under a tile\'s text instead of squeezing it', async ({ page }) => {
  await openApp(page);
  await page.getByTestId('tavo-apps').click();
  const tile = page.getByTestId('tavo-open-notes');
  await expect(tile).toBeVisible();
  const description = await box(tile.locator('p').nth(1));
  const whole = await box(tile);
  // In a 300 px tile the description has to be wider than 180 px, which a button beside it would
  // not leave.
  expect(description.width).toBeGreaterThan(whole.width * 0.6);
});

test("Settings: the switch rows' text starts where the other rows' does", async ({ page }) => {
  await openApp(page);
  await page.getByTestId('nav-settings').click();
  const left = (locator: Locator) =>
    locator
      .locator('.MuiListItemText-root')
      .first()
      .evaluate((e) => e.getBoundingClientRect().x);
  const switchRow = page.locator('label:has(.MuiSwitch-root)').first();
  const actionRow = page.locator('.MuiListItemButton-root').first();
  await expect(switchRow).toBeVisible();
  // Exact equality: even a shift of part of a pixel fails.
  expect(await left(switchRow)).toBe(await left(actionRow));
});

test('the paste row keeps "Use" whole in Malayalam at 360 px', async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 640 });
  // An init script runs before the page's own scripts, so the app already starts in Malayalam.
  await page.addInitScript(() => localStorage.setItem('app_lang', 'ml'));
  await openApp(page);
  await page.getByTestId('fab-add').click();
  await page.getByTestId('add-menu-scan').click();
  const use = page.getByTestId('scan-use');
  await expect(use).toBeVisible();
  // Cut-off text makes scrollWidth larger than clientWidth.
  expect(await use.evaluate((e) => e.scrollWidth <= e.clientWidth)).toBe(true);
});
