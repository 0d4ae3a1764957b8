import type { Browser, BrowserContext, BrowserContextOptions, Page } from '@playwright/test';
import { PAIRED, uniqueUser } from './approvals_test_kit';
import { startFaultyService, type Fault, type FaultyService } from './faulty_service';
import { expect, openApp, readSealed, test } from './fixtures';
import { androidPhone } from './suite_test_kit';

// The service misbehaves on purpose: it never answers, answers slowly, answers
// bytes that are no JSON or a body that never ends, or answers 500. The time limits
// hold (the page clock jumps over them), nothing is reported as done, and the app
// stays usable and recovers when the service does.

const OFFLINE = 'No internet — try again when online.';
const MAY_NOT = 'The answer may not have arrived — check the sign-in page.';
const NOT_SENT = 'The answer could not be sent — try again.';
const NOT_ANSWERING = 'The help service is not answering — please try again later.';
const HANG: Fault = { kind: 'hang' };
const SLOW: Fault = { kind: 'slow', delayMs: 1500 };
const GARBAGE: Fault = { kind: 'garbage' };
const ENDLESS: Fault = { kind: 'endless' };
const ERROR: Fault = { kind: 'error' };
const ERROR_PAGE: Fault = { kind: 'error-page' };

const API = '/api/v1/authn/';

interface Run {
  faulty: FaultyService;
  context: BrowserContext;
  page: Page;
}

/**
 * A faulty service of the test's own and a page on its origin with the page clock
 * installed; no error may escape the page's code meanwhile.
 */
async function withFaultyService(
  browser: Browser,
  run: (r: Run) => Promise<void>,
  device: BrowserContextOptions = { viewport: { width: 412, height: 839 } },
): Promise<void> {
  const faulty = await startFaultyService();
  const context = await browser.newContext({
    ...device,
    baseURL: faulty.origin,
    serviceWorkers: 'block',
  });
  try {
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.clock.install();
    await run({ faulty, context, page });
    expect(errors).toEqual([]);
  } finally {
    await context.close();
    await faulty.close();
  }
}

/** Pastes the user's pairing link from the service's page into the add menu's scan screen. */
async function pastePairLink({ page, context, faulty }: Run, user: string): Promise<void> {
  const site = await context.newPage();
  await site.goto(`${faulty.origin}/account/two-factor?user=${user}`);
  const link = (await site.getByTestId('pair-link').textContent()) ?? '';
  await site.close();
  await page.getByTestId('nav-approve').click();
  await page.getByTestId('approvals-pair').click();
  await page.getByTestId('scan-paste').fill(link);
  await page.getByTestId('scan-use').click();
  await expect(page.getByTestId('scan-screen')).toHaveCount(0);
}

/** Lets the message at the foot of the screen run out, so the next one is new. */
async function snackGone(page: Page): Promise<void> {
  await page.clock.fastForward(5_000);
  await expect(page.getByTestId('snack')).toHaveCount(0);
}

/** Waits until the service has been asked for `path` more often than `before`. */
async function askedAgain(faulty: FaultyService, path: string, before: number): Promise<void> {
  await expect.poll(() => faulty.hits(path)).toBeGreaterThan(before);
}

test('pairing: no answer gives up after 15 s, the app usable meanwhile; garbage and 500 pair nothing', async ({
  browser,
}, info) => {
  await withFaultyService(browser, async (run) => {
    const { page, faulty, context } = run;
    const user = uniqueUser(info);
    const snack = page.getByTestId('snack');
    // Online, a service that gives no usable reply is named; "No internet" is for offline.
    const unreachable = `Cannot reach ${new URL(faulty.origin).host} — try again later.`;
    await openApp(page);

    faulty.fault(`${API}pair`, HANG);
    await pastePairLink(run, user);
    await askedAgain(faulty, `${API}pair`, 0);
    // Waiting for the service holds up nothing: the scan screen opens and closes.
    await page.getByTestId('approvals-pair').click();
    await expect(page.getByTestId('scan-screen')).toBeVisible();
    await page.getByTestId('page-back').click();
    await expect(page.getByTestId('scan-screen')).toHaveCount(0);
    await page.clock.fastForward(10_000);
    await expect(snack).toHaveCount(0);
    await page.clock.fastForward(5_500);
    await expect(snack).toHaveText(unreachable);
    expect(await readSealed(page, 'pairings.v2')).toBeUndefined();

    for (const [fault, message] of [
      [GARBAGE, unreachable],
      [ENDLESS, unreachable],
      [ERROR_PAGE, unreachable],
      // A refusal carries the service's own reason, quoted and attributed.
      [ERROR, `${new URL(faulty.origin).host} says: “Internal error”`],
    ] as const) {
      await snackGone(page);
      faulty.fault(`${API}pair`, fault);
      const before = faulty.hits(`${API}pair`);
      await pastePairLink(run, user);
      await askedAgain(faulty, `${API}pair`, before);
      await expect(snack).toHaveText(message);
      await expect(page.getByTestId('approvals-intro')).toBeVisible();
      expect(await readSealed(page, 'pairings.v2')).toBeUndefined();
    }

    // Offline it is "No internet".
    await snackGone(page);
    faulty.fault(`${API}pair`, ERROR_PAGE);
    const site = await context.newPage();
    await site.goto(`${faulty.origin}/account/two-factor?user=${user}`);
    const link = (await site.getByTestId('pair-link').textContent()) ?? '';
    await site.close();
    await context.setOffline(true);
    await page.getByTestId('nav-approve').click();
    await page.getByTestId('approvals-pair').click();
    await page.getByTestId('scan-paste').fill(link);
    await page.getByTestId('scan-use').click();
    await expect(snack).toHaveText(OFFLINE);
    expect(await readSealed(page, 'pairings.v2')).toBeUndefined();
    await context.setOffline(false);

    // A slow service is waited for.
    await snackGone(page);
    faulty.fault(`${API}pair`, SLOW);
    await pastePairLink(run, user);
    await expect(snack).toHaveText(PAIRED);
    await expect(page.getByTestId('approvals-empty')).toBeVisible();
  });
});

/** Pairs with the faulty service (while it behaves) and starts a sign-in; its card shows. */
async function pairedWithSignIn(run: Run, user: string) {
  await pastePairLink(run, user);
  await expect(run.page.getByTestId('snack')).toHaveText(PAIRED);
  const signIn = run.faulty.service.startSignIn(user);
  await expect(run.page.getByTestId(`req-${signIn.challenge}`)).toBeVisible({ timeout: 4_500 });
  return signIn;
}

test('the poll: no answer, garbage and 500 keep the last card greyed and say so; the poll goes on and the card comes back', async ({
  browser,
}, info) => {
  await withFaultyService(browser, async (run) => {
    const { page, faulty } = run;
    const pending = `${API}pending`;
    const reach = page.getByTestId('approvals-reach');
    const host = new URL(faulty.origin).host;
    await openApp(page);
    const signIn = await pairedWithSignIn(run, uniqueUser(info));
    const card = page.getByTestId(`req-${signIn.challenge}`);
    await snackGone(page);

    faulty.fault(pending, HANG);
    // Asked every 3 seconds, whether or not the last one came back.
    const hung = faulty.hits(pending);
    await expect.poll(() => faulty.hits(pending), { timeout: 8_000 }).toBeGreaterThan(hung + 1);
    await expect(card.getByTestId('request-left')).toHaveText(/^\d+ s left$/);
    await page.getByTestId('nav-settings').click();
    await page.getByTestId('nav-approve').click();
    await expect(card).toBeVisible();
    // The calls that never came back give up: the card stays, greyed, under the
    // notice that the service cannot be reached.
    await page.clock.fastForward(16_000);
    await expect(reach).toHaveText(
      new RegExp(`^Cannot reach ${host.replace(/\./g, '\\.')} since .+\\.$`),
    );
    await expect(card).toHaveAttribute('data-greyed', 'true');
    await expect(card.getByTestId('deny')).toBeDisabled();
    await expect(page.getByTestId('approvals-empty')).toHaveCount(0);
    faulty.fault(pending, undefined);
    await page.clock.fastForward(3_000);
    await expect(reach).toHaveCount(0);
    await expect(card).not.toHaveAttribute('data-greyed', 'true');
    // The hung calls that time out later bring no stale news.
    await page.clock.fastForward(15_000);
    await expect(reach).toHaveCount(0);

    for (const fault of [GARBAGE, ENDLESS, ERROR_PAGE, ERROR]) {
      faulty.fault(pending, fault);
      await page.clock.fastForward(3_000);
      await expect(reach).toBeVisible();
      await expect(card).toHaveAttribute('data-greyed', 'true');
      faulty.fault(pending, undefined);
      await page.clock.fastForward(3_000);
      await expect(reach).toHaveCount(0);
      await expect(card).toBeEnabled();
    }
    await expect(page.getByTestId('snack')).toHaveCount(0);
    expect(signIn.status).toBe('pending');
  });
});

test('offline: the last card stays greyed under "No internet" and comes back when online', async ({
  browser,
}, info) => {
  await withFaultyService(browser, async (run) => {
    const { page, context } = run;
    await openApp(page);
    const signIn = await pairedWithSignIn(run, uniqueUser(info));
    const card = page.getByTestId(`req-${signIn.challenge}`);
    await context.setOffline(true);
    await page.clock.fastForward(3_000);
    await expect(page.getByTestId('approvals-reach')).toHaveText(/^No internet since .+\.$/);
    await expect(card).toHaveAttribute('data-greyed', 'true');
    await expect(page.getByTestId('approvals-empty')).toHaveCount(0);
    await context.setOffline(false);
    await page.clock.fastForward(3_000);
    await expect(page.getByTestId('approvals-reach')).toHaveCount(0);
    await card.getByTestId(`pick-${signIn.number}`).click();
    await expect(page.getByTestId('snack')).toHaveText('Approved — the sign-in can continue.');
  });
});

test('an answer: on its way it shows; no reply may have arrived and the card comes back; a refusal was not sent and the card stays', async ({
  browser,
}, info) => {
  await withFaultyService(browser, async (run) => {
    const { page, faulty } = run;
    const respond = `${API}respond`;
    const user = uniqueUser(info);
    const snack = page.getByTestId('snack');
    await openApp(page);
    const signIn = await pairedWithSignIn(run, user);
    const card = page.getByTestId(`req-${signIn.challenge}`);
    const pick = card.getByTestId(`pick-${signIn.number}`);
    await snackGone(page);

    faulty.fault(respond, HANG);
    await pick.click();
    await askedAgain(faulty, respond, 0);
    // On its way the card says so, counts down, and takes no second answer.
    await expect(card.getByTestId('request-sending')).toBeVisible();
    await expect(card.getByTestId('deny')).toBeDisabled();
    await expect(pick).toBeDisabled();
    const left = card.getByTestId('request-left');
    const shown = (await left.textContent()) ?? '';
    await expect(left).not.toHaveText(shown);
    await page.clock.fastForward(10_000);
    await expect(snack).toHaveCount(0);
    expect(faulty.hits(respond)).toBe(1);
    await page.clock.fastForward(5_500);
    await expect(snack).toHaveText(MAY_NOT);
    // Still open at the service, it comes back with the next poll.
    await expect(card).toBeVisible({ timeout: 4_500 });
    await expect(card.getByTestId('request-sending')).toHaveCount(0);

    for (const fault of [GARBAGE, ENDLESS]) {
      await snackGone(page);
      faulty.fault(respond, fault);
      await expect(card).toBeVisible({ timeout: 4_500 });
      await pick.click();
      await expect(snack).toHaveText(MAY_NOT);
      expect(signIn.status).toBe('pending');
    }

    // A refusal (a 500 page, or 500 with no outcome): not sent, and the card stays.
    for (const fault of [ERROR_PAGE, ERROR]) {
      await snackGone(page);
      faulty.fault(respond, fault);
      await expect(card).toBeVisible({ timeout: 4_500 });
      await pick.click();
      await expect(snack).toHaveText(NOT_SENT);
      await expect(card).toBeVisible();
      await expect(pick).toBeEnabled();
      expect(signIn.status).toBe('pending');
    }

    await snackGone(page);
    faulty.fault(respond, SLOW);
    await pick.click();
    await expect(card.getByTestId('request-sending')).toBeVisible();
    await expect(snack).toHaveText('Approved — the sign-in can continue.');
    expect(signIn.status).toBe('approved');
    await expect(card).toHaveCount(0);
  });
});

test('the registry, content and update check: no answer, garbage and 500 keep what the app has; the apps page stays usable', async ({
  browser,
}) => {
  const registry = '/static/tavo-apps.json';
  const tips = '/static/app-content/authenticator/v2/tips.json';
  const versions = (page: Page) =>
    page.evaluate(() => JSON.parse(localStorage.getItem('tavo.content.versions') ?? '{}'));
  await withFaultyService(
    browser,
    async ({ page, faulty }) => {
      faulty.fault(registry, HANG);
      faulty.fault(tips, HANG);
      await openApp(page);
      // The apps button's check after its first frame asks for the registry and
      // starts the content sync.
      await askedAgain(faulty, registry, 0);
      await askedAgain(faulty, tips, 0);
      await page.getByTestId('tavo-apps').click();
      const appsPage = page.getByTestId('tavo-apps-page');
      await expect(appsPage).toBeVisible();
      await expect(page.getByTestId('tavo-checking')).toBeVisible();
      // The built-in catalogue shows meanwhile, and the page can be left and opened again.
      await expect(page.getByTestId('tavo-tile-notes')).toBeVisible();
      await expect(page.getByTestId('tavo-install-notes')).toHaveCount(0);
      await page.getByTestId('page-back').click();
      await expect(appsPage).toHaveCount(0);
      await page.getByTestId('tavo-apps').click();
      await expect(page.getByTestId('tavo-checking')).toBeVisible();
      await page.clock.fastForward(15_000);
      await expect(page.getByTestId('tavo-checking')).toBeVisible();
      await page.clock.fastForward(5_500);
      // Online, so the service is not answering; nothing claims to be up to date.
      await expect(page.getByTestId('tavo-update-trouble')).toHaveText(NOT_ANSWERING);
      await expect(page.getByTestId('tavo-update-row-self')).toContainText(
        'Could not check for updates.',
      );
      await expect(page.getByTestId('tavo-all-up-to-date')).toHaveCount(0);
      // A content file that never comes gives up after 90 s; the next one is still taken.
      expect(await versions(page)).toEqual({});
      await page.clock.fastForward(70_000);
      await expect.poll(() => versions(page)).toEqual({ 'data/issuers.json': 491600 });

      for (const fault of [GARBAGE, ENDLESS, ERROR_PAGE, ERROR]) {
        faulty.fault(registry, fault);
        const before = faulty.hits(registry);
        await page.getByTestId('tavo-check-again').click();
        await askedAgain(faulty, registry, before);
        await expect(page.getByTestId('tavo-check-again')).toBeVisible();
        await expect(page.getByTestId('tavo-update-trouble')).toHaveText(NOT_ANSWERING);
        await expect(page.getByTestId('tavo-install-notes')).toHaveCount(0);
      }
      expect(await page.evaluate(() => localStorage.getItem('tavo.registry'))).toBeNull();

      // A slow service is waited for, and its catalogue (with installers) applies.
      faulty.fault(registry, SLOW);
      await page.getByTestId('tavo-check-again').click();
      await expect(page.getByTestId('tavo-install-notes')).toBeVisible();
      await expect(page.getByTestId('tavo-update-trouble')).toHaveCount(0);
      expect(await page.evaluate(() => localStorage.getItem('tavo.registry'))).not.toBeNull();
    },
    androidPhone,
  );
});

test('placements and help topics nested too deep to write out leave every screen usable', async ({
  browser,
}) => {
  const deep = '['.repeat(100_000) + ']'.repeat(100_000);
  await withFaultyService(browser, async ({ page, faulty }) => {
    faulty.fault('/api/v1/apps/placements', {
      kind: 'json',
      body: `{"ok":true,"items":[{"id":${deep},"pos":"top","type":"text","title":${deep}},{"id":"b","pos":"bottom","type":"text","title":"Hello","text":${deep}}]}`,
    });
    faulty.fault('/api/v1/help/app/authenticator', {
      kind: 'json',
      body: `{"topics":[{"id":"t","title":${deep},"steps":[${deep}]},{"id":"u","title":"Backups","summary":${deep}}]}`,
    });
    await openApp(page);
    await askedAgain(faulty, '/api/v1/apps/placements', 0);
    await expect(page.getByText('Hello')).toBeVisible();
    await page.getByTestId('tavo-help').click();
    await expect(page.getByTestId('tavo-help-topic-u')).toContainText('Backups');
    await page.getByTestId('page-back').click();
    await expect(page.getByTestId('home-shell')).toBeVisible();
  });
});
