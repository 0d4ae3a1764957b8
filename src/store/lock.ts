import { platform } from '../platform/platform';
import { ChangeNotifier } from '../ui/observable';
import { SecureBox, SecureKeys } from './secure';

/** The outcome of one PIN attempt. */
export const PinResult = {
  ok: 'ok',
  wrong: 'wrong',
  blocked: 'blocked',
  wiped: 'wiped',
} as const;
export type PinResult = (typeof PinResult)[keyof typeof PinResult];

export interface LockSettings {
  biometric?: boolean;
  eraseAfter10?: boolean;
  hideCodes?: boolean;
  autoLockSeconds?: number;
}

export interface TryPinOptions {
  /** Clears the other stores; waited for before the secure store is erased. */
  onWipe?: () => Promise<void>;
}

const ITERATIONS = 60000;
const SALT_BYTES = 16;
const KEY_BYTES = 32;
const DEFAULT_AUTO_LOCK = 30;
/** The wrong PIN (in a row) that erases everything when the option is on. */
export const ERASE_AT = 10;

/** Seconds to wait after the n-th wrong PIN in a row. */
export function backOffSeconds(n: number): number {
  if (n >= 9) return 600;
  return [0, 0, 0, 0, 0, 30, 60, 120, 300][Math.max(0, n)];
}

/**
 * The app lock: the PIN verifier, the count of wrong PINs with its growing waits,
 * the optional erase at the 10th wrong PIN, biometric unlock, auto-lock after the
 * app has been away, and the four lock settings. Everything lives in the secure
 * store; the failure count and the wait survive restarts.
 */
export class AppLock extends ChangeNotifier {
  /** The biometric prompt; replaceable (tests, other callers go through it too). */
  static biometricAuth: (reason: string) => Promise<boolean> = (reason) =>
    platform().biometrics.authenticate(reason);
  /** Whether a biometric check can be made on this device. */
  static biometricAvailable: () => Promise<boolean> = () => platform().biometrics.available();

  private _hasPin = false;
  private _biometric = false;
  private _eraseAfter10 = false;
  private _hideCodes = false;
  private _autoLockSeconds = DEFAULT_AUTO_LOCK;
  private _locked = true;
  private _failedCount = 0;
  /** Epoch milliseconds before which no PIN is accepted. */
  private blockedUntil: number | undefined;
  private pausedAt: number | undefined;
  private writes: Promise<void> = Promise.resolve();
  private attempts: Promise<unknown> = Promise.resolve();

  constructor(private readonly box: SecureBox = SecureBox.instance) {
    super();
  }

  get hasPin(): boolean {
    return this._hasPin;
  }
  get locked(): boolean {
    return this._locked;
  }
  get biometric(): boolean {
    return this._biometric;
  }
  get eraseAfter10(): boolean {
    return this._eraseAfter10;
  }
  get hideCodes(): boolean {
    return this._hideCodes;
  }
  get autoLockSeconds(): number {
    return this._autoLockSeconds;
  }
  get failedCount(): number {
    return this._failedCount;
  }

  /** Whole seconds before a PIN may be tried again; 0 when no wait is in force. */
  get secondsBlocked(): number {
    if (this.blockedUntil === undefined) return 0;
    const micros = Math.round((this.blockedUntil - now()) * 1000);
    return Math.max(0, Math.trunc(micros / 1_000_000));
  }

  async load(): Promise<void> {
    this._hasPin = (await this.box.read(SecureKeys.lockPin)) !== undefined;
    const settings = readSettings(await this.box.read(SecureKeys.lockSettings));
    this._biometric = settings.biometric;
    this._eraseAfter10 = settings.eraseAfter10;
    this._hideCodes = settings.hideCodes;
    this._autoLockSeconds = settings.autoLockSeconds;
    const failed = (await this.box.read(SecureKeys.lockFailed))?.trim() ?? '';
    this._failedCount = /^[+-]?\d+$/.test(failed) ? Math.max(0, Number(failed)) : 0;
    const until = parseDateTime((await this.box.read(SecureKeys.lockUntil)) ?? '');
    // A wait never runs longer than the longest in the table, even when the phone's
    // clock was turned back since it was recorded.
    this.blockedUntil =
      until === undefined ? undefined : Math.min(until, now() + backOffSeconds(ERASE_AT) * 1000);
    this._locked = this._hasPin;
    this.notify();
  }

  async saveSettings(changes: LockSettings): Promise<void> {
    const turnsBiometricOff = this._biometric && changes.biometric === false;
    if (changes.biometric !== undefined) this._biometric = changes.biometric;
    if (changes.eraseAfter10 !== undefined) this._eraseAfter10 = changes.eraseAfter10;
    if (changes.hideCodes !== undefined) this._hideCodes = changes.hideCodes;
    if (changes.autoLockSeconds !== undefined)
      this._autoLockSeconds = Math.max(0, Math.trunc(changes.autoLockSeconds));
    await this.enqueue(() =>
      this.box.write(
        SecureKeys.lockSettings,
        JSON.stringify({
          biometric: this._biometric,
          erase10: this._eraseAfter10,
          hide: this._hideCodes,
          auto: this._autoLockSeconds,
        }),
      ),
    );
    if (turnsBiometricOff) await forgetBiometrics();
    this.notify();
  }

  /** Stores a new verifier for the PIN and unlocks. */
  async setPin(pin: string): Promise<void> {
    const salt = platform().random.bytes(SALT_BYTES);
    const key = await derive(pin, salt, ITERATIONS);
    const record = ['pbkdf2', String(ITERATIONS), toBase64(salt), toBase64(key)].join('$');
    await this.enqueue(() => this.box.write(SecureKeys.lockPin, record));
    this._hasPin = true;
    this._locked = false;
    await this._setFailed(0, undefined);
    this.notify();
  }

  /** One PIN attempt. Attempts are taken one at a time, in call order. */
  tryPin(pin: string, options: TryPinOptions = {}): Promise<PinResult> {
    const run = this.attempts.then(() => this._attempt(pin, options));
    this.attempts = run.catch(() => undefined);
    return run;
  }

  private async _attempt(pin: string, { onWipe }: TryPinOptions): Promise<PinResult> {
    if (this.secondsBlocked > 0) return PinResult.blocked;
    if (await this._check(pin)) {
      this._locked = false;
      await this._setFailed(0, undefined);
      this.notify();
      return PinResult.ok;
    }
    const n = this._failedCount + 1;
    if (this._eraseAfter10 && n >= ERASE_AT) {
      await this._erase(onWipe);
      return PinResult.wiped;
    }
    const wait = backOffSeconds(n);
    await this._setFailed(n, wait > 0 ? now() + wait * 1000 : undefined);
    this.notify();
    return PinResult.wrong;
  }

  /** One biometric unlock attempt; never while biometrics are off or a wait runs. */
  async unlockWithBiometric(reason: string): Promise<boolean> {
    if (!this._biometric || this.secondsBlocked > 0) return false;
    let ok: boolean;
    try {
      ok = await AppLock.biometricAuth(reason);
    } catch {
      ok = false;
    }
    if (ok) {
      this._locked = false;
      this.notify();
    }
    return ok;
  }

  lockNow(): void {
    if (!this._hasPin) return;
    this._locked = true;
    this.notify();
  }

  /** Notes when the app left the foreground (the later of two calls wins). */
  paused(): void {
    this.pausedAt = now();
  }

  /** Locks again when the app has been away for at least the auto-lock time. */
  resumed(): void {
    const since = this.pausedAt;
    this.pausedAt = undefined;
    if (!this._hasPin || since === undefined) return;
    const away = Math.trunc((now() - since) / 1000);
    if (away >= this._autoLockSeconds) {
      this._locked = true;
      this.notify();
    }
  }

  /** Whether the PIN matches the stored verifier; true when no PIN is stored. */
  private async _check(pin: string): Promise<boolean> {
    const record = await this.box.read(SecureKeys.lockPin);
    if (record === undefined) return true;
    const parts = record.split('$');
    if (parts.length !== 4) return false;
    const iterations = /^\d+$/.test(parts[1]) ? Number(parts[1]) : 0;
    let salt: Uint8Array;
    let expected: Uint8Array;
    try {
      salt = fromBase64(parts[2]);
      expected = fromBase64(parts[3]);
    } catch {
      return false;
    }
    if (iterations < 1 || expected.length === 0) return false;
    return sameBytes(await derive(pin, salt, iterations, expected.length), expected);
  }

  private async _setFailed(count: number, until: number | undefined): Promise<void> {
    this._failedCount = count;
    this.blockedUntil = until;
    await this.enqueue(async () => {
      await this.box.write(SecureKeys.lockFailed, String(count));
      if (until === undefined) await this.box.delete(SecureKeys.lockUntil);
      else await this.box.write(SecureKeys.lockUntil, formatLocalDateTime(until));
    });
  }

  private async _erase(onWipe: (() => Promise<void>) | undefined): Promise<void> {
    try {
      await onWipe?.();
    } catch {
      // The erase below goes ahead regardless: it removes every stored record.
    }
    await forgetBiometrics();
    await this.enqueue(() => this.box.deleteAll());
    await this.load();
  }

  /** Runs storage work after every earlier write has finished, failed or not. */
  private enqueue(work: () => Promise<void>): Promise<void> {
    const run = this.writes.then(work, work);
    this.writes = run.catch(() => undefined);
    return run;
  }
}

function now(): number {
  return platform().clock.nowMs();
}

async function forgetBiometrics(): Promise<void> {
  try {
    await platform().biometrics.forget();
  } catch {
    // Nothing to forget, or the platform cannot: biometric unlock is off either way.
  }
}

interface StoredSettings {
  biometric: boolean;
  eraseAfter10: boolean;
  hideCodes: boolean;
  autoLockSeconds: number;
}

/** Reads "lock.settings"; anything unreadable counts as the defaults. */
function readSettings(text: string | undefined): StoredSettings {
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

async function derive(
  pin: string,
  salt: Uint8Array,
  iterations: number,
  length = KEY_BYTES,
): Promise<Uint8Array> {
  const password = new TextEncoder().encode(pin);
  return platform().crypto.pbkdf2Sha256(password, salt, iterations, length);
}

/** Compares every byte, whatever the first difference, so timing tells nothing. */
function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  let diff = a.length ^ b.length;
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) diff |= a[i] ^ b[i];
  return diff === 0;
}

function toBase64(bytes: Uint8Array): string {
  return btoa(String.fromCharCode(...bytes));
}

function fromBase64(text: string): Uint8Array {
  return Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
}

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
