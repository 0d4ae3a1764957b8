/*
 * Tests how the app handles web push in the browser: when it asks for permission, what it
 * registers with the service, and what its service worker shows and does on a tap. For the pairing
 * tests, fakePush replaces the page's permission and subscription functions, and pushSeen reads
 * back its counters. The push message tests instead hand payloads straight to the app's worker,
 * with notification permission granted on the browser context. Page setup has to come before
 * openControlled, because init scripts take effect at the next load. Where a pairing is needed,
 * withService starts a service and closes it afterwards.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { startTestService, type TestService } from '../server/authn/test_service';
import { PAIRED } from './approvals_test_kit';
import { expect, test, TEST_PIN } from './fixtures';
import { openLocked, pressPin } from './lock_test_kit';
import {
  deliverPush as deliverPayload,
  shownNotifications,
  tapNotification,
} from './push_test_kit';

// The tests cannot run with workers blocked: openControlled waits on `serviceWorker.ready`, which
// stays pending while nothing is registered.
test.use({ serviceWorkers: 'allow' });

// The service's VAPID public key: an uncompressed P-256 point, base64url.
const VAPID = Buffer.concat([Buffer.from([4]), Buffer.alloc(64, 9)]).toString('base64url');
/** The subscription a push service would give; the test makes its own (no push service here). */
const SUBSCRIPTION = {
  endpoint: 'http://127.0.0.1:9/push/sub-1',
  expirationTime: null,
  keys: {
    p256dh:
      'BNcRdreALRFXTkOOUHK1EtK2wtaz5Ry4YfYCA_0QTpQtUbVlUls0VJXg7A8u-Ts1XbjhazAkj7I99e8QcYP7DkM',
    auth: 'tBHItJI5svbpez7KI4CCXg',
  },
};

/**
 * What the user answers to the notification prompt, and how often the app asked.
 * The page's Notification reports "default" until asked; the browser's own
 * permission (granted by the test where notifications must show) stays as it is.
 */
async function fakePush(page: Page, answer: NotificationPermission) {
  // The function is serialised and run inside the page before the app's own scripts, so it cannot
  // see SUBSCRIPTION from this module; both values have to travel as the argument.
  await page.addInitScript(
    ({ answer, subscription }) => {
      // Lives as long as the document: a reload runs the script again and starts from zero asks
      // and "default".
      const seen = { asks: 0, state: 'default' as NotificationPermission, subscribed: 0 };
      (window as unknown as { __push: typeof seen }).__push = seen;
      // `permission` is read-only on Notification, so a plain assignment would not change it. The
      // getter reads `state` at access time, so the answer shows as soon as the app has asked.
      Object.defineProperty(Notification, 'permission', { get: () => seen.state });
      Notification.requestPermission = async () => {
        seen.asks += 1;
        seen.state = answer;
        return answer;
      };
      // Null until the first subscribe, then that same object, so a second pairing can find the
      // existing subscription as it would in a browser.
      let current: object | null = null;
      PushManager.prototype.getSubscription = async () => current as PushSubscription | null;
      PushManager.prototype.subscribe = async function (options) {
        seen.subscribed += 1;
        current = {
          ...subscription,
          options,
          // Leaves out `options` and the functions, so stringifying the subscription gives the
          // same text as `JSON.stringify(SUBSCRIPTION)`, which the pairing test compares as the
          // token.
          toJSON: () => subscription,
          unsubscribe: async () => true,
        };
        return current as PushSubscription;
      };
    },
    { answer, subscription: SUBSCRIPTION },
  );
}

/**
 * Returns a copy taken at the time of the call, so call it again for newer counts. The copy also
 * carries `state`, though the type does not name it.
 */
const pushSeen = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { __push: { asks: number; subscribed: number } }).__push,
  );

/** Opens the app unlocked and waits until the service worker controls it. */
async function openControlled(page: Page) {
  await openLocked(page);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    // `ready` means a worker is active, not that it controls this page: a page loaded before the
    // worker took over has a null controller until it is claimed. Hence the check every 50 ms.
    while (!navigator.serviceWorker.controller) await new Promise((r) => setTimeout(r, 50));
  });
  await pressPin(page, TEST_PIN);
  await expect(page.getByTestId('home-shell')).toBeVisible();
}

/**
 * Needs the add button in view, and returns without waiting for the pairing to finish; callers
 * wait for the snack.
 */
async function pasteLink(page: Page, link: string) {
  await page.getByTestId('fab-add').click();
  await page.getByTestId('add-menu-pair').click();
  await page.getByTestId('scan-paste').fill(link);
  await page.getByTestId('scan-use').click();
}

async function withService(run: (service: TestService) => Promise<void>) {
  // The key has the right length, 1 + 64 = 65 bytes or 87 base64url characters, and the fake
  // `subscribe` stores it without checking it. Starting outside the `try` means a failed start
  // leaves nothing to close.
  const service = await startTestService({ authn: { push: { vapidPublicKey: VAPID } } });
  try {
    await run(service);
  } finally {
    // Runs when an assertion in `run` throws too, so a failing test does not leave its service
    // running.
    await service.close();
  }
}

test('pairing asks for notifications once, then registers the subscription as the push token', async ({
  page,
}) => {
  await fakePush(page, 'granted');
  await withService(async (service) => {
    // The signed "push-token" calls, by the device they register.
    const registered = new Map<string, string>();
    // Attached before the app opens, so no early call is missed. The event fires when a request is
    // sent, so the map shows what the app asked for, not what the service accepted.
    page.on('request', (request) => {
      if (!request.url().endsWith('/api/v1/authn/push-token')) return;
      const body = request.postDataJSON() as { device: string; token: string };
      // Keyed by device, so a repeated call for one device overwrites its entry and the size
      // counts devices rather than requests.
      registered.set(String(body.device), body.token);
    });
    const token = JSON.stringify(SUBSCRIPTION);
    await openControlled(page);
    // Not at start.
    expect((await pushSeen(page)).asks).toBe(0);
    await pasteLink(page, service.pairLink('ann'));
    await expect(page.getByTestId('snack')).toHaveText(PAIRED);
    // Polled because the registration may be sent after the snack is already up.
    await expect.poll(() => [...registered.values()]).toEqual([token]);
    await pasteLink(page, service.pairLink('bob'));
    await expect(page.getByTestId('snack')).toHaveText(PAIRED);
    // Both pairings (two devices at the service) carry the one subscription.
    await expect.poll(() => registered.size).toBe(2);
    // The two map values collapse into a set of one, which proves that both devices sent an
    // identical token.
    expect(new Set(registered.values())).toEqual(new Set([token]));
    expect((await pushSeen(page)).asks).toBe(1);
  });
});

test('a refused permission is told once, and sign-ins still arrive by polling', async ({
  page,
}) => {
  await fakePush(page, 'denied');
  await withService(async (service) => {
    await openControlled(page);
    await pasteLink(page, service.pairLink('ann'));
    await expect(page.getByTestId('snack')).toHaveText(
      `${PAIRED} Notifications are off, so sign-ins show only while the app is open.`,
    );
    // The longer message lies over the paste field's button until it goes (the pointer
    // resting on it would hold it).
    await page.mouse.move(0, 0);
    await expect(page.getByTestId('snack')).toHaveCount(0, { timeout: 15_000 });
    // The second pairing shows the plain message, without the sentence about notifications: that
    // is the "told once" of the title.
    await pasteLink(page, service.pairLink('bob'));
    await expect(page.getByTestId('snack')).toHaveText(PAIRED);
    // After a refusal the app must not try to subscribe at all. A partial match is needed because
    // the counters object also holds `state`.
    expect(await pushSeen(page)).toEqual(expect.objectContaining({ asks: 1, subscribed: 0 }));
    // No push is delivered in this test, so the request can reach the list only by the app
    // fetching it.
    await service.startSignIn('ann');
    await page.getByTestId('nav-approve').click();
    await expect(page.locator('[data-testid^="req-"]')).toHaveCount(1);
  });
});

/** Hands a sign-in push to the service worker until its notification shows. */
const deliverPush = (
  context: BrowserContext,
  page: Page,
  payload: Record<string, unknown> & { id: string },
) => deliverPayload(context, page, JSON.stringify(payload), `sign-in:${payload.id}`);

test.describe('a push message', () => {
  test.beforeEach(async ({ context }) => {
    // The worker shows notifications under the browser's own permission, which a script injected
    // into the page cannot replace.
    await context.grantPermissions(['notifications']);
  });

  test('is titled in the app’s language, which the worker keeps for when the app is closed', async ({
    page,
    context,
  }) => {
    // Runs at each load, so a reload later in the test would put Hindi back over the language
    // chosen in Settings.
    await page.addInitScript(() => localStorage.setItem('app_lang', 'hi'));
    await openControlled(page);
    const left = () =>
      page.evaluate(async () => {
        // A worker has no localStorage but can read Cache Storage, so the title is looked up
        // there. Until the entry exists this gives null and the poll tries again.
        const stored = await caches.match('/zeltan-texts/notifications.json');
        return stored ? ((await stored.json()) as unknown) : null;
      });
    // Must hold before the push is delivered, or the worker could build the notification before
    // the Hindi title is stored.
    await expect.poll(left).toEqual({ signInTitle: 'साइन-इन अनुरोध' });
    // Seconds since the epoch, not the milliseconds of `Date.now()`: one minute from now.
    const expires = Math.floor(Date.now() / 1000) + 60;
    const payload = { type: 'sign-in', id: 'c-hi', user: 'ann', host: 'localhost:8787', expires };
    await deliverPush(context, page, payload);
    await expect
      .poll(() => shownNotifications(page))
      .toEqual([{ title: 'साइन-इन अनुरोध', body: 'localhost:8787 · ann', tag: 'sign-in:c-hi' }]);
    // Back to English in Settings: the next notification follows.
    await page.getByTestId('nav-settings').click();
    await page.getByTestId('settings-language').selectOption('en');
    // Checks the stored title that the worker would use next; no second push is sent here.
    await expect.poll(left).toEqual({ signInTitle: 'Sign-in request' });
  });

  test('shows the sign-in notification; a tap opens the Approve tab, behind the lock when locked', async ({
    page,
    context,
  }) => {
    await openControlled(page);
    const expires = Math.floor(Date.now() / 1000) + 60;
    const payload = { type: 'sign-in', id: 'c-1', user: 'ann', host: 'localhost:8787', expires };
    await deliverPush(context, page, payload);
    await expect
      .poll(() => shownNotifications(page))
      .toEqual([{ title: 'Sign-in request', body: 'localhost:8787 · ann', tag: 'sign-in:c-1' }]);
    await tapNotification(context, 'sign-in:c-1');
    await expect(page.getByTestId('nav-approve')).toHaveClass(/Mui-selected/);
    // The tap also has to close the notification. The count of 1 expected after the second push
    // relies on this one being gone.
    await expect.poll(() => shownNotifications(page)).toEqual([]);

    // Locked: the tap's link waits behind the lock screen.
    await page.getByTestId('nav-codes').click();
    // The test has just moved to the Codes tab, so finding Approve selected after the unlock can
    // only be the effect of the tap.
    await page.getByRole('button', { name: 'Lock now' }).click();
    await expect(page.getByTestId('lock-screen')).toBeVisible();
    // A new id gives a new tag, `sign-in:c-2`, so the delivery waits for this notification and
    // cannot be satisfied by an earlier one.
    await deliverPush(context, page, { ...payload, id: 'c-2' });
    await expect.poll(async () => (await shownNotifications(page)).length).toBe(1);
    await tapNotification(context, 'sign-in:c-2');
    await expect(page.getByTestId('lock-screen')).toBeVisible();
    await pressPin(page, TEST_PIN);
    await expect(page.getByTestId('nav-approve')).toHaveClass(/Mui-selected/);
  });

  test('tapped after its sign-in has run out, it opens the Approve tab and says so', async ({
    page,
    context,
  }) => {
    await openControlled(page);
    // Five seconds in the past. The worker is still expected to show the notification; the expiry
    // is reported in the app after the tap.
    const expires = Math.floor(Date.now() / 1000) - 5;
    await deliverPush(context, page, {
      type: 'sign-in',
      id: 'old',
      user: 'ann',
      host: 'h:1',
      expires,
    });
    await expect.poll(async () => (await shownNotifications(page)).length).toBe(1);
    await tapNotification(context, 'sign-in:old');
    await expect(page.getByTestId('nav-approve')).toHaveClass(/Mui-selected/);
    await expect(page.getByTestId('snack')).toHaveText('This request has already ended.');
  });

  test('answered in the app, its notification goes', async ({ page, context }) => {
    await fakePush(page, 'granted');
    await withService(async (service) => {
      await openControlled(page);
      await pasteLink(page, service.pairLink('ann'));
      await expect(page.getByTestId('snack')).toHaveText(PAIRED);
      const signIn = await service.startSignIn('ann');
      // The id is the challenge of a sign-in really open at the service, so the request denied in
      // the app and the notification's tag refer to the same sign-in.
      await deliverPush(context, page, {
        type: 'sign-in',
        id: signIn.challenge,
        user: 'ann',
        host: new URL(service.origin).host,
        expires: Math.floor(Date.now() / 1000) + 60,
      });
      await page.getByTestId('nav-approve').click();
      await page.locator('[data-testid^="req-"]').getByTestId('deny').click();
      // Nothing taps the notification here, so its going must follow from the answer given in the
      // app.
      await expect.poll(() => shownNotifications(page)).toEqual([]);
    });
  });
});
