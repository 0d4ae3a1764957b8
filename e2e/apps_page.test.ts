/*
 * These tests open the apps page as a plain computer, a Windows desktop and an Android phone, and
 * check which of updates, installers or web links it offers. Where a test needs particular
 * contents, `changeRegistry` edits the list of apps through a callback, and this is set up before
 * the step that reads the list. The rest rely on the registry as served, so their counts depend on
 * its contents. `openAppsPage` is the common way in and expects an app that is already open.
 */
import { expect, openApp, test } from './fixtures';
import { androidPhone, changeRegistry, windowsDesktop } from './suite_test_kit';

/**
 * Waits for the "Check again" button as well as the page, so a caller can press it straight away.
 */
async function openAppsPage(page: import('@playwright/test').Page) {
  await page.getByTestId('tavo-apps').click();
  await expect(page.getByTestId('tavo-apps-page')).toBeVisible();
  await expect(page.getByTestId('tavo-check-again')).toBeVisible();
}

test('a failed check says so, and when the last good one was, until a check succeeds', async ({
  page,
  context,
}) => {
  await openApp(page);
  await openAppsPage(page);
  // A successful check has to come first: the failure message further down quotes the time of the
  // last good one.
  await expect(page.getByTestId('tavo-all-up-to-date')).toBeVisible();
  const trouble = page.getByTestId('tavo-update-trouble');
  const self = page.getByTestId('tavo-update-row-self');
  // Offline applies to the whole browser context, and the page stays loaded, so only new requests
  // fail.
  await context.setOffline(true);
  // The second round shows that a repeated failure still gives the time of the last good check and
  // does not let the row fall back to "Up to date".
  for (let i = 0; i < 2; i += 1) {
    await page.getByTestId('tavo-check-again').click();
    await expect(trouble).toContainText('No internet — try again when online.');
    // Matched by shape only, since the time depends on when the test runs.
    await expect(trouble).toContainText(/Last successful check: \d\d-\d\d-\d{4} \d\d:\d\d/);
    await expect(self).toContainText('Could not check for updates.');
    await expect(self).not.toContainText('Up to date');
    await expect(self.getByTestId('tavo-up-to-date-icon')).toHaveCount(0);
    await expect(page.getByTestId('tavo-all-up-to-date')).toHaveCount(0);
  }
  await context.setOffline(false);
  await page.getByTestId('tavo-check-again').click();
  await expect(page.getByTestId('tavo-all-up-to-date')).toBeVisible();
  // One success has to clear the trouble text as well as restore the row, so no old failure stands
  // beside "Up to date".
  await expect(trouble).toHaveCount(0);
  await expect(self).toContainText('Up to date');
});

test.describe('on a computer without installers', () => {
  test('no badge; this app up to date; the catalogue by section with web pages', async ({
    page,
  }) => {
    await openApp(page);
    const button = page.getByTestId('tavo-apps');
    await expect(button).toHaveAccessibleName('ZELTAN apps');
    // Looks for a digit instead of the element's absence, so an empty badge element is accepted.
    await expect(page.getByTestId('tavo-apps-badge')).not.toContainText(/\d/);
    await openAppsPage(page);

    const updates = page.getByTestId('tavo-updates-card');
    await expect(page.getByTestId('tavo-update-row-self')).toContainText('This app');
    await expect(page.getByTestId('tavo-update-row-self')).toContainText('Up to date');
    await expect(
      page.getByTestId('tavo-update-row-self').getByTestId('tavo-up-to-date-icon'),
    ).toBeVisible();
    await expect(page.getByTestId('tavo-all-up-to-date')).toHaveText(
      'All your ZELTAN apps are up to date.',
    );
    // A name given as a string matches any part of the accessible name, ignoring case, so a button
    // such as "Update all" would be caught too.
    await expect(updates.getByRole('button', { name: 'Update' })).toHaveCount(0);

    // Nothing to share: no card with a button that can never be used.
    await expect(page.getByTestId('tavo-connect-card')).toHaveCount(0);
    // The total is the sum of the sections counted below: 5 sections of 4 apps are 20.
    await expect(page.getByTestId('tavo-counts')).toHaveText('On this phone: 0 / 20');
    for (const id of ['general', 'social', 'business', 'occult', 'vaastu']) {
      await expect(page.getByTestId(`tavo-section-count-${id}`)).toHaveText('4');
    }
    await expect(page.getByTestId('tavo-section-general')).toContainText(
      'Everyday apps for everyone.',
    );
    await expect(page.getByTestId('tavo-tile-authenticator')).toHaveCount(0);
    await expect(page.getByTestId('tavo-tile-notes')).toContainText('Open on web');

    // No app takes the link in a browser: the app's web page opens instead.
    const popup = page.waitForEvent('popup');
    // The wait for the popup is set up before this click; begun afterwards, it could miss the
    // event.
    await page.getByTestId('tavo-open-notes').click();
    const web = await popup;
    await web.waitForLoadState();
    // Path and query are compared without the origin, so the check does not depend on the host or
    // port of the test server.
    expect(new URL(web.url()).pathname + new URL(web.url()).search).toBe(
      '/static/notes/?do=home&from=authenticator',
    );
    await expect(web.locator('h1')).toContainText('ZELTAN Notes');
  });

  test('"Check again" fetches the registry anew and redraws from it', async ({ page }) => {
    await openApp(page);
    let fetches = 0;
    // The callback counts its own runs, which is how the test sees a new fetch. It changes the
    // array in place: the `splice` removes all entries and puts the kept ones back.
    await changeRegistry(page, (apps) => {
      fetches += 1;
      // Only general and social apps: the other sections have no header.
      apps.splice(
        0,
        apps.length,
        ...apps.filter((a) => a.section === 'general' || a.section === 'social'),
      );
    });
    await openAppsPage(page);
    // Opening the app and the page may already have fetched the registry, so only a rise above
    // this count proves that the button did it.
    const before = fetches;
    await page.getByTestId('tavo-check-again').click();
    await expect.poll(() => fetches).toBeGreaterThan(before);
    await expect(page.getByTestId('tavo-check-again')).toBeVisible();
    // Two sections of 4 apps remain, hence 8; a page still drawn from the earlier list would show
    // 20.
    await expect(page.getByTestId('tavo-counts')).toHaveText('On this phone: 0 / 8');
    await expect(page.locator('[data-testid^="tavo-section-count-"]')).toHaveCount(2);
    await expect(page.getByTestId('tavo-section-business')).toHaveCount(0);
  });
});

test.describe('on Windows', () => {
  test.use({ ...windowsDesktop });

  test('two updates: the badge, the tooltip and one row each', async ({ page }) => {
    // Set up before the app opens because the badge is checked before the apps page is visited.
    await changeRegistry(page, (apps) => {
      // Mail and books get a Windows build and the others lose theirs, apart from the
      // authenticator's own entry, which stays as served. That leaves two apps to count, and the
      // badge must read 2.
      for (const app of apps) {
        if (app.id === 'mail' || app.id === 'books') {
          app.windows = { build: 491000, zip: `/static/installers/${app.id}.zip`, size: 10 };
        } else if (app.id !== 'authenticator') delete app.windows;
      }
    });
    await openApp(page);
    await expect(page.getByTestId('tavo-apps-badge')).toContainText('2');
    await expect(page.getByTestId('tavo-apps')).toHaveAccessibleName(
      'ZELTAN apps · Update available',
    );
    await openAppsPage(page);
    await expect(page.getByTestId('tavo-update-row-mail')).toContainText('ZELTAN Mail');
    await expect(page.getByTestId('tavo-update-row-mail')).toContainText('Released 08-12-2026');
    await expect(page.getByTestId('tavo-update-row-books-update')).toHaveText('Update');
    await expect(page.getByTestId('tavo-all-up-to-date')).toHaveCount(0);
  });
});

test.describe('on an Android phone', () => {
  test.use({ ...androidPhone });

  test('apps with an installer show "Install" and download it; the others open on the web', async ({
    page,
  }) => {
    await openApp(page);
    await openAppsPage(page);
    await expect(page.getByTestId('tavo-install-notes')).toHaveText('Install');
    await expect(page.getByTestId('tavo-install-khata')).toBeVisible();
    await expect(page.getByTestId('tavo-tile-chat')).toContainText('Open on web');
    // A tile without an installer must offer the web only, not both ways.
    await expect(page.getByTestId('tavo-install-chat')).toHaveCount(0);
    // First installs are not updates.
    await expect(page.getByTestId('tavo-all-up-to-date')).toBeVisible();
    await expect(page.getByTestId('tavo-apps-badge')).not.toContainText(/\d/);

    // Awaited only after the dialog has been seen, but registered before the click so that a quick
    // download is not missed.
    const download = page.waitForEvent('download');
    await page.getByTestId('tavo-install-notes').click();
    await expect(page.getByTestId('tavo-download-dialog')).toContainText('ZELTAN Notes');
    // The file name shows which installer was picked: the notes app, build 491000, for arm64-v8a.
    expect((await download).suggestedFilename()).toBe('notes-491000-arm64-v8a.apk');
    // Nothing is clicked to close the dialog; it has to go away by itself once the download is
    // handed over.
    await expect(page.getByTestId('tavo-download-dialog')).toHaveCount(0);
  });
});
