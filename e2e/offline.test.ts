/*
 * Runs the app with its service worker allowed, to check what still works without a network and
 * what the browser needs to install it. The offline tests first wait until a worker controls the
 * page, then cut the network and navigate, so whatever appears must come from the worker's cache.
 * The install check starts a browser of its own with a temporary profile. The icon tests load the
 * pictures inside the page and compare their real pixel sizes with the sizes declared for them.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { chromiumPath } from '../playwright.config';
import { expect, openApp, test, unlockIfLocked } from './fixtures';

// Applies to the contexts the test fixtures create. With workers blocked,
// navigator.serviceWorker.ready would not resolve and the waits below would time out.
test.use({ serviceWorkers: 'allow' });

test('once loaded, the app starts again without a network', async ({ page, context }) => {
  await openApp(page);
  // ready can resolve while the worker is still activating, and a page loaded before the worker
  // has no controller until it is claimed. Both conditions must hold before the network goes, or
  // the reload could bypass the cache.
  await page.waitForFunction(async () => {
    const registration = await navigator.serviceWorker.ready;
    return (
      registration.active?.state === 'activated' && navigator.serviceWorker.controller !== null
    );
  });
  await context.setOffline(true);
  await page.reload();
  // The reload may land on the home shell or on the PIN pad; first() keeps the locator strict-safe
  // should both be in the page.
  await expect(page.getByTestId('home-shell').or(page.getByTestId('pin-1')).first()).toBeVisible();
  // Offline, a fetch that the cache cannot answer rejects, which would fail the test here.
  const catalogue = await page.evaluate(async () => (await fetch('/assets/i18n.json')).ok);
  expect(catalogue).toBe(true);
  // Screens loaded on first use come from the offline cache too.
  await unlockIfLocked(page);
  await page.getByTestId('fab-add').click();
  await expect(page.getByTestId('add-menu')).toBeVisible();
  // Closes the add menu through the browser history, so that the navigation under it can be
  // clicked.
  await page.goBack();
  await page.getByTestId('nav-settings').click();
  await expect(page.getByTestId('settings-export')).toBeVisible();
});

test("the service worker answers only the app's own addresses, not the service's pages", async ({
  page,
}) => {
  await openApp(page);
  await page.waitForFunction(async () => {
    const registration = await navigator.serviceWorker.ready;
    return registration.active !== null && navigator.serviceWorker.controller !== null;
  });
  // The sign-in service on the same origin keeps its pages.
  await page.goto('/account/two-factor?user=demo');
  await expect(page.getByTestId('pair-link')).toContainText('/authn/pair?t=');
  await page.goto('/signin?user=demo');
  await expect(page.getByTestId('signin-start')).toBeVisible();
  // The app's start page and the links it takes come from its cache, offline too.
  await page.context().setOffline(true);
  // The bare start page, a custom-scheme link percent-encoded in the query, and a deep path: three
  // different addresses that must all open the app, which starts at its PIN pad after a full page
  // load.
  for (const address of [
    '/',
    '/?link=tavoauthenticator%3A%2F%2Fopen%2Fapprovals',
    '/open/approvals',
  ]) {
    await page.goto(address);
    await expect(page.getByTestId('pin-1')).toBeVisible();
  }
});

test('the browser can install the app', async ({ baseURL }) => {
  // Chromium reports an incognito window as not installable, and ordinary Playwright contexts are
  // of that kind, so this needs a persistent profile on disk.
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
    // Removed after the context is closed, because the running browser still uses the folder.
    rmSync(profile, { recursive: true, force: true });
  }
});

test('home-screen icons: PNGs of the sizes the manifest names, a full-bleed maskable one and an apple-touch-icon', async ({
  page,
}) => {
  await page.goto('/');
  const icons = await page.evaluate(async () => {
    const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
    const manifest = (await (await fetch(link?.href ?? '/manifest.webmanifest')).json()) as {
      icons: { src: string; sizes: string; type: string; purpose: string }[];
    };
    const apple = document.querySelector<HTMLLinkElement>('link[rel="apple-touch-icon"]');
    // The apple-touch-icon is a link in the page and not a manifest entry, so it gets an entry by
    // hand, with 180x180 as the size to be met.
    const entries = [
      ...manifest.icons,
      {
        src: apple?.getAttribute('href') ?? '',
        sizes: '180x180',
        type: 'image/png',
        purpose: 'apple',
      },
    ];
    return Promise.all(
      entries
        .filter((icon) => icon.type === 'image/png')
        .map(async (icon) => {
          const image = new Image();
          image.src = icon.src;
          // decode() rejects for a picture that does not load, so a wrong address fails the test
          // instead of giving a 0x0 result.
          await image.decode();
          const canvas = document.createElement('canvas');
          canvas.width = image.naturalWidth;
          canvas.height = image.naturalHeight;
          const context = canvas.getContext('2d');
          context?.drawImage(image, 0, 0);
          // Byte 3 of an RGBA pixel is its alpha: 255 in the top left corner means that the
          // picture has no transparent or rounded corner there.
          const corner = context?.getImageData(0, 0, 1, 1).data[3];
          return {
            purpose: icon.purpose,
            sizes: icon.sizes,
            real: `${image.naturalWidth}x${image.naturalHeight}`,
            cornerOpaque: corner === 255,
          };
        }),
    );
  });
  for (const icon of icons) expect(icon.real, icon.purpose).toBe(icon.sizes);
  // Sorted, so the manifest's order does not matter, but the number of PNGs does: a fifth one
  // would fail here.
  expect(icons.map((i) => i.purpose).sort()).toEqual(['any', 'any', 'apple', 'maskable']);
  // Maskable and iOS icons are cut by the system: they must fill their square.
  for (const icon of icons.filter((i) => i.purpose !== 'any')) {
    expect(icon.cornerOpaque, icon.purpose).toBe(true);
  }
});

test("the page's icon is a small PNG of the size its link names", async ({ page }) => {
  await page.goto('/');
  // Added once the first screen is drawn.
  await expect(page.locator('link[rel="icon"]')).toHaveCount(1);
  const icon = await page.evaluate(async () => {
    const link = document.querySelector<HTMLLinkElement>('link[rel="icon"]');
    const image = new Image();
    image.src = link?.href ?? '';
    await image.decode();
    return {
      type: link?.type,
      sizes: link?.getAttribute('sizes'),
      real: `${image.naturalWidth}x${image.naturalHeight}`,
    };
  });
  expect(icon).toEqual({ type: 'image/png', sizes: '48x48', real: '48x48' });
});
