/*
 * Zooms the app with real touch input and reads the result from the CSS transform inside the zoom
 * container. Touches sends the pinches and drags, matrix gives scale and offset, and listTop tells
 * whether a drag went to the list instead. Together they check the rule that one finger pans while
 * enlarged and scrolls at normal size. The pill is both the sign that the screen is enlarged and
 * the way back.
 */
import type { Page } from '@playwright/test';
import {
  accountRecord,
  expect,
  gotoBlank,
  openApp,
  pinRecord,
  seedSecure,
  test,
  TEST_PIN,
  unlockIfLocked,
} from './fixtures';
import { Touches } from './touch';

/**
 * Forty accounts make the list longer than the screen, which the scroll checks need.
 */
const accounts = Array.from({ length: 40 }, (_, i) =>
  accountRecord({ id: `a${i}`, issuer: `Site ${i}` }),
);
/**
 * About the middle of the 412 × 839 viewport set in the Playwright config.
 */
const centre = { x: 206, y: 420 };
const pill = (page: Page) => page.getByTestId('tavo-zoom-reset');
const listTop = (page: Page) => page.getByTestId('codes-list').evaluate((e) => e.scrollTop);
/** The zoom's matrix as [scale, x, y]; [1, 0, 0] at normal size. */
const matrix = (page: Page) =>
  page.getByTestId('tavo-zoom').evaluate((zoom) => {
    // Without a transform the computed value is "none", which DOMMatrix reads as the identity;
    // hence [1, 0, 0].
    const m = new DOMMatrix(getComputedStyle(zoom.firstElementChild as Element).transform);
    return [Math.round(m.a * 1000) / 1000, Math.round(m.e), Math.round(m.f)];
  });

async function openCodes(page: Page) {
  await openApp(page, { accounts });
  await expect(page.getByTestId('code-a0')).toBeVisible();
}

test('a two-finger pinch zooms between 1× and 4×, and the pill brings it back', async ({
  page,
}) => {
  await openCodes(page);
  const touches = await Touches.on(page);
  // 100 to 150 pixels is a factor of 1.5; 100 to 2000 would be 20 and is held at 4.
  const cases: [from: number, to: number, label: string][] = [
    [100, 150, '150%  →  100%'],
    [100, 2000, '400%  →  100%'],
  ];
  for (const [from, to, label] of cases) {
    await touches.pinch(centre, from, to);
    await expect(page.getByTestId('tavo-zoom-label')).toHaveText(label);
    // The point between the fingers stays where it was.
    const [scale, x, y] = await matrix(page);
    // The first three characters of the label are the percentage: "150" gives a scale of 1.5.
    expect(scale).toBe(Number(label.slice(0, 3)) / 100);
    // A point p is drawn at scale × p + offset, so it stays put when the offset is -(scale - 1) ×
    // p. At 1.5 that is x = -103 and y = -210, and both sums come to 0; the margin of 2 allows for
    // rounding.
    expect(Math.abs(x + (scale - 1) * centre.x)).toBeLessThan(2);
    expect(Math.abs(y + (scale - 1) * centre.y)).toBeLessThan(2);
    // Resetting here also lets the next case start from 1 instead of multiplying the scale reached
    // so far.
    await pill(page).click();
    await expect(pill(page)).toHaveCount(0);
    expect(await matrix(page)).toEqual([1, 0, 0]);
  }

  // Just above normal size: no pill, and one finger still scrolls the list.
  await touches.pinch(centre, 200, 201);
  await expect(pill(page)).toHaveCount(0);
  await touches.drag({ x: 200, y: 600 }, 0, -200);
  await expect.poll(() => listTop(page)).toBeGreaterThan(100);
  expect(await matrix(page)).toEqual([1, 0, 0]);

  // A page opened while enlarged starts at normal size.
  await touches.pinch(centre, 100, 200);
  await expect(pill(page)).toHaveText(/200%/);
  // (Enlarged, the button lies beyond the screen's edge: the keyboard reaches it.)
  await page.getByTestId('tavo-help').focus();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('tavo-help-page')).toBeVisible();
  await expect(pill(page)).toHaveCount(0);
  expect(await matrix(page)).toEqual([1, 0, 0]);
});

test('one finger pans the enlarged screen, and scrolls the list again at normal size', async ({
  page,
}) => {
  await openCodes(page);
  const touches = await Touches.on(page);
  await touches.pinch(centre, 100, 200);
  await expect(pill(page)).toHaveText(/200%/);
  const [, x0, y0] = await matrix(page);
  await touches.drag({ x: 200, y: 400 }, 60, -120);
  const [scale, x1, y1] = await matrix(page);
  expect(scale).toBe(2);
  // The screen moves pixel for pixel with the finger; the distance is not multiplied by the scale
  // of 2.
  expect([x1 - x0, y1 - y0]).toEqual([60, -120]);
  expect(await listTop(page)).toBe(0);
  // Never past the screen's edges.
  await touches.drag({ x: 100, y: 300 }, 2000, 2000);
  expect((await matrix(page)).slice(1)).toEqual([0, 0]);
  await touches.drag({ x: 300, y: 600 }, -2000, -2000);
  const size = await page
    .getByTestId('tavo-zoom')
    .evaluate((zoom) => [zoom.clientWidth, zoom.clientHeight]);
  // At scale 2 the content is twice the container's size, so the farthest offset is one full width
  // and height: -412 and -839 in a container that fills the viewport.
  expect((await matrix(page)).slice(1)).toEqual(size.map((v) => -v));
  // The pans must not have leaked through to the list as scrolling.
  expect(await listTop(page)).toBe(0);

  await pill(page).click();
  await touches.drag({ x: 200, y: 600 }, 0, -200);
  await expect.poll(() => listTop(page)).toBeGreaterThan(100);
  expect(await matrix(page)).toEqual([1, 0, 0]);
});

test('the lock screen and pushed pages zoom too', async ({ page }) => {
  await gotoBlank(page);
  await seedSecure(page, { 'lock.pin': pinRecord(TEST_PIN) });
  await page.goto('/');
  await expect(page.getByTestId('pin-1')).toBeVisible();
  const touches = await Touches.on(page);
  await touches.pinch(centre, 100, 250);
  await expect(pill(page)).toHaveText(/250%/);
  await pill(page).click();
  await unlockIfLocked(page);
  await page.getByTestId('tavo-help').click();
  await expect(page.getByTestId('tavo-help-page')).toBeVisible();
  await touches.pinch(centre, 100, 300);
  await expect(pill(page)).toHaveText(/300%/);
  // The help page has to sit inside the zoom container in the DOM, or the transform would not
  // reach it.
  expect(
    await page
      .getByTestId('tavo-help-page')
      .evaluate((e) => e.closest('[data-testid="tavo-zoom"]') !== null),
  ).toBe(true);
});
