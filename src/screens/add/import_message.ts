import { tf } from '../../i18n/i18n';

/**
 * The outcome of adding a list of accounts: "Imported N", then " · already here M"
 * when some were in the vault, then " · not readable K" when entries were skipped.
 * Each part is a whole clause around its number, so each language words it its way.
 */
export function importMessage(added: number, already: number, unreadable = 0): string {
  const parts = [tf('Imported {0}', added)];
  if (already > 0) parts.push(tf('already here {0}', already));
  if (unreadable > 0) parts.push(tf('not readable {0}', unreadable));
  return parts.join(' · ');
}
