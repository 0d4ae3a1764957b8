import type { Browser, Page } from '@playwright/test';
import { startTestService, type TestService } from '../server/authn/test_service';
import { pairFromServicePage, startSignIn, uniqueUser } from './approvals_test_kit';
import { grouped, totpRef } from './codes_otp';
import { accountRecord, expect, openApp, test } from './fixtures';

// One clock per service: the app is served by its default service (the service
// host is the page's own origin), a second service is paired too, and each one's
// clock is off by its own amount.

const SECRET = 'JBSWY3DPEHPK3PXP';

/** The built app and the API from one service whose clock runs `shift` seconds off. */
async function homeService(shift: number): Promise<TestService> {
  return startTestService({ distDir: 'dist', clockShiftSeconds: shift });
}

/** A page of the app served by `home`, with one account, unlocked. */
async function appOn(browser: Browser, home: TestService): Promise<Page> {
  const context = await browser.newContext({ baseURL: home.origin, serviceWorkers: 'block' });
  const page = await context.newPage();
  await openApp(page, { accounts: [accountRecord({ id: 'a1', secret: SECRET })] });
  return page;
}

/** The code the Codes tab shows is the one for the phone's time shifted by one of `offsets`. */
async function expectCodeFor(page: Page, offset: number): Promise<void> {
  const shown = (await page.getByTestId('code-a1').textContent()) ?? '';
  const now = Math.floor(Date.now() / 1000);
  const near = [-2, -1, 0, 1].map((d) => grouped(totpRef(SECRET, now + offset + d)));
  expect(near).toContain(shown);
}

test('two services 40 s ahead and an hour behind: codes follow the default one, both pairings get their sign-ins', async ({
  browser,
}, info) => {
  const home = await homeService(40);
  const other = await startTestService({ clockShiftSeconds: -3600 });
  try {
    const page = await appOn(browser, home);
    const site = await page.context().newPage();
    const user = uniqueUser(info);
    await pairFromServicePage(page, site, home.origin, user);
    await pairFromServicePage(page, site, other.origin, user);

    // Every poll reaches both, however far apart their clocks are.
    const atHome = home.startSignIn(user);
    const elsewhere = other.startSignIn(user);
    await expect(page.getByTestId(`req-${atHome.challenge}`)).toBeVisible();
    await expect(page.getByTestId(`req-${elsewhere.challenge}`)).toBeVisible();
    await page
      .getByTestId(`req-${elsewhere.challenge}`)
      .getByTestId(`pick-${elsewhere.number}`)
      .click();
    await expect(page.getByTestId('snack')).toHaveText('Approved — the sign-in can continue.');
    expect(elsewhere.status).toBe('approved');

    await page.getByTestId('nav-codes').click();
    const banner = page.getByTestId('clock-banner');
    // The header counts whole seconds: 40 s ahead reads as 39 or 40.
    await expect(banner).toHaveText(
      /^Your phone's clock is off by (39|40) s\. Codes are corrected for it, but please turn on automatic date & time\.$/,
    );
    const offset = Number(/by (\d+) s/.exec((await banner.textContent()) ?? '')?.[1]);
    await expectCodeFor(page, offset);
    // A few polls later nothing has flipped.
    await expect.poll(() => home.authn.devices.size).toBe(1);
    await page.waitForRequest(
      (r) => r.url().startsWith(other.origin) && r.url().endsWith('/pending'),
    );
    await expect(banner).toContainText(`${offset} s`);
    await expectCodeFor(page, offset);

    await page.getByTestId('nav-settings').click();
    await expect(page.getByTestId('settings-clock')).toContainText(
      `Your phone's clock is off by ${offset} s.`,
    );
  } finally {
    await other.close();
    await home.close();
  }
});

test('a default service an hour ahead looks wrong: codes keep the phone’s time, its sign-ins still work', async ({
  browser,
}, info) => {
  const home = await homeService(3600);
  try {
    const page = await appOn(browser, home);
    const site = await page.context().newPage();
    const user = uniqueUser(info);
    await pairFromServicePage(page, site, home.origin, user);
    const number = await startSignIn(site, home.origin, user);
    await page.getByTestId(`pick-${number}`).click();
    await expect(page.getByTestId('snack')).toHaveText('Approved — the sign-in can continue.');

    await page.getByTestId('nav-codes').click();
    const host = new URL(home.origin).host;
    await expect(page.getByTestId('clock-banner')).toHaveText(
      new RegExp(
        `^The clock of ${host.replace(/\./g, '\\.')} looks wrong \\(off by (3599|3600) s\\)\\. Codes use this phone’s clock\\.$`,
      ),
    );
    await expectCodeFor(page, 0);
    await page.getByTestId('nav-settings').click();
    await expect(page.getByTestId('settings-clock')).toContainText(
      `The clock of ${host} looks wrong`,
    );
  } finally {
    await home.close();
  }
});
