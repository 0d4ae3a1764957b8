import { expect, openApp, test } from './fixtures';

test.use({ serviceWorkers: 'allow' });

test('once loaded, the app starts again without a network', async ({ page, context }) => {
  await openApp(page);
  await page.waitForFunction(async () => {
    const registration = await navigator.serviceWorker.ready;
    return (
      registration.active?.state === 'activated' && navigator.serviceWorker.controller !== null
    );
  });
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByTestId('home-shell').or(page.getByTestId('pin-1')).first()).toBeVisible();
  const catalogue = await page.evaluate(async () => (await fetch('/assets/i18n.json')).ok);
  expect(catalogue).toBe(true);
});
