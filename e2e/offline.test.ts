import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { chromiumPath } from '../playwright.config';
import { expect, openApp, test, unlockIfLocked } from './fixtures';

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
  // Screens loaded on first use come from the offline cache too.
  await unlockIfLocked(page);
  await page.getByTestId('fab-add').click();
  await expect(page.getByTestId('add-menu')).toBeVisible();
  await page.goBack();
  await page.getByTestId('nav-settings').click();
  await expect(page.getByTestId('settings-export')).toBeVisible();
});

test('the browser can install the app', async ({ baseURL }) => {
  const profile = mkdtempSync(join(tmpdir(), 'zeltan-install-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    serviceWorkers: 'allow',
  });
  try {
    const page = await context.newPage();
    await page.goto(`${baseURL}/`);
    await page.waitForFunction(async () => (await navigator.serviceWorker.ready).active !== null);
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});
