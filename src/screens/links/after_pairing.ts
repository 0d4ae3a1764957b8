import { t } from '../../i18n/i18n';
import { platform } from '../../platform/platform';
import { fetchPushSettings } from '../../push/push_config';
import type { Stores } from '../../shell/stores';

/** Preferences entry: the user has been told once that notifications are off. */
export const REFUSAL_TOLD = 'push.refusal.told';

/**
 * Right after a pairing worked (never at start): asks the user to allow
 * notifications, when this device can take push messages, the service offers push
 * and the user has not answered before; a yes registers this phone for push at
 * once. Gives a note to add to the pairing's message: that notifications are off,
 * the first time they turn out refused (polling covers the time the app is open).
 */
export async function askForNotifications(stores: Stores): Promise<string | null> {
  const { notifications, preferences } = platform();
  try {
    let permission = await notifications.permission();
    if (permission === 'unavailable' || permission === 'granted') return null;
    if (permission === 'prompt') {
      const server = stores.approvals.pairings[0]?.server;
      // Nothing to allow while the service sends no push.
      if (server === undefined || !(await fetchPushSettings(server))) return null;
      permission = await notifications.requestPermission();
      if (permission === 'granted') {
        void stores.approvals.setupPush();
        return null;
      }
    }
    if (permission !== 'denied' || (await preferences.get(REFUSAL_TOLD)) !== undefined) {
      return null;
    }
    await preferences.set(REFUSAL_TOLD, '1');
    return t('Notifications are off, so sign-ins show only while the app is open.');
  } catch {
    return null;
  }
}
