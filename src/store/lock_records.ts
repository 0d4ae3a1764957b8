// The stored forms of the lock's records: settings, verifier parts, date-times.

export const DEFAULT_AUTO_LOCK = 30;

export interface StoredSettings {
  biometric: boolean;
  eraseAfter10: boolean;
  hideCodes: boolean;
  autoLockSeconds: number;
}

/** Settings to change; the ones left out keep their value. */
export interface LockSettings {
  biometric?: boolean;
  eraseAfter10?: boolean;
  hideCodes?: boolean;
  autoLockSeconds?: number;
}

/** Reads "lock.settings"; anything unreadable counts as the defaults. */
export function readSettings(text: string | undefined): StoredSettings {
  let record: Record<string, unknown> = {};
  try {
    const parsed: unknown = JSON.parse(text ?? '{}');
    if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed))
      record = parsed as Record<string, unknown>;
  } catch {
    record = {};
  }
  const auto = record.auto;
  return {
    biometric: record.biometric === true,
    eraseAfter10: record.erase10 === true,
    hideCodes: record.hide === true,
    autoLockSeconds:
      typeof auto === 'number' && Number.isFinite(auto)
        ? Math.max(0, Math.trunc(auto))
        : DEFAULT_AUTO_LOCK,
  };
}

export function merged(settings: StoredSettings, changes: LockSettings): StoredSettings {
  return {
    biometric: changes.biometric ?? settings.biometric,
    eraseAfter10: changes.eraseAfter10 ?? settings.eraseAfter10,
    hideCodes: changes.hideCodes ?? settings.hideCodes,
    autoLockSeconds:
      changes.autoLockSeconds === undefined
        ? settings.autoLockSeconds
        : Math.max(0, Math.trunc(changes.autoLockSeconds)),
  };
}

/** "lock.settings": compact JSON with its four keys in their fixed order. */
export function settingsText(s: StoredSettings): string {
  return JSON.stringify({
    biometric: s.biometric,
    erase10: s.eraseAfter10,
    hide: s.hideCodes,
    auto: s.autoLockSeconds,
  });
}

/** Compares every byte, whatever the first difference, so timing tells nothing. */
export function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  let diff = a.length ^ b.length;
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) diff |= a[i] ^ b[i];
  return diff === 0;
}

export { fromBase64, toBase64 } from '../common/base64';

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/**
 * Local date-time without zone: 2025-03-04T05:06:07.123, followed by three more
 * digits of microseconds when these are not zero.
 */
export function formatLocalDateTime(epochMs: number): string {
  const totalMicros = Math.round(epochMs * 1000);
  const micros = ((totalMicros % 1000) + 1000) % 1000;
  const d = new Date((totalMicros - micros) / 1000);
  const date = `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
  const time = `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
  const fraction = pad(d.getMilliseconds(), 3) + (micros === 0 ? '' : pad(micros, 3));
  return `${date}T${time}.${fraction}`;
}

const DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(Z|[+-]\d{2}:?\d{2})?$/i;

/**
 * Epoch milliseconds of an ISO-8601 date-time: local time without a zone
 * designator, otherwise in the zone given. Undefined when it cannot be read.
 */
export function parseDateTime(text: string): number | undefined {
  const m = DATE_TIME.exec(text.trim());
  if (!m) return undefined;
  const [year, month, day, hour, minute] = m.slice(1, 6).map(Number);
  const second = Number(m[6] ?? 0);
  const fractionMs = Number(`0.${m[7] ?? '0'}`) * 1000;
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59)
    return undefined;
  let ms: number;
  if (m[8] === undefined) {
    const local = new Date(year, month - 1, day, hour, minute, second);
    local.setFullYear(year);
    ms = local.getTime();
  } else {
    ms = Date.UTC(year, month - 1, day, hour, minute, second);
    const zone = m[8].toUpperCase();
    if (zone !== 'Z') {
      const digits = zone.replace(':', '');
      const offset = Number(digits.slice(1, 3)) * 60 + Number(digits.slice(3, 5));
      ms -= (digits[0] === '-' ? -1 : 1) * offset * 60_000;
    }
  }
  return Number.isFinite(ms) ? ms + fractionMs : undefined;
}
