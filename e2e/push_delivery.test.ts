import type { BrowserContext, Page } from '@playwright/test';
import {
  decryptPush,
  startTestPushService,
  testSubscription,
  type TestPushService,
} from '../server/authn/push_service_test_kit';
import { startTestService, type TestService } from '../server/authn/test_service';
import { pairFromServicePage, startSignIn } from './approvals_test_kit';
import { expect, test, TEST_PIN } from './fixtures';
import { openLocked, pressPin, setHidden } from './lock_test_kit';
import {
  deliverPush,
  givePushSubscription,
  shownNotifications,
  tapNotification,
  untilControlled,
} from './push_test_kit';

// A sign-in started on the service's own page, sent by its Web Push sender to a push
// service on 127.0.0.1, decrypted here with the subscription's private key (as the
// browser's push service would hand it over) and delivered to the app's worker.
test.use({ serviceWorkers: 'allow' });

const USER = 'ann';
const PUSH_PATH = '/push/phone-1';

interface Chain {
  page: Page;
  context: BrowserContext;
  service: TestService;
  push: TestPushService;
  subscription: ReturnType<typeof testSubscription>;
  /** The service's sign-in page, in a tab of its own. */
  site: Page;
}

/**
 * A service whose Web Push goes to a test push service, and the app unlocked and
 * paired with it, its subscription (of the test's making) registered there.
 */
async function withPairedPhone(
  page: Page,
  context: BrowserContext,
  run: (chain: Chain) => Promise<void>,
): Promise<void> {
  const push = await startTestPushService();
  const service = await startTestService({
    authn: { webPush: { subject: 'mailto:ops@example.org' } },
  });
  try {
    const subscription = testSubscription(`${push.origin}${PUSH_PATH}`);
    await context.grantPermissions(['notifications']);
    await givePushSubscription(page, subscription.json);
    await openLocked(page);
    await untilControlled(page);
    await pressPin(page, TEST_PIN);
    await expect(page.getByTestId('home-shell')).toBeVisible();
    const site = await context.newPage();
    await pairFromServicePage(page, site, service.origin, USER);
    // The signed "push-token" call registered the subscription.
    await expect.poll(() => endpoints(service)).toEqual([subscription.json.endpoint]);
    await run({ page, context, service, push, subscription, site });
  } finally {
    await service.close();
    await push.close();
  }
}

const endpoints = async (service: TestService) =>
  (
    await service.authn.db.query<{ endpoint: string | null }>(
      'select endpoint from push_subscriptions',
    )
  ).map((r) => r.endpoint);

/**
 * Starts a sign-in on the service's page and takes the one message the push
 * service receives for it: checked as sent, decrypted, its payload checked.
 */
async function signInPushed({ service, push, subscription, site }: Chain) {
  const before = push.received.length;
  const number = await startSignIn(site, service.origin, USER);
  await expect.poll(() => push.received.length).toBe(before + 1);
  const message = push.received[before];
  expect(message.path).toBe(PUSH_PATH);
  expect(message.headers['content-encoding']).toBe('aes128gcm');
  expect(message.headers.urgency).toBe('high');
  const text = decryptPush(message.body, subscription);
  const payload = JSON.parse(text) as Record<string, unknown>;
  const now = Date.now() / 1000;
  expect(payload).toEqual({
    type: 'sign-in',
    id: expect.any(String),
    user: USER,
    host: new URL(service.origin).host,
    expires: expect.any(Number),
  });
  expect(payload.expires).toBeGreaterThan(now);
  expect(payload.expires).toBeLessThanOrEqual(now + 61);
  // The number to pick stays on the sign-in page.
  expect(Object.values(payload)).not.toContain(Number(number));
  expect(Object.values(payload)).not.toContain(number);
  return { text, id: String(payload.id), tag: `sign-in:${String(payload.id)}` };
}

test('a sign-in on the service reaches the phone in the background as a notification; a tap opens its card', async ({
  page,
  context,
}) => {
  await withPairedPhone(page, context, async (chain) => {
    // The app in the background: it does not poll.
    await setHidden(page, true);
    const pushed = await signInPushed(chain);
    await deliverPush(context, page, pushed.text, pushed.tag);
    const host = new URL(chain.service.origin).host;
    await expect
      .poll(() => shownNotifications(page))
      .toEqual([{ title: 'Sign-in request', body: `${host} · ${USER}`, tag: pushed.tag }]);

    await tapNotification(context, pushed.tag);
    // The system brings the app to the front.
    await setHidden(page, false);
    await expect(page.getByTestId('nav-approve')).toHaveClass(/Mui-selected/);
    await expect(page.getByTestId(`req-${pushed.id}`)).toBeVisible();
    await expect.poll(() => shownNotifications(page)).toEqual([]);
  });
});

test('locked, a push says on the lock screen that a sign-in waits, and asks the service nothing', async ({
  page,
  context,
}) => {
  await withPairedPhone(page, context, async (chain) => {
    await page.getByTestId('nav-codes').click();
    await page.getByRole('button', { name: 'Lock now' }).click();
    await expect(page.getByTestId('lock-screen')).toBeVisible();
    const asked: string[] = [];
    page.on('request', (request) => {
      if (request.url().startsWith(chain.service.origin)) asked.push(request.url());
    });
    await setHidden(page, true);
    const pushed = await signInPushed(chain);
    await deliverPush(context, page, pushed.text, pushed.tag);
    await setHidden(page, false);
    await expect(page.getByTestId('lock-signin-waiting')).toHaveText(
      'A sign-in request is waiting. Unlock to answer it.',
    );
    expect(await page.getByTestId('lock-screen').textContent()).not.toContain(USER);

    await tapNotification(context, pushed.tag);
    await expect.poll(() => shownNotifications(page)).toEqual([]);
    await expect(page.getByTestId('lock-screen')).toBeVisible();
    expect(asked).toEqual([]);
    await pressPin(page, TEST_PIN);
    await expect(page.getByTestId('nav-approve')).toHaveClass(/Mui-selected/);
    await expect(page.getByTestId(`req-${pushed.id}`)).toBeVisible();
  });
});

test('a subscription the push service calls gone is removed; sign-ins still come by polling', async ({
  page,
  context,
}) => {
  await withPairedPhone(page, context, async (chain) => {
    chain.push.answer(PUSH_PATH, 410);
    await signInPushed(chain);
    await expect.poll(() => endpoints(chain.service)).toEqual([]);

    const received = chain.push.received.length;
    await startSignIn(chain.site, chain.service.origin, USER);
    await chain.service.authn.webPush?.settled();
    expect(chain.push.received).toHaveLength(received);
    // Still paired: the app, in front, lists both.
    await expect(page.locator('[data-testid^="req-"]')).toHaveCount(2);
  });
});

test('opened locked after a push came, the lock screen says a sign-in waits', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['notifications']);
  await openLocked(page);
  await untilControlled(page);
  const expires = Math.floor(Date.now() / 1000) + 60;
  const payload = { type: 'sign-in', id: 's-1', user: USER, host: 'localhost:8787', expires };
  await deliverPush(context, page, JSON.stringify(payload), 'sign-in:s-1');
  // The app was closed meanwhile; its notification is still shown.
  await page.reload();
  await expect(page.getByTestId('lock-screen')).toBeVisible();
  await expect(page.getByTestId('lock-signin-waiting')).toBeVisible();
});
