/** The backup file's export time stamp. */

/**
 * A moment in UTC as ISO-8601 with milliseconds and "Z", with three more digits
 * of microseconds when a fraction of a millisecond is present.
 */
export function utcStamp(ms: number): string {
  const whole = Math.floor(ms);
  const micros = Math.floor((ms - whole) * 1000);
  const stamp = new Date(whole).toISOString();
  if (micros === 0) return stamp;
  return `${stamp.slice(0, -1)}${String(micros).padStart(3, '0')}Z`;
}
