import { MissingChannelHandler, type ChannelValue } from '../channels';
import type { Notifications } from '../notifications';
import { registerWebNativeSide } from './channels';

/**
 * The browser's stand-in for the native side of "tavo/push": "configure" takes the
 * service's push settings (its "vapidPublicKey") and answers the Web Push
 * subscription's JSON as the push token, or nothing when push is unavailable or not
 * allowed. It never asks the user: the app asks once the user has paired.
 */
export function registerPushSide(notifications: Notifications): void {
  registerWebNativeSide('tavo/push', {
    async invoke(method, args) {
      if (method !== 'configure') throw new MissingChannelHandler('tavo/push', method);
      const key = settingsKey(args);
      return key === null ? null : notifications.subscribe(key);
    },
  });
}

function settingsKey(args: ChannelValue): string | null {
  if (typeof args !== 'object' || args === null || Array.isArray(args)) return null;
  const key = (args as { readonly [key: string]: ChannelValue }).vapidPublicKey;
  return typeof key === 'string' && key !== '' ? key : null;
}
