import type { Page } from '@playwright/test';
import { accountRecord, expect, openApp, test } from './fixtures';

const COUNTER = accountRecord({ id: 'h1', issuer: 'Counter', type: 'hotp', counter: 1 });

test('a tooltip shown by the mouse never stands in the way of a tap', async ({ page }) => {
  await openApp(page);
  // The pointer rests on the add button after the sheet it opened is closed again.
  await page.getByTestId('fab-add').click();
  await expect(page.getByTestId('add-menu')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('add-menu')).toHaveCount(0);
  await page.getByTestId('fab-add').hover();
  const tooltip = page.getByRole('tooltip', { name: 'Add account' });
  await expect(tooltip).toBeVisible();
  await expect(tooltip).toHaveCSS('pointer-events', 'none');
  // It lies over the Settings tab, which still takes the click.
  await page.getByTestId('nav-settings').click({ timeout: 5000 });
  await expect(page.getByTestId('settings-screen')).toBeVisible();
  await expect(tooltip).toHaveCount(0);
});

test.describe('on a touch screen', () => {
  test.use({ hasTouch: true, isMobile: true });

  /** A finger put down on the element's centre; the returned function lifts it. */
  async function pressDown(page: Page, testId: string): Promise<() => Promise<void>> {
    const box = await page.getByTestId(testId).boundingBox();
    if (!box) throw new Error(`${testId} is not on screen`);
    const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    // Touches of one finger belong to one DevTools session.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    return async () => {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await cdp.detach();
    };
  }

  test('a tap shows no tooltip; a long press shows it until shortly after the finger lifts', async ({
    page,
  }) => {
    await page.clock.install();
    await openApp(page, { accounts: [COUNTER] });
    const next = page.getByTestId('next-h1');
    const tooltip = page.getByRole('tooltip', { name: 'Next code' });

    await next.tap();
    for (let i = 0; i < 4; i++) {
      await page.clock.runFor(500);
      await expect(tooltip).toHaveCount(0);
    }

    const lift = await pressDown(page, 'next-h1');
    await page.clock.runFor(1000);
    await expect(tooltip).toBeVisible();
    await lift();
    await page.clock.runFor(500);
    await expect(tooltip).toBeVisible();
    await page.clock.runFor(2000);
    await expect(tooltip).toHaveCount(0);
  });
});
