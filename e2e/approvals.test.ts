/*
 * Plays both sides of approving a sign-in: the app in one tab, the service's web pages in others
 * of the same browser context. A test pairs the two, starts a sign-in on the service page, waits
 * for the app's poll to bring up a request card, answers it and checks the outcome on both sides.
 * Where a test needs a short time limit or a separate origin it starts its own service; the others
 * use the one behind the app's address, with a user name of their own. Hiding the app page stops
 * its polling, which lets a test tell what the poll does from what the countdown or a pull does.
 */
import { startTestService, type TestService } from '../server/authn/test_service';
import { PAIRED, pairFromServicePage, startSignIn, uniqueUser } from './approvals_test_kit';
import { TEST_PORT } from '../playwright.config';
import { expect, openApp, readSealed, test, TEST_PIN, unlockIfLocked } from './fixtures';
import { openLocked, pressPin, setHidden } from './lock_test_kit';

/**
 * Matches by prefix because the rest of the id differs per request. The hyphen matters:
 * request-from and request-left inside a card do not match. The locator is evaluated afresh at
 * each use, so it follows cards as they come and go.
 */
const cards = (page: import('@playwright/test').Page) => page.locator('[data-testid^="req-"]');
/**
 * The app and the service used by most of these tests share this address, so the host shown for a
 * pairing is localhost.
 */
const APP = `http://localhost:${TEST_PORT}`;

/** A development service of the test's own (API and pages on 127.0.0.1, another origin). */
async function ownService(
  options: Parameters<typeof startTestService>[0],
  run: (service: TestService) => Promise<void>,
): Promise<void> {
  const service = await startTestService(options);
  try {
    await run(service);
  } finally {
    // Runs even when an expectation in the test fails, so that the service does not outlive its
    // test. If starting it fails there is nothing to close, which is why the start is outside the
    // try.
    await service.close();
  }
}

test('pairs with the link from the service page and approves the number the sign-in shows', async ({
  page,
  context,
}, info) => {
  // Several tests pair with the service at APP, so a name of its own keeps this test's devices and
  // requests apart from theirs.
  const user = uniqueUser(info);
  await openApp(page);
  await page.getByTestId('nav-approve').click();
  await expect(page.getByTestId('approvals-intro')).toBeVisible();
  // Without a pairing the introduction stands in for the empty list; after pairing the two change
  // places.
  await expect(page.getByTestId('approvals-empty')).toHaveCount(0);
  await expect(page.getByTestId('approvals-pairings')).toHaveCount(0);

  const site = await context.newPage();
  await pairFromServicePage(page, site, APP, user);
  await expect(page.getByTestId('approvals-intro')).toHaveCount(0);
  await expect(page.getByTestId('approvals-empty')).toBeVisible();
  const row = page.getByTestId('approvals-pairings').getByRole('listitem');
  await expect(row).toHaveCount(1);
  await expect(row).toContainText(user);
  await expect(row).toContainText('localhost');
  // The service's page lists the phone under the name the app gave.
  await expect(site.getByTestId('devices')).toHaveText('Phone');
  // A missing entry is read as an empty list, so the comparison below fails with a readable
  // difference and not with a parse error.
  const stored = JSON.parse((await readSealed(page, 'pairings.v2')) ?? '[]');
  // The comparison is exact: one pairing with these four fields and no others.
  expect(stored).toEqual([
    {
      server: APP,
      device: expect.stringMatching(/^\d+$/),
      username: user,
      seed: expect.any(String),
    },
  ]);
  // The seed is stored as base64 text and must decode to 32 bytes.
  expect(Buffer.from(stored[0].seed, 'base64')).toHaveLength(32);

  // This is the number shown on the sign-in page, which has to be picked on the card.
  const number = await startSignIn(site, APP, user);
  // The poll asks every 3 seconds.
  const card = cards(page);
  // One interval of 3 seconds plus 1.5 seconds to spare.
  await expect(card).toBeVisible({ timeout: 4_500 });
  await expect(card).toContainText('Sign-in request');
  await expect(card).toContainText(`${user} · localhost`);
  await expect(card.getByTestId('request-from')).toHaveText('Chrome on Linux · 127.0.0.1');
  await expect(card.getByTestId('request-left')).toHaveText(/^\d{1,2} s left$/);
  // The right number and two wrong ones.
  await expect(card.locator('[data-testid^="pick-"]')).toHaveCount(3);
  await expect(page.getByTestId('approve-badge')).toContainText('1');

  await card.getByTestId(`pick-${number}`).click();
  await expect(page.getByTestId('snack')).toHaveText('Approved — the sign-in can continue.');
  await expect(card).toHaveCount(0);
  await expect(page.getByTestId('approvals-empty')).toBeVisible();
  // The sign-in page learns of the answer without being reloaded.
  await expect(site.getByTestId('signin-status')).toHaveText(
    'Approved on your phone — you are signed in.',
  );
  // The badge element may stay in place, but it must hold no number once nothing is waiting.
  await expect(page.getByTestId('approve-badge')).not.toContainText(/\d/);
});

test('a wrong number and a denial block their sign-ins; the badge counts both', async ({
  page,
  context,
}, info) => {
  const user = uniqueUser(info);
  await openApp(page);
  const site = await context.newPage();
  await pairFromServicePage(page, site, APP, user);
  // Two tabs hold two sign-ins of the same user at once, so the test can check that an answer
  // reaches the sign-in it belongs to and leaves the other waiting.
  const other = await context.newPage();
  const first = await startSignIn(site, APP, user);
  await startSignIn(other, APP, user);
  // The page keeps what to tap in view while it counts down.
  await expect(site.getByTestId('signin-status')).toHaveText(
    /^Waiting for your phone… \d+ s left\.$/,
  );
  await expect(site.getByTestId('signin-hint')).toBeVisible();
  await expect(site.getByTestId('signin-hint')).toHaveText(
    `Open ZELTAN Authenticator on your phone and tap ${first}.`,
  );

  // The count has to be visible from another tab too, so the Approve tab is left before the badge
  // is read.
  await page.getByTestId('nav-codes').click();
  await expect(page.getByTestId('approve-badge')).toHaveText('2', { timeout: 4_500 });
  await page.getByTestId('nav-approve').click();
  await expect(cards(page)).toHaveCount(2);

  // Each page waits for its own sign-in; find the card that offers the first one's
  // number and tap another.
  const firstCard = cards(page)
    .filter({ has: page.getByTestId(`pick-${first}`) })
    .first();
  // Drops the right number from the three choices, so either of the remaining two will do.
  const wrong = firstCard.locator(`[data-testid^="pick-"]:not([data-testid="pick-${first}"])`);
  await wrong.first().click();
  await expect(page.getByTestId('snack')).toHaveText('Wrong number — that sign-in was blocked.');
  await expect(site.getByTestId('signin-status')).toHaveText(
    'The wrong number was chosen on your phone — this sign-in was blocked.',
  );

  // Blocking one sign-in must leave the other request on the screen.
  await expect(cards(page)).toHaveCount(1);
  await cards(page).getByTestId('deny').click();
  await expect(page.getByTestId('snack')).toHaveText('Declined — that sign-in was blocked.');
  await expect(other.getByTestId('signin-status')).toHaveText(
    'Denied on your phone — this sign-in was blocked.',
  );
  await expect(cards(page)).toHaveCount(0);
});

test('a request that runs out disappears by itself, with the poll stopped', async ({
  page,
  context,
}) => {
  // Five seconds let the request run out within the test, yet are longer than one poll interval,
  // so the card has time to appear first.
  await ownService({ authn: { signInSeconds: 5 } }, async (service) => {
    await openApp(page);
    const site = await context.newPage();
    await pairFromServicePage(page, site, service.origin, 'demo');
    await startSignIn(site, service.origin, 'demo');
    const card = cards(page);
    await expect(card).toBeVisible({ timeout: 4_500 });
    // Hidden, the app stops asking the service: only the countdown can remove it.
    await setHidden(page, true);
    // Seeing the last second shows that the countdown goes on in the hidden page; the card then
    // has 2.5 seconds to vanish.
    await expect(card.getByTestId('request-left')).toHaveText('1 s left', { timeout: 6_000 });
    await expect(card).toHaveCount(0, { timeout: 2_500 });
    await expect(page.getByTestId('approvals-empty')).toBeVisible();
    await expect(site.getByTestId('signin-status')).toHaveText(
      'Timed out — no answer came from your phone.',
    );
  });
});

test('pulling down asks the service at once, by mouse and by touch; polling stops while away', async ({
  page,
  context,
}) => {
  await ownService({}, async (service) => {
    await openApp(page);
    const site = await context.newPage();
    await pairFromServicePage(page, site, service.origin, 'demo');
    await setHidden(page, true); // no poll from here on
    const list = page.getByTestId('approvals-screen');
    // boundingBox gives null for an element that is not visible; the fallback satisfies the type.
    const box = (await list.boundingBox()) ?? { x: 0, y: 0, width: 0, height: 0 };
    const x = box.x + box.width / 2;

    // Started after the page was hidden, so no poll can have fetched it and the card below must
    // come from the pull.
    await startSignIn(site, service.origin, 'demo');
    await page.mouse.move(x, box.y + 20);
    await page.mouse.down();
    // Nine moves of 20 px, from 40 to 200, make up a drag of 180 px from where the button went
    // down. Small steps resemble a hand more than a single jump would.
    for (let y = 40; y <= 200; y += 20) await page.mouse.move(x, box.y + y);
    // The indicator is checked while the button is still held, before the release ends the pull.
    await expect(page.getByTestId('pull-indicator')).toBeVisible();
    await page.mouse.up();
    await expect(cards(page)).toHaveCount(1);
    await cards(page).getByTestId('deny').click();
    await expect(page.getByTestId('snack')).toHaveText('Declined — that sign-in was blocked.');

    // Back in front (through the lock screen if the app locked meanwhile), the app
    // polls again by itself.
    await startSignIn(site, service.origin, 'demo');
    await setHidden(page, false);
    await unlockIfLocked(page);
    await expect(page.getByTestId('approve-badge')).toHaveText('1', { timeout: 4_500 });
    await page.getByTestId('nav-approve').click();
    await cards(page).getByTestId('deny').click();
    await expect(cards(page)).toHaveCount(0);

    // Away again, a pull by touch (last: a touch screen changes how clicks arrive).
    await setHidden(page, true);
    await startSignIn(site, service.origin, 'demo');
    // Playwright's own touchscreen offers a tap but no drag, so the touch events are sent through
    // the DevTools protocol, which ties this part to Chromium.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
    // The protocol wants an empty list of points when a touch ends. The constant id marks the
    // start and the moves as one finger.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x, y: box.y + y, id: 0 }],
      });
    await touch('touchStart', 20);
    for (let y = 40; y <= 200; y += 20) await touch('touchMove', y);
    await touch('touchEnd', 200);
    // The page is still hidden, so again the pull is what brought the card.
    await expect(cards(page)).toHaveCount(1);
  });
});

test('removing a pairing asks first, and the service forgets the phone', async ({
  page,
  context,
}, info) => {
  const user = uniqueUser(info);
  await openApp(page);
  const site = await context.newPage();
  await pairFromServicePage(page, site, APP, user);
  // Opens the service's own list of devices, which stays on display until the end of the test.
  await site.goto(`${APP}/account/two-factor?user=${user}`);
  await expect(site.getByTestId('devices')).toHaveText('Phone');

  const remove = page.getByTestId('approvals-pairings').getByTestId('pairing-remove');
  await remove.click();
  await expect(page.getByTestId('remove-dialog')).toContainText(
    'Stop approving sign-ins for this account?',
  );
  await page.getByTestId('remove-cancel').click();
  await expect(page.getByTestId('remove-dialog')).toHaveCount(0);
  // Escape must count as a refusal just as the cancel button does; the pairing is still listed
  // after both.
  await remove.click();
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('remove-dialog')).toHaveCount(0);
  await expect(page.getByTestId('approvals-pairings').getByRole('listitem')).toHaveCount(1);

  await remove.click();
  await page.getByTestId('remove-confirm').click();
  await expect(page.getByTestId('approvals-intro')).toBeVisible();
  await expect(page.getByTestId('approvals-pairings')).toHaveCount(0);
  // The list is written back empty, not deleted. A phone that was never paired has no entry at
  // all.
  expect(await readSealed(page, 'pairings.v2')).toBe('[]');
  // The page was not reloaded after the removal, so it picks up the change by itself.
  await expect(site.getByTestId('no-devices')).toBeVisible();
  await expect(site.getByTestId('devices')).toHaveText('');
});

test('a pairing link to a plain http address off this machine is refused unsent', async ({
  page,
}) => {
  await openApp(page);
  const requests: string[] = [];
  // Attached once the app is open, so the list holds the requests made from the pasted link
  // onwards.
  page.on('request', (r) => requests.push(r.url()));
  await page.getByTestId('fab-add').click();
  await page.getByTestId('add-menu-pair').click();
  await page.getByTestId('scan-paste').fill('http://10.0.0.2:8080/authn/pair?t=abc');
  await page.getByTestId('scan-use').click();
  await expect(page.getByTestId('snack')).toHaveText('This QR code is not a sign-in code.');
  // The app may load files of its own meanwhile; what must not happen is a call to an API path on
  // any host.
  expect(requests.filter((u) => u.includes('/api/'))).toEqual([]);
  // Undefined and not an empty list: a refused link does not touch the stored pairings.
  expect(await readSealed(page, 'pairings.v2')).toBeUndefined();
});

test('a pairing link in the page address pairs after unlocking and opens the Approve tab', async ({
  page,
}) => {
  await ownService({}, async (service) => {
    // Both values are encoded because the origin contains a colon and slashes and the token goes
    // into the query as well.
    const address = (token: string) =>
      `/open/pair?t=${encodeURIComponent(token)}&s=${encodeURIComponent(service.origin)}`;
    await openLocked(page);

    // A refused one says why and leaves the tab as it was.
    await page.goto(address('not-a-code-of-this-service'));
    // Opening an address loads the app anew and locked, so the PIN is needed for both links, and
    // even then pairing waits for a yes.
    await pressPin(page, TEST_PIN);
    await page.getByTestId('link-pair-yes').click();
    // The service's reason, only as its quoted words.
    await expect(page.getByTestId('snack')).toHaveText(
      `${new URL(service.origin).host} says: “This pairing code has expired or was already used — show a new one.”`,
    );
    await expect(page.getByTestId('nav-codes')).toHaveClass(/Mui-selected/);

    // The service hands out a complete link of its own; only the token is taken from it, since the
    // address above passes the origin separately.
    const link = new URL(service.pairLink());
    await page.goto(address(link.searchParams.get('t') ?? ''));
    await pressPin(page, TEST_PIN);
    await page.getByTestId('link-pair-yes').click();
    await expect(page.getByTestId('snack')).toHaveText(PAIRED);
    await expect(page.getByTestId('nav-approve')).toHaveClass(/Mui-selected/);
    // One row: the refused attempt before it left no pairing behind.
    await expect(page.getByTestId('approvals-pairings').getByRole('listitem')).toHaveCount(1);
  });
});
