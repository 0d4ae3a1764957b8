/*
 * These tests hold both ends of an approval: they raise, unpair and inspect sign-ins directly on a
 * service object, and watch what the app's page makes of them. Each runs inside `withService`,
 * which gives it a service of its own, so counts of cards, devices and history entries come from
 * that test alone. The usual path is to open the app, pair it, start a sign-in, wait for its card
 * and then act on it. A card's test id carries the sign-in's challenge, which links the object in
 * the test to the element on the page.
 */
import type { Locator, Page } from '@playwright/test';
import { MAX_OPEN_SIGN_INS } from '../server/authn/service';
import { startTestService, type TestService } from '../server/authn/test_service';
import { PAIRED, pairFromServicePage, uniqueUser } from './approvals_test_kit';
import { expect, openApp, test, TEST_PIN } from './fixtures';
import { pressPin } from './lock_test_kit';
import { TEST_PORT } from '../playwright.config';

// The Approve tab's states besides the main path, against a development service of
// the test's own: a flood, long texts on a narrow phone, a request running out, a
// pairing the service forgot, the lock, and the history.

async function withService(
  options: Parameters<typeof startTestService>[0],
  run: (service: TestService) => Promise<void>,
): Promise<void> {
  // Started outside the `try`, since a failed start leaves nothing to close; from here on a
  // failing assertion still closes the service.
  const service = await startTestService(options);
  try {
    await run(service);
  } finally {
    await service.close();
  }
}

/**
 * The prefix match counts request cards whatever their challenge. Cards of requests that ran out
 * use the prefix `ranout-` and are not counted.
 */
const cards = (page: Page) => page.locator('[data-testid^="req-"]');

async function boxOf(locator: Locator) {
  // Playwright answers null for an element that is not visible, so that case fails here instead of
  // at a later comparison.
  const box = await locator.boundingBox();
  if (!box) throw new Error('not laid out');
  return box;
}

/** `inner` lies within `outer` (to the pixel). */
async function expectInside(inner: Locator, outer: Locator): Promise<void> {
  // Only the left and right edges are compared, with half a pixel of slack for fractional layout:
  // in a card from x = 10 to 310, a part may reach from 9.5 to 310.5.
  const a = await boxOf(inner);
  const b = await boxOf(outer);
  expect(a.x).toBeGreaterThanOrEqual(b.x - 0.5);
  expect(a.x + a.width).toBeLessThanOrEqual(b.x + b.width + 0.5);
}

test('a flood shows the newest three cards, says how many more wait, and "Deny all" denies them', async ({
  page,
  context,
}, info) => {
  await withService({}, async (service) => {
    const user = uniqueUser(info);
    await openApp(page);
    await pairFromServicePage(page, await context.newPage(), service.origin, user);
    // Six sign-ins and then `real` make seven, started oldest first, so `real` is the newest and
    // must be among the three cards.
    const flood = Array.from({ length: 6 }, () => service.startSignIn(user));
    const real = service.startSignIn(user);
    await expect(page.getByTestId(`req-${real.challenge}`)).toBeVisible();
    await expect(cards(page)).toHaveCount(3);
    // The service lists a user's newest few; the older ones ran out there.
    const listed = Math.min(flood.length + 1, MAX_OPEN_SIGN_INS);
    // If the service's limit were 5, `listed` would be min(7, 5) = 5 and the line would read "2
    // older requests are not shown."
    await expect(page.getByTestId('requests-more')).toHaveText(
      `${listed - 3} older requests are not shown.`,
    );
    await page.getByTestId('deny-all').click();
    await expect(page.getByTestId('snack')).toHaveText('Declined — those sign-ins were blocked.');
    await expect(cards(page)).toHaveCount(0);
    const all = [...flood, real];
    // `all` runs from oldest to newest. With a limit of 5, the first 7 - 5 = 2 are expired and the
    // other five denied, so "Deny all" also has to reach listed requests that have no card.
    expect(all.map((s) => service.authn.statusOf(s))).toEqual(
      all.map((_, i) => (i < all.length - listed ? 'expired' : 'denied')),
    );
    await expect(page.getByTestId('approvals-empty')).toBeVisible();
  });
});

test('on a narrow phone long names, an IPv6 address and six-digit numbers stay in the card; the last 10 s are urgent and a run-out card says so', async ({
  browser,
}, info) => {
  // Twenty seconds leave time to see the countdown both before and inside its urgent last ten,
  // without a long wait for the end.
  await withService({ authn: { signInSeconds: 20 } }, async (service) => {
    const context = await browser.newContext({
      baseURL: `http://localhost:${TEST_PORT}`,
      viewport: { width: 320, height: 640 },
    });
    const page = await context.newPage();
    // The repeated part is 68 letters with no space or hyphen, so the layout gets no natural place
    // to wrap it.
    const user = `${'averylongusername'.repeat(4)}-${uniqueUser(info)}`;
    await openApp(page);
    // Longer than the service's pages allow: the link is made by the service itself.
    await page.getByTestId('nav-approve').click();
    await page.getByTestId('approvals-pair').click();
    await page.getByTestId('scan-paste').fill(service.pairLink(user));
    await page.getByTestId('scan-use').click();
    await expect(page.getByTestId('snack')).toHaveText(PAIRED);
    const agent = `Mozilla/5.0 ${'X'.repeat(80)}`;
    // Called on `authn` itself because this test has to choose the agent and the address.
    const signIn = service.authn.startSignIn(
      user,
      agent,
      '2001:0db8:85a3:0000:0000:8a2e:0370:7334',
    );
    // The sign-in is changed in place with no `await` after its creation, so the test does not
    // yield before the long numbers are set. `number` has to stay one of `choices`.
    signIn.choices = [123456, 654321, 999999];
    signIn.number = 654321;
    const card = page.getByTestId(`req-${signIn.challenge}`);
    await expect(card).toBeVisible();
    for (const part of [
      'request-account',
      'request-from',
      'deny',
      ...signIn.choices.map((n) => `pick-${n}`),
    ]) {
      await expectInside(card.getByTestId(part), card);
    }
    // The checks above would pass if the card itself were too wide; this one catches a page that
    // scrolls sideways.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
      320,
    );

    const left = card.getByTestId('request-left');
    // The order matters: seeing the flag absent first shows that the next line waits for a real
    // change, not for a style that was there from the start.
    await expect(left).not.toHaveAttribute('data-urgent', 'true');
    await expect(left).toHaveAttribute('data-urgent', 'true');
    await expect(left).toHaveCSS('color', 'rgb(255, 77, 109)');
    const ranOut = page.getByTestId(`ranout-${signIn.challenge}`);
    // The name follows the full stop directly because the text of neighbouring elements is joined
    // without a space. It can go into the pattern unescaped, as it holds only letters, digits and
    // hyphens.
    await expect(ranOut).toHaveText(new RegExp(`^This sign-in request ran out\\.${user}`), {
      timeout: 15_000,
    });
    // The notice takes the card's place, then goes away without a tap, leaving the outcome in the
    // history.
    await expect(card).toHaveCount(0);
    await expect(ranOut).toHaveCount(0, { timeout: 8_000 });
    await expect(page.getByTestId('history-outcome')).toHaveText('Ran out');
    await context.close();
  });
});

test('a pairing the service forgot offers "Pair again" beside Remove, its line clear of them; removal names the account and confirms', async ({
  page,
  context,
}, info) => {
  await withService({}, async (service) => {
    const user = uniqueUser(info);
    const host = new URL(service.origin).host;
    await openApp(page);
    await pairFromServicePage(page, await context.newPage(), service.origin, user);
    // The service belongs to this test and was paired once, so its first device is this phone.
    const [device] = [...service.authn.devices.values()];
    // Only the service's side is changed; the app has to find out by itself, without a reload.
    service.authn.unpair(device);
    const row = page.getByTestId(`pairing-${device.id}`);
    const line = row.getByTestId('pairing-unpaired');
    await expect(line).toHaveText(`This phone is no longer paired with ${user}.`);
    await expect(row).toContainText(host);
    const remove = row.getByTestId('pairing-remove');
    const again = row.getByTestId('pairing-again');
    // The line must end before the leftmost button, whichever that is: with buttons at x = 200 and
    // 260 it may reach 200.5.
    const [a, r, g] = await Promise.all([boxOf(line), boxOf(remove), boxOf(again)]);
    expect(a.x + a.width).toBeLessThanOrEqual(Math.min(r.x, g.x) + 0.5);

    await again.click();
    await expect(page.getByTestId('scan-screen')).toBeVisible();
    // Going back without pairing keeps the row, so Remove can be tried on the same pairing.
    await page.getByTestId('page-back').click();
    await remove.click();
    await expect(page.getByTestId('remove-account')).toHaveText(`${user} · ${host}`);
    await page.getByTestId('remove-confirm').click();
    await expect(page.getByTestId('snack')).toHaveText(
      `This phone no longer approves sign-ins for ${user} · ${host}.`,
    );
    await expect(page.getByTestId('approvals-intro')).toBeVisible();
  });
});

test('locked, nothing is asked and the lock screen says a sign-in waits; unlocked, the Approve tab is back and a denial goes into the history', async ({
  page,
  context,
}, info) => {
  await withService({}, async (service) => {
    const user = uniqueUser(info);
    const host = new URL(service.origin).host;
    // The clock is installed before the app loads so that the app's timers are created on it;
    // `fastForward` could not move them otherwise.
    await page.clock.install();
    await openApp(page);
    await pairFromServicePage(page, await context.newPage(), service.origin, user);
    const signIn = service.startSignIn(user);
    const card = page.getByTestId(`req-${signIn.challenge}`);
    await expect(card).toBeVisible();

    // Collects the app page's requests to the service. The service's own page is another tab and
    // does not add to it.
    const asked: string[] = [];
    page.on('request', (r) => {
      if (r.url().startsWith(service.origin)) asked.push(r.url());
    });
    await page.getByTestId('lock-now').click();
    const note = page.getByTestId('lock-signin-waiting');
    await expect(note).toHaveText('A sign-in request is waiting. Unlock to answer it.');
    await expect(page.getByTestId('lock-screen')).not.toContainText(signIn.agent);
    // Timers due within these twelve seconds fire during the jump, so a poll still running behind
    // the lock would show up in `asked`.
    await page.clock.fastForward(12_000);
    await expect(note).toBeVisible();
    expect(asked).toEqual([]);

    await pressPin(page, TEST_PIN);
    await expect(page.getByTestId('tab-1')).toBeVisible();
    await expect(card).toBeVisible();
    // The card kept from before the lock shows at once; the poll starts again with it.
    await expect.poll(() => asked.length).toBeGreaterThan(0);
    await card.getByTestId('deny').click();
    await expect(page.getByTestId('snack')).toHaveText('Declined — that sign-in was blocked.');
    const entry = page.getByTestId('history-entry');
    await expect(entry.getByTestId('history-outcome')).toHaveText('Denied');
    await expect(entry).toContainText(`${user} · ${host}`);
    await expect(entry.getByTestId('history-advice')).toHaveText(
      `If this wasn't you, change your password at ${host}.`,
    );
  });
});
