import type { Assets } from '../assets';
import type { Clock } from '../clock';
import type { Lifecycle, LifecycleState } from '../lifecycle';
import type { SecureRandom } from '../random';

export const webClock = {
  nowMs: () => Date.now(),
} satisfies Clock;

export const webRandom = {
  bytes: (count: number) => crypto.getRandomValues(new Uint8Array(count)),
} satisfies SecureRandom;

/** Shipped files, fetched from the app's own origin (and so from the offline cache). */
export const webAssets = {
  async loadText(path: string): Promise<string> {
    const response = await fetch(new URL(path, document.baseURI));
    if (!response.ok) throw new Error(`Asset ${path}: HTTP ${response.status}`);
    return response.text();
  },
} satisfies Assets;

/**
 * Life cycle from the page: hidden on `visibilitychange` to hidden, paused on
 * `pagehide` (page frozen or put in the back-forward cache), resumed when the page
 * is visible again or comes back with `pageshow`. A return is reported once, and
 * only after a leave: the browser tells a return from the back-forward cache both
 * by `pageshow` and by `visibilitychange`.
 */
export const webLifecycle = {
  subscribe(listener: (state: LifecycleState) => void): () => void {
    let away = document.visibilityState === 'hidden';
    const leave = (state: LifecycleState) => {
      away = true;
      listener(state);
    };
    const back = () => {
      if (!away) return;
      away = false;
      listener('resumed');
    };
    const onVisibility = () => (document.visibilityState === 'hidden' ? leave('hidden') : back());
    const onHide = () => leave('paused');
    const onShow = (event: PageTransitionEvent) => {
      if (event.persisted) back();
    };
    document.addEventListener('visibilitychange', onVisibility);
    window.addEventListener('pagehide', onHide);
    window.addEventListener('pageshow', onShow);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('pagehide', onHide);
      window.removeEventListener('pageshow', onShow);
    };
  },
} satisfies Lifecycle;
