const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const STAMP = /(\d{1,2}) (\w{3}) (\d{4}) (\d{2}):(\d{2}):(\d{2})/;

/**
 * Reads the time of an HTTP Date header. Only the IMF-fixdate form (RFC 9110,
 * section 5.6.7) is read, "Sun, 06 Nov 1994 08:49:37 GMT", always as UTC; the
 * obsolete RFC 850 and asctime forms are not. Month names are case-sensitive.
 * Numbers out of range roll over (hour 25 is 01:00 of the next day).
 */
export const HttpDateParse = {
  /** Milliseconds since the Unix epoch, or null when the text holds no such date. */
  tryParse(text: string): number | null {
    const match = STAMP.exec(text);
    if (!match) return null;
    const month = MONTHS.indexOf(match[2]);
    if (month < 0) return null;
    const [day, year, hour, minute, second] = [1, 3, 4, 5, 6].map((i) => Number(match[i]));
    const at = new Date(0);
    // setUTCFullYear, unlike Date.UTC, keeps years 0–99 as written.
    at.setUTCFullYear(year, month, day);
    at.setUTCHours(hour, minute, second, 0);
    return at.getTime();
  },
};
