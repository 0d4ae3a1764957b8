import { MissingChannelHandler, SHARED_LINK_PARAM, type ChannelValue } from '../channels';
import { registerWebNativeSide } from './channels';
import { isWorkerLink, sharedText, SHARE_PARAM } from './shared_text';

/** The scheme under which the web app takes the family's links. */
export const WEB_LINK_SCHEME = 'web+tavoauthenticator';

/**
 * The link that an address of this app carries: the "link" parameter
 * (…/?link=<encoded link>, as the protocol handler passes it), the address itself
 * when it is an "/open/<action>?…" path, or a pairing address of the service on this
 * origin ("/authn/pair?t=…", as a phone's camera opens the pairing QR in the
 * browser), which pairs with this origin. Null when it carries none. A share's mark
 * never comes from an address.
 */
export function linkInAddress(address: URL, origin: string): string | null {
  if (address.origin !== origin) return null;
  const link = address.searchParams.get('link')?.trim();
  if (link) return withoutShareMark(link);
  if (/^\/open(\/|$)/.test(address.pathname)) return withoutShareMark(address.href);
  if (address.pathname === '/authn/pair') {
    const token = address.searchParams.get('t');
    if (!token) return null;
    return `tavoauthenticator://open/pair?t=${encodeURIComponent(token)}&s=${encodeURIComponent(origin)}`;
  }
  return null;
}

function withoutShareMark(link: string): string {
  try {
    const url = new URL(link);
    if (!url.searchParams.has(SHARED_LINK_PARAM)) return link;
    url.searchParams.delete(SHARED_LINK_PARAM);
    return url.href;
  } catch {
    return link;
  }
}

/** The address without its link (or share), so that a reload does not run it again. */
export function addressWithoutLink(address: URL): string {
  if (/^\/open(\/|$)/.test(address.pathname) || address.pathname === '/authn/pair') return '/';
  const rest = new URL(address.href);
  rest.searchParams.delete('link');
  rest.searchParams.delete(SHARE_PARAM);
  return rest.pathname + rest.search + rest.hash;
}

interface LaunchParams {
  targetURL?: string;
}
interface LaunchQueue {
  setConsumer(consumer: (params: LaunchParams) => void): void;
}

/**
 * The browser's stand-in for the native side of "tavo/link". It answers
 * "initialLink" with the link the page's address carried, or the text another app
 * shared with the installed app (the service worker holds it for this page), taken
 * once and the address replaced at once; and delivers "newLink" for links that reach
 * the running app: an installed app that is launched again by a link (the launch
 * queue, with the manifest's launch handler keeping the existing window) and a
 * tapped notification (a message from the service worker). Outside an installed
 * app the browser opens links of the web+ scheme in a new tab, whose address
 * carries the link. Every other method has no handler here.
 */
export function registerTavoLinkSide(): void {
  const start = new URL(location.href);
  const shareId = start.origin === location.origin ? start.searchParams.get(SHARE_PARAM) : null;
  let initial: Promise<string | null> | null = shareId
    ? sharedText(shareId).then((text) =>
        text === null
          ? null
          : `tavoauthenticator://open/add?uri=${encodeURIComponent(text)}&${SHARED_LINK_PARAM}=share`,
      )
    : Promise.resolve(linkInAddress(start, location.origin));
  if (shareId || linkInAddress(start, location.origin) !== null) {
    history.replaceState(history.state, '', addressWithoutLink(start));
  }
  let deliver: ((method: string, args: ChannelValue) => Promise<ChannelValue>) | undefined;
  let appReady = false;
  const waiting: string[] = [];
  const send = (link: string) => void deliver?.('newLink', link).catch(() => undefined);
  const arrived = (link: string) => {
    if (appReady) send(link);
    else waiting.push(link);
  };

  let ownLaunchSeen = false;
  const launchQueue = (window as { launchQueue?: LaunchQueue }).launchQueue;
  launchQueue?.setConsumer(({ targetURL }) => {
    if (!targetURL) return;
    // The launch that opened this page is the initial link, already taken.
    if (!ownLaunchSeen && targetURL === start.href) {
      ownLaunchSeen = true;
      return;
    }
    ownLaunchSeen = true;
    const link = linkInAddress(new URL(targetURL), location.origin);
    if (link !== null) arrived(link);
  });

  // Only the app's own service worker speaks here, and only to open the Approve tab.
  navigator.serviceWorker?.addEventListener('message', (event) => {
    if (!(event.source instanceof ServiceWorker)) return;
    const link = isWorkerLink(event.data, location.origin);
    if (link !== null) arrived(link);
  });

  registerWebNativeSide('tavo/link', {
    attach(next) {
      deliver = next;
    },
    async invoke(method) {
      if (method !== 'initialLink') throw new MissingChannelHandler('tavo/link', method);
      const link = initial;
      initial = null;
      // The app installs its handler for new links right after asking for this one.
      if (!appReady) {
        appReady = true;
        setTimeout(() => waiting.splice(0).forEach(send), 0);
      }
      return link === null ? null : await link;
    },
  });
}

/**
 * Outside an installed app, asks the browser to open the family's web+ links here.
 * Start-up offers it once the first screen is drawn: the lock screen does not need it.
 */
export function offerProtocolHandler(): void {
  try {
    if (matchMedia('(display-mode: standalone)').matches) return;
    navigator.registerProtocolHandler(WEB_LINK_SCHEME, `${location.origin}/?link=%s`);
  } catch {
    // Not offered by this browser, or refused.
  }
}
