import { registerSW } from 'virtual:pwa-register';
import type { AppVersion } from '../app_version';

let ready = false;
let askedHere = false;
let update: (() => Promise<void>) | undefined;
const listeners = new Set<() => void>();

/**
 * Registers the offline cache. A new version waits until the user chooses to
 * restart into it: the page is never reloaded under the user's hands, not even
 * when the user of another tab of the app chose to.
 */
export function registerServiceWorker(): void {
  if (!('serviceWorker' in navigator)) return;
  const updateSW = registerSW({
    immediate: true,
    onNeedRefresh() {
      ready = true;
      for (const listener of [...listeners]) listener();
    },
    onNeedReload() {
      if (askedHere) location.reload();
    },
  });
  update = () => updateSW();
}

export const webAppVersion = {
  newVersionReady: () => ready,
  subscribe(listener: () => void) {
    listeners.add(listener);
    return () => void listeners.delete(listener);
  },
  async restartIntoNew() {
    askedHere = true;
    await update?.();
    // The new version normally takes over at once and reloads the page; should it
    // not, the reload the user asked for still happens.
    setTimeout(() => location.reload(), 3000);
  },
} satisfies AppVersion;
