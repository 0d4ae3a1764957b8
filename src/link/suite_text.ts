import { t } from '../i18n/i18n';

/** A text of the suite layer in the current language. */
export function suiteText(text: string): string {
  return t(text);
}
