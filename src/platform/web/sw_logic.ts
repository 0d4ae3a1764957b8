/**
 * What the app's service worker adds to the offline cache, as plain functions: the
 * sign-in notification of a push message, the link its tap opens, and the text of a
 * share. The worker's entry (`app_sw.worker.ts`) wires them to its events. Nothing
 * here imports app code: the worker is built as a file of its own.
 */

/** The page asks for a shared text: { type, id } (the page's `shared_text.ts`). */
export const SHARE_MESSAGE = 'zeltan-share';
/** The worker asks a page to open a link: { type, link }. */
export const LINK_MESSAGE = 'zeltan-link';
/** The worker tells open pages that a sign-in push came: { type, expires } (Unix seconds). */
export const PUSHED_MESSAGE = 'zeltan-sign-in-pushed';
/** Where other apps post what they share (the manifest's share target). */
export const SHARE_PATH = '/open/share';
/** The address parameter naming a shared text held by the worker. */
export const SHARE_PARAM = 'share';
/** A shared text waits this long for its page. */
export const SHARE_KEEP_MS = 60_000;

export const NOTIFICATION_TITLE = 'Sign-in request';
export const TAG_PREFIX = 'sign-in:';
/** The cache and key under which the page leaves the notification's words in its language. */
export const TEXTS_CACHE = 'zeltan-texts';
export const TEXTS_KEY = '/zeltan-texts/notifications.json';
const MAX_TITLE = 80;

/** The notification title the page left (its JSON), or the English one. */
export function notificationTitle(data: unknown): string {
  if (typeof data !== 'object' || data === null) return NOTIFICATION_TITLE;
  const title = line((data as { signInTitle?: unknown }).signInTitle);
  return title && title.length <= MAX_TITLE ? title : NOTIFICATION_TITLE;
}

/** The payload of a sign-in push: nothing secret, no numbers. */
export interface SignInPush {
  type: 'sign-in';
  id: string;
  user: string;
  host: string;
  /** Unix seconds at which the sign-in runs out. */
  expires: number;
}

// Direction controls and invisible characters, which could make a service's text
// pose as another's; control characters, which have no place in a line.
const HIDDEN =
  // eslint-disable-next-line no-control-regex
  /[\u0000-\u001F\u007F-\u009F\u00AD\u061C\u180E\u200B-\u200F\u202A-\u202E\u2060-\u2064\u2066-\u2069\uFEFF]/g;
const MAX_TEXT = 120;

function line(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const text = value.replace(HIDDEN, '').trim();
  return text.length > MAX_TEXT ? `${text.slice(0, MAX_TEXT - 1)}…` : text;
}

/** A push's decoded JSON as a sign-in push, or null when it is none. */
export function readSignInPush(data: unknown): SignInPush | null {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return null;
  const fields = data as Record<string, unknown>;
  if (fields.type !== 'sign-in') return null;
  const id = line(fields.id);
  const user = line(fields.user);
  const host = line(fields.host);
  const expires = fields.expires;
  if (!id || user === null || !host) return null;
  if (typeof expires !== 'number' || !Number.isFinite(expires)) return null;
  return { type: 'sign-in', id, user, host, expires };
}

/** The notification for a sign-in push (or, for a message it cannot read, a plain one). */
export function signInNotification(
  push: SignInPush | null,
  title = NOTIFICATION_TITLE,
): {
  title: string;
  options: NotificationOptions;
} {
  if (!push) {
    return { title, options: { tag: 'sign-in', icon: '/icon-192.png' } };
  }
  return {
    title,
    options: {
      body: push.user === '' ? push.host : `${push.host} · ${push.user}`,
      tag: `${TAG_PREFIX}${push.id}`,
      data: push,
      icon: '/icon-192.png',
      badge: '/icon-192.png',
    },
  };
}

/**
 * The app's "approvals" link that a tap on the notification opens: the sign-in's id
 * and its time limit come along, so that a sign-in over by then is reported so.
 */
export function approvalsLink(data: unknown): string {
  const push = readSignInPush(data);
  if (!push) return '/open/approvals';
  const query = new URLSearchParams({ id: push.id, expires: String(push.expires) });
  return `/open/approvals?${query.toString()}`;
}

/** A window that shows the app (not one of the service's pages on the same origin). */
export function isAppWindow(address: string, origin: string): boolean {
  try {
    const url = new URL(address);
    if (url.origin !== origin) return false;
    return (
      url.pathname === '/' || url.pathname === '/index.html' || /^\/open(\/|$)/.test(url.pathname)
    );
  } catch {
    return false;
  }
}

const CODE = /(otpauth(-migration)?:\/\/|tavoauthenticator:\/\/|\/authn\/pair\?)/i;

/**
 * The text of a share: the first of its text, address and title that holds a code
 * (an account link, an export, a pairing link), else the first that is not empty.
 */
export function sharedCode(fields: readonly (string | null)[]): string | null {
  const texts = fields.map((f) => (f ?? '').trim()).filter((f) => f !== '');
  for (const text of texts) {
    const found = CODE.exec(text);
    if (!found) continue;
    // A code inside a sentence ("Scan this: otpauth://…"): the code up to a space.
    const from = text.lastIndexOf(' ', found.index) + 1;
    const end = text.indexOf(' ', found.index);
    return text.slice(from, end === -1 ? undefined : end);
  }
  return texts[0] ?? null;
}
