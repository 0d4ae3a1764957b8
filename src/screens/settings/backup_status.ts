import { t, tf } from '../../i18n/i18n';
import type { BackupGap, HealthRecord } from '../../store/backup_health';

const DAY_MS = 24 * 60 * 60 * 1000;

/** The phone's calendar day of a moment, as a count of days. */
function calendarDay(ms: number): number {
  const date = new Date(ms);
  return Math.round(Date.UTC(date.getFullYear(), date.getMonth(), date.getDate()) / DAY_MS);
}

/**
 * How long ago, in the phone's calendar days: "today", "yesterday", "3 days ago"
 * (a backup from last night is "yesterday" this morning, not "today").
 */
export function daysAgo(at: number, now: number): string {
  const days = Math.max(0, calendarDay(now) - calendarDay(at));
  if (days === 0) return t('today');
  if (days === 1) return t('yesterday');
  return tf('{0} days ago', days);
}

/** "Last backup: 2 days ago · up to date", "… · 3 changes since", or "No backup yet". */
export function lastBackupText(record: HealthRecord, gap: BackupGap, now: number): string {
  if (record.at === null) return t('No backup yet');
  const since =
    gap.changes === 0
      ? t('up to date')
      : gap.changes === 1
        ? t('1 change since')
        : tf('{0} changes since', gap.changes);
  return `${t('Last backup')}: ${daysAgo(record.at, now)} · ${since}`;
}
