import { t } from '../../i18n/i18n';
import { platform } from '../../platform/platform';
import { fetchPushSettings } from '../../push/push_config';
import type { Stores } from '../../shell/stores';
import type { SnackAction } from '../../ui/nav';

/** Preferences entry: the user has been told once that notifications are off. */
export const REFUSAL_TOLD = 'push.refusal.told';

/** What the pairing's message adds: a note, or a button that asks (where the system needs a tap). */
export interface PushFollowUp {
  note?: string;
  action?: SnackAction;
}

/**
 * Right after a pairing worked (never at start): asks the user to allow
 * notifications, when this device can take push messages, the service offers push
 * and the user has not answered before; a yes registers this phone for push at
 * once. What it gives goes with the pairing's message: that notifications are off,
 * the first time they turn out refused (polling covers the time the app is open),
 * or, where the system showed no prompt (one that asks only on a tap), a button
 * that asks.
 */
export async function askForNotifications(stores: Stores): Promise<PushFollowUp | null> {
  const { notifications, preferences } = platform();
  try {
    let permission = await notifications.permission();
    if (permission === 'unavailable' || permission === 'granted') return null;
    // Nothing to allow (or to miss) while the service sends no push.
    const server = stores.approvals.pairings[0]?.server;
    if (server === undefined || !(await fetchPushSettings(server))) return null;
    if (permission === 'prompt') {
      permission = await notifications.requestPermission();
      if (permission === 'granted') {
        void stores.approvals.setupPush();
        return null;
      }
      if (permission === 'prompt') return { action: turnOnAction(stores) };
    }
    if (permission !== 'denied' || (await preferences.get(REFUSAL_TOLD)) !== undefined) {
      return null;
    }
    await preferences.set(REFUSAL_TOLD, '1');
    return { note: t('Notifications are off, so sign-ins show only while the app is open.') };
  } catch {
    return null;
  }
}

function turnOnAction(stores: Stores): SnackAction {
  return {
    label: t('Turn on notifications'),
    onClick: () => {
      void platform()
        .notifications.requestPermission()
        .then((answer) => {
          if (answer === 'granted') void stores.approvals.setupPush();
        })
        .catch(() => undefined);
    },
  };
}
