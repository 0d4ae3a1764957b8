/**
 * The page's side of what the service worker hands over: the text another app
 * shared with the installed app (the worker took the share's POST, kept the text
 * in its memory and sent the page to "/?share=<id>"), and links to open (a tapped
 * notification). The message names match those of the worker (`sw_logic.ts`).
 */

/** The address parameter naming a shared text held by the service worker. */
export const SHARE_PARAM = 'share';
/** The page asks for a shared text: { type, id }, answered on the message's port. */
export const SHARE_MESSAGE = 'zeltan-share';
/** The worker asks the page to open a link: { type, link }. */
export const LINK_MESSAGE = 'zeltan-link';

const ANSWER_MS = 3000;

/** The shared text the service worker holds under `id` (it forgets it then), or null. */
export async function sharedText(id: string): Promise<string | null> {
  try {
    const worker = navigator.serviceWorker?.controller;
    if (!worker) return null;
    return await new Promise<string | null>((resolve) => {
      const channel = new MessageChannel();
      const timer = setTimeout(() => resolve(null), ANSWER_MS);
      channel.port1.onmessage = (event: MessageEvent<unknown>) => {
        clearTimeout(timer);
        const text = (event.data as { text?: unknown } | null)?.text;
        resolve(typeof text === 'string' && text.trim() !== '' ? text.trim() : null);
      };
      worker.postMessage({ type: SHARE_MESSAGE, id }, [channel.port2]);
    });
  } catch {
    return null;
  }
}

/**
 * The link a message of the service worker asks to open, when it is this app's
 * "approvals" link on this origin; null for anything else.
 */
export function isWorkerLink(data: unknown, origin: string): string | null {
  if (typeof data !== 'object' || data === null) return null;
  const { type, link } = data as { type?: unknown; link?: unknown };
  if (type !== LINK_MESSAGE || typeof link !== 'string') return null;
  try {
    const url = new URL(link, origin);
    if (url.origin !== origin || url.pathname !== '/open/approvals') return null;
    return url.href;
  } catch {
    return null;
  }
}
