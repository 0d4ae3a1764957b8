import { fromBase64Url } from '../../common/base64';
import type { NotificationPermission, Notifications, NotificationTexts } from '../notifications';

const READY_MS = 10_000;
/** The service worker's tag of a sign-in's notification, before its id (`sw_logic.ts`). */
export const SIGN_IN_TAG = 'sign-in:';
/** Where the worker reads the notifications' words in the app's language (`sw_logic.ts`). */
export const TEXTS_CACHE = 'zeltan-texts';
export const TEXTS_KEY = '/zeltan-texts/notifications.json';
/** The worker's message that a sign-in push came: { type, expires } (`sw_logic.ts`). */
const PUSHED_MESSAGE = 'zeltan-sign-in-pushed';

interface BadgeNavigator {
  setAppBadge?: (count?: number) => Promise<void>;
  clearAppBadge?: () => Promise<void>;
}

/** The service worker's registration, once it is active; null when there is none. */
async function registration(): Promise<ServiceWorkerRegistration | null> {
  if (!('serviceWorker' in navigator) || !('PushManager' in window)) return null;
  if (!('Notification' in window)) return null;
  // No registration at all (none allowed here, or not yet made): no push.
  if (!(await navigator.serviceWorker.getRegistration())) return null;
  const ready = navigator.serviceWorker.ready;
  const late = new Promise<null>((resolve) => setTimeout(() => resolve(null), READY_MS));
  return Promise.race([ready, late]);
}

function state(): NotificationPermission {
  const permission = Notification.permission;
  return permission === 'default' ? 'prompt' : permission;
}

/** The bytes of a base64url (RFC 4648 §5) key without padding; null unless a P-256 point. */
export function vapidKeyBytes(text: string): Uint8Array<ArrayBuffer> | null {
  try {
    const bytes = fromBase64Url(text);
    return bytes.length === 65 && bytes[0] === 0x04 ? bytes : null;
  } catch {
    return null;
  }
}

function sameBytes(a: ArrayBuffer | null, b: Uint8Array): boolean {
  if (a === null || a.byteLength !== b.length) return false;
  const view = new Uint8Array(a);
  return view.every((byte, i) => byte === b[i]);
}

// The sign-ins the app's list showed last: only a notification of one of these is
// closed when it leaves the list (the list is empty until the first poll answers).
let listed = new Set<string>();

async function closeNotifications(ids: readonly string[]): Promise<void> {
  const worker = await navigator.serviceWorker?.getRegistration();
  if (!worker) return;
  const tags = new Set(ids.map((id) => `${SIGN_IN_TAG}${id}`));
  for (const shown of await worker.getNotifications()) {
    if (tags.has(shown.tag)) shown.close();
  }
}

/** The time limit (Unix seconds) a worker's message or a notification's data names, or null. */
function pushedExpires(data: unknown, type?: string): number | null {
  if (typeof data !== 'object' || data === null) return null;
  const fields = data as { type?: unknown; expires?: unknown };
  if (type !== undefined && fields.type !== type) return null;
  const { expires } = fields;
  return typeof expires === 'number' && Number.isFinite(expires) ? expires : null;
}

/** The latest time limit among the sign-in notifications shown now (pushed while closed). */
async function shownExpires(): Promise<number | null> {
  const worker = await navigator.serviceWorker?.getRegistration();
  if (!worker) return null;
  let latest: number | null = null;
  for (const shown of await worker.getNotifications()) {
    const expires = shown.tag.startsWith(SIGN_IN_TAG) ? pushedExpires(shown.data) : null;
    if (expires !== null && (latest === null || expires > latest)) latest = expires;
  }
  return latest;
}

/** Push through the service worker's push manager (VAPID), notifications, the Badging API. */
export const webNotifications = {
  async permission() {
    return (await registration()) ? state() : 'unavailable';
  },
  async requestPermission() {
    if (!(await registration())) return 'unavailable';
    try {
      await Notification.requestPermission();
    } catch {
      // Refused to ask (no user gesture on some systems): the state says what holds.
    }
    return state();
  },
  async subscribe(vapidPublicKey: string) {
    const key = vapidKeyBytes(vapidPublicKey);
    const worker = await registration();
    if (!key || !worker || state() !== 'granted') return null;
    let subscription = await worker.pushManager.getSubscription();
    // A subscription for another sender's key cannot take this one's messages.
    if (subscription && !sameBytes(subscription.options.applicationServerKey, key)) {
      await subscription.unsubscribe();
      subscription = null;
    }
    subscription ??= await worker.pushManager.subscribe({
      userVisibleOnly: true,
      applicationServerKey: key,
    });
    return JSON.stringify(subscription.toJSON());
  },
  showWaiting(ids: readonly string[]) {
    const badge = navigator as BadgeNavigator;
    const done = ids.length > 0 ? badge.setAppBadge?.(ids.length) : badge.clearAppBadge?.();
    void done?.catch(() => undefined);
    const gone = [...listed].filter((id) => !ids.includes(id));
    listed = new Set(ids);
    if (gone.length > 0) void closeNotifications(gone).catch(() => undefined);
  },
  onSignInPushed(listener: (expiresMs: number) => void) {
    const container = navigator.serviceWorker;
    if (!container) return () => undefined;
    let on = true;
    // Only the app's own service worker speaks here.
    const heard = (event: MessageEvent<unknown>) => {
      const expires = pushedExpires(event.data, PUSHED_MESSAGE);
      if (on && event.source instanceof ServiceWorker && expires !== null) listener(expires * 1000);
    };
    container.addEventListener('message', heard);
    void shownExpires()
      .then((expires) => on && expires !== null && listener(expires * 1000))
      .catch(() => undefined);
    return () => {
      on = false;
      container.removeEventListener('message', heard);
    };
  },
  setTexts(texts: NotificationTexts) {
    // Where the worker reads them when a push comes with no page open.
    if (!('caches' in window)) return;
    const body = new Response(JSON.stringify(texts), {
      headers: { 'Content-Type': 'application/json' },
    });
    void caches
      .open(TEXTS_CACHE)
      .then((cache) => cache.put(TEXTS_KEY, body))
      .catch(() => undefined);
  },
} satisfies Notifications;
