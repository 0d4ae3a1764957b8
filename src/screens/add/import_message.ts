import { t } from '../../i18n/i18n';

/**
 * The outcome of adding a list of accounts: "Imported N", then " · already here M"
 * when some were in the vault, then " · not readable K" when entries were skipped.
 */
export function importMessage(added: number, already: number, unreadable = 0): string {
  let message = `${t('Imported')} ${added}`;
  if (already > 0) message += ` · ${t('already here')} ${already}`;
  if (unreadable > 0) message += ` · ${t('not readable')} ${unreadable}`;
  return message;
}
