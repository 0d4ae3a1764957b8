import { appLang, t } from '../i18n/i18n';
import { suiteTranslations } from './suite_translations';
import type { TavoApp } from './tavo_apps';

/** The languages `suiteTranslations` holds, in the order of each entry's translations. */
export const suiteLanguages = [
  'hi',
  'mr',
  'bn',
  'te',
  'ta',
  'gu',
  'kn',
  'ml',
  'pa',
  'or',
  'as',
  'ne',
] as const;

/** The suite's translation of an English text: its own table first, else t(). */
export function rt(text: string): string {
  const index = (suiteLanguages as readonly string[]).indexOf(appLang.value);
  const translated = index >= 0 ? suiteTranslations.get(text)?.[index] : undefined;
  return translated ?? t(text);
}

/** The app's description in the current language. */
export function tavoAbout(app: TavoApp): string {
  const own = app.about_t.get(appLang.value);
  return own ? own : rt(app.about);
}
