import { appLang, t } from '../i18n/i18n';
import { platform } from '../platform/platform';

/**
 * Leaves the notifications' words with the system in the app's language, now and
 * whenever the language changes, for the pushes that come while the app is closed.
 */
export function keepNotificationTexts(): void {
  const leave = () => platform().notifications.setTexts({ signInTitle: t('Sign-in request') });
  leave();
  appLang.subscribe(leave);
}
