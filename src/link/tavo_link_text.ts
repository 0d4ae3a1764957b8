import { appLang, t, type TemplateValues } from '../i18n/i18n';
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

/** A suite template translated by `rt()` and filled in: `rtf('{0} of {1}', 2, 6)`. */
export function rtf<T extends string>(template: T, ...values: TemplateValues<T>): string {
  return rt(template).replace(/\{(\d+)\}/g, (place, index: string) => {
    const value = (values as (string | number)[])[Number(index)];
    return value === undefined ? place : String(value);
  });
}

/** The app's description in the current language. */
export function tavoAbout(app: TavoApp): string {
  const own = app.about_t.get(appLang.value);
  return own ? own : rt(app.about);
}
