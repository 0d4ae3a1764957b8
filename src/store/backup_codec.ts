/** Text encodings of the backup file: Base64 of bytes and the export time stamp. */

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** Standard Base64 with "=" padding. */
export function toBase64(bytes: Uint8Array): string {
  let binary = '';
  const step = 0x8000;
  for (let i = 0; i < bytes.length; i += step) {
    binary += String.fromCharCode(...bytes.subarray(i, i + step));
  }
  return btoa(binary);
}

/**
 * Decodes standard Base64 with "=" padding. Anything else (another alphabet, a
 * missing pad, white space) raises a TypeError.
 */
export function fromBase64(text: string): Uint8Array {
  if (!BASE64.test(text)) throw new TypeError('Not standard Base64');
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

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
