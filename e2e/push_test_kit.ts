import { expect, type BrowserContext, type Page } from '@playwright/test';

/**
 * Gives the page a push subscription of the test's own making (no push service can
 * be reached here) and grants notifications when the app asks: `subscription` is
 * the JSON a browser's `PushSubscription.toJSON()` would give.
 */
export async function givePushSubscription(page: Page, subscription: object): Promise<void> {
  await page.addInitScript((subscription) => {
    let state: NotificationPermission = 'default';
    Object.defineProperty(Notification, 'permission', { get: () => state });
    Notification.requestPermission = async () => (state = 'granted');
    let current: object | null = null;
    PushManager.prototype.getSubscription = async () => current as PushSubscription | null;
    PushManager.prototype.subscribe = async function (options) {
      current = {
        ...subscription,
        options,
        toJSON: () => subscription,
        unsubscribe: async () => true,
      };
      return current as PushSubscription;
    };
  }, subscription);
}

/** Waits until the service worker controls the page. */
export async function untilControlled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    while (!navigator.serviceWorker.controller) await new Promise((r) => setTimeout(r, 50));
  });
}

/** The notifications the service worker shows now. */
export const shownNotifications = (page: Page) =>
  page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return (await registration.getNotifications()).map((n) => ({
      title: n.title,
      body: n.body,
      tag: n.tag,
    }));
  });

/** The id of the app's service worker registration, as the DevTools protocol names it. */
async function registrationId(context: BrowserContext, page: Page) {
  const cdp = await context.newCDPSession(page);
  const found = new Promise<string>((resolve) => {
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const live = registrations.find((r) => !r.isDeleted);
      if (live) resolve(live.registrationId);
    });
  });
  await cdp.send('ServiceWorker.enable');
  return { cdp, id: await found };
}

/**
 * Hands a push message's decrypted payload to the service worker, as the browser's
 * push service would, until its notification shows (the protocol drops a message
 * that reaches a worker still starting; the tag makes a second delivery replace the
 * first).
 */
export async function deliverPush(
  context: BrowserContext,
  page: Page,
  payload: string,
  tag: string,
): Promise<void> {
  const { cdp, id } = await registrationId(context, page);
  await expect(async () => {
    await cdp.send('ServiceWorker.deliverPushMessage', {
      origin: new URL(page.url()).origin,
      registrationId: id,
      data: payload,
    });
    await expect
      .poll(async () => (await shownNotifications(page)).some((n) => n.tag === tag), {
        timeout: 1000,
      })
      .toBe(true);
  }).toPass({ timeout: 10_000 });
  await cdp.detach();
}

/** Taps the notification with this tag (the system would deliver the same event). */
export async function tapNotification(context: BrowserContext, tag: string): Promise<void> {
  const [worker] = context.serviceWorkers();
  await worker.evaluate(async (tag) => {
    // The worker's own globals, which the page's type library does not name.
    const scope = self as unknown as {
      registration: ServiceWorkerRegistration;
      dispatchEvent(event: Event): boolean;
      NotificationEvent: new (type: string, init: { notification: Notification }) => Event;
    };
    const [notification] = await scope.registration.getNotifications({ tag });
    scope.dispatchEvent(new scope.NotificationEvent('notificationclick', { notification }));
  }, tag);
}
