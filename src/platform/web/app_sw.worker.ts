/// <reference lib="webworker" />
/**
 * What the app's service worker does besides the offline cache (which Workbox
 * writes): the sign-in notification of a push message, opening the Approve tab when
 * it is tapped, the app's badge, and the share target. Loaded into the generated
 * worker with importScripts, so it is built as one file without imports of app
 * code (see vite.config.ts).
 */
import {
  approvalsLink,
  isAppWindow,
  LINK_MESSAGE,
  notificationTitle,
  PUSHED_MESSAGE,
  readSignInPush,
  SHARE_KEEP_MS,
  SHARE_MESSAGE,
  SHARE_PARAM,
  SHARE_PATH,
  sharedCode,
  signInNotification,
  TAG_PREFIX,
  TEXTS_CACHE,
  TEXTS_KEY,
} from './sw_logic';

declare const self: ServiceWorkerGlobalScope;

interface BadgeNavigator {
  setAppBadge?: (count?: number) => Promise<void>;
  clearAppBadge?: () => Promise<void>;
}

/** The badge counts the sign-in notifications still shown. */
async function updateBadge(): Promise<void> {
  try {
    const shown = await self.registration.getNotifications();
    const count = shown.filter((n) => n.tag.startsWith(TAG_PREFIX)).length;
    const badge = self.navigator as BadgeNavigator;
    if (count > 0) await badge.setAppBadge?.(count);
    else await badge.clearAppBadge?.();
  } catch {
    // No badge on this system.
  }
}

function pushJson(event: PushEvent): unknown {
  try {
    return event.data?.json() ?? null;
  } catch {
    return null;
  }
}

/** Tells the open app windows that a sign-in waits (its time limit only; the lock screen says so). */
async function tellWindows(expires: number): Promise<void> {
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  for (const w of windows) {
    if (isAppWindow(w.url, self.location.origin)) w.postMessage({ type: PUSHED_MESSAGE, expires });
  }
}

/** The notification title in the app's language, as the app last left it. */
async function storedTitle(): Promise<string> {
  try {
    const stored = await (await caches.open(TEXTS_CACHE)).match(TEXTS_KEY);
    return notificationTitle(stored ? await stored.json() : null);
  } catch {
    return notificationTitle(null);
  }
}

self.addEventListener('push', (event) => {
  const push = readSignInPush(pushJson(event));
  event.waitUntil(
    Promise.all([
      storedTitle()
        .then((title) => {
          const shown = signInNotification(push, title);
          return self.registration.showNotification(shown.title, shown.options);
        })
        .then(updateBadge),
      push ? tellWindows(push.expires).catch(() => undefined) : null,
    ]),
  );
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const link = approvalsLink(event.notification.data);
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const app = windows.find((w) => isAppWindow(w.url, self.location.origin));
      if (app) {
        // The running app takes the link into its queue: behind the lock when locked.
        app.postMessage({ type: LINK_MESSAGE, link });
        await app.focus().catch(() => undefined);
      } else {
        await self.clients.openWindow(link);
      }
      await updateBadge();
    })(),
  );
});

self.addEventListener('notificationclose', (event) => {
  event.waitUntil(updateBadge());
});

// Shared texts wait here, in memory only, until their page asks for them.
const shared = new Map<string, string>();

self.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url);
  if (event.request.method !== 'POST' || url.origin !== self.location.origin) return;
  if (url.pathname !== SHARE_PATH) return;
  event.respondWith(
    (async () => {
      const target = new URL('/', self.location.origin);
      try {
        const form = await event.request.formData();
        const field = (name: string) => {
          const value = form.get(name);
          return typeof value === 'string' ? value : null;
        };
        const text = sharedCode([field('text'), field('url'), field('title')]);
        if (text !== null) {
          const id = self.crypto.randomUUID();
          shared.set(id, text);
          setTimeout(() => shared.delete(id), SHARE_KEEP_MS);
          target.searchParams.set(SHARE_PARAM, id);
        }
      } catch {
        // A share that cannot be read opens the app without it.
      }
      return Response.redirect(target.href, 303);
    })(),
  );
});

self.addEventListener('message', (event) => {
  const data = event.data as { type?: unknown; id?: unknown } | null;
  if (data?.type !== SHARE_MESSAGE || typeof data.id !== 'string') return;
  const text = shared.get(data.id) ?? null;
  shared.delete(data.id);
  event.ports[0]?.postMessage({ text });
});
