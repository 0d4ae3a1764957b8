import { MissingChannelHandler, type ChannelValue } from '../channels';
import { registerWebNativeSide } from './channels';

/** The scheme under which the web app takes the family's links. */
export const WEB_LINK_SCHEME = 'web+tavoauthenticator';

/**
 * The link that an address of this app carries: the "link" parameter
 * (…/?link=<encoded link>, as the protocol handler passes it) or the address itself
 * when it is an "/open/<action>?…" path. Null when it carries none.
 */
export function linkInAddress(address: URL, origin: string): string | null {
  if (address.origin !== origin) return null;
  const link = address.searchParams.get('link')?.trim();
  if (link) return link;
  if (/^\/open(\/|$)/.test(address.pathname)) return address.href;
  return null;
}

/** The address without its link, so that a reload does not run the link again. */
export function addressWithoutLink(address: URL): string {
  if (/^\/open(\/|$)/.test(address.pathname)) return '/';
  const rest = new URL(address.href);
  rest.searchParams.delete('link');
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
 * "initialLink" with the link the page's address carried (taken once, and the
 * address replaced at once), and delivers "newLink" for links that reach the
 * running app: an installed app that is launched again by a link (the launch queue,
 * with the manifest's launch handler keeping the existing window). Outside an
 * installed app the browser opens links of the web+ scheme in a new tab, whose
 * address carries the link. Every other method has no handler here.
 */
export function registerTavoLinkSide(): void {
  const start = new URL(location.href);
  let initial = linkInAddress(start, location.origin);
  if (initial !== null) history.replaceState(history.state, '', addressWithoutLink(start));
  let deliver: ((method: string, args: ChannelValue) => Promise<ChannelValue>) | undefined;
  let appReady = false;
  const waiting: string[] = [];
  const send = (link: string) => void deliver?.('newLink', link).catch(() => undefined);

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
    if (link === null) return;
    if (appReady) send(link);
    else waiting.push(link);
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
      return link;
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
