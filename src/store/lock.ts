import { platform } from '../platform/platform';
import { ChangeNotifier } from '../ui/observable';
import {
  DEFAULT_AUTO_LOCK,
  formatLocalDateTime,
  fromBase64,
  parseDateTime,
  merged,
  readSettings,
  sameBytes,
  settingsText,
  toBase64,
  type LockSettings,
  type StoredSettings,
} from './lock_records';
import { SecureBox, SecureKeys, type SecureChange } from './secure';

export { formatLocalDateTime, parseDateTime } from './lock_records';

/** The outcome of one PIN attempt. */
export const PinResult = {
  ok: 'ok',
  wrong: 'wrong',
  blocked: 'blocked',
  wiped: 'wiped',
} as const;
export type PinResult = (typeof PinResult)[keyof typeof PinResult];

export type { LockSettings } from './lock_records';

export interface TryPinOptions {
  /** Clears the other stores; waited for before the secure store is erased. */
  onWipe?: () => Promise<void>;
}

const ITERATIONS = 60000;
const SALT_BYTES = 16;
const KEY_BYTES = 32;
const MAX_ITERATIONS = 0xffffffff;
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
 * store; the failure count and the wait survive restarts. Other tabs of the app
 * share the records: every change is made to them as stored, under the secure
 * store's cross-tab lock, and a change another tab makes is read in and notified.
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
  private writes: Promise<unknown> = Promise.resolve();
  private attempts: Promise<unknown> = Promise.resolve();

  constructor(private readonly box: SecureBox = SecureBox.instance) {
    super();
    box.onOtherTab((change) => this.otherTabChanged(change));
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
    await this.enqueue(() => this.readRecords());
    this._locked = this._hasPin;
    this.notify();
  }

  /**
   * Changes the given settings and keeps the others as stored: the record is read
   * again under the cross-tab lock, so a setting another tab changed meanwhile is
   * not put back. When the write fails the settings show what is stored, listeners
   * are told, and the error reaches the caller.
   */
  async saveSettings(changes: LockSettings): Promise<void> {
    let known = this.settings();
    this.applySettings(merged(known, changes));
    let turnsBiometricOff = false;
    try {
      await this.enqueue(() =>
        this.box.exclusive(async () => {
          known = readSettings(await this.box.read(SecureKeys.lockSettings));
          const next = merged(known, changes);
          await this.box.write(SecureKeys.lockSettings, settingsText(next));
          turnsBiometricOff = known.biometric && !next.biometric;
          known = next;
        }),
      );
    } catch (error) {
      this.applySettings(known);
      this.notify();
      throw error;
    }
    this.applySettings(known);
    if (turnsBiometricOff) await forgetBiometrics();
    this.notify();
  }

  /** Stores a new verifier for the PIN and unlocks. */
  async setPin(pin: string): Promise<void> {
    const salt = platform().random.bytes(SALT_BYTES);
    const key = await derive(pin, salt, ITERATIONS);
    const record = ['pbkdf2', String(ITERATIONS), toBase64(salt), toBase64(key)].join('$');
    await this.enqueue(() =>
      this.box.exclusive(async () => {
        // Failures first: should the verifier then fail to be written, the old PIN
        // (if any) still stands, and nothing claims that a new one does.
        await this._setFailed(0, undefined);
        await this.box.write(SecureKeys.lockPin, record);
      }),
    );
    this._hasPin = true;
    this._locked = false;
    this.notify();
  }

  /**
   * One PIN attempt. Attempts are taken one at a time, in call order. The wait, the
   * check and the count run under the cross-tab lock with the count read afresh,
   * so PINs tried in several tabs at once all count and all see one wait.
   */
  tryPin(pin: string, options: TryPinOptions = {}): Promise<PinResult> {
    const run = this.attempts.then(() => this._attempt(pin, options));
    this.attempts = run.catch(() => undefined);
    return run;
  }

  private async _attempt(pin: string, { onWipe }: TryPinOptions): Promise<PinResult> {
    const result = await this.enqueue(() =>
      this.box.exclusive(async (): Promise<PinResult> => {
        await this.readFailures();
        if (this.secondsBlocked > 0) return PinResult.blocked;
        if (await this._check(pin)) {
          this._locked = false;
          try {
            await this._setFailed(0, undefined);
          } catch {
            // The PIN was right, so the user is in; the count stays as stored.
          }
          return PinResult.ok;
        }
        const n = this._failedCount + 1;
        if (this._eraseAfter10 && n >= ERASE_AT) return PinResult.wiped;
        const wait = backOffSeconds(n);
        await this._setFailed(n, wait > 0 ? now() + wait * 1000 : undefined);
        return PinResult.wrong;
      }),
    );
    // Also when blocked: the wait may be one that another tab has just begun.
    if (result === PinResult.wiped) await this._erase(onWipe);
    else this.notify();
    return result;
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
    const awayMs = now() - since;
    // A clock turned back while away says nothing about how long it was: lock.
    if (awayMs < 0 || Math.trunc(awayMs / 1000) >= this._autoLockSeconds) {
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
    // Counts PBKDF2 cannot take (0, or beyond 32 bits) make a record nothing can match.
    if (iterations < 1 || iterations > MAX_ITERATIONS) return false;
    // Always the full key: a shorter stored key must not match a prefix of it.
    return sameBytes(await derive(pin, salt, iterations), expected);
  }

  /**
   * Writes the failure record (inside exclusive work) and then holds it in memory;
   * after a failed write memory holds what storage holds.
   */
  private async _setFailed(count: number, until: number | undefined): Promise<void> {
    try {
      await this.box.write(SecureKeys.lockFailed, String(count));
      if (until === undefined) await this.box.delete(SecureKeys.lockUntil);
      else await this.box.write(SecureKeys.lockUntil, formatLocalDateTime(until));
    } catch (error) {
      await this.readFailures().catch(() => undefined);
      throw error;
    }
    this._failedCount = count;
    this.blockedUntil = until;
  }

  // The records are read side by side: each read is a round trip to storage, and the
  // lock screen waits for all of them at start-up and for the failures at each PIN.
  private async readRecords(): Promise<void> {
    const [pin, settings] = await Promise.all([
      this.box.read(SecureKeys.lockPin),
      this.box.read(SecureKeys.lockSettings),
      this.readFailures(),
    ]);
    this._hasPin = pin !== undefined;
    this.applySettings(readSettings(settings));
  }

  private async readFailures(): Promise<void> {
    const [failedText, untilText] = await Promise.all([
      this.box.read(SecureKeys.lockFailed),
      this.box.read(SecureKeys.lockUntil),
    ]);
    const failed = failedText?.trim() ?? '';
    this._failedCount = /^[+-]?\d+$/.test(failed) ? Math.max(0, Number(failed)) : 0;
    const until = parseDateTime(untilText ?? '');
    // A wait never runs longer than the longest in the table, even when the phone's
    // clock was turned back since it was recorded.
    this.blockedUntil =
      until === undefined ? undefined : Math.min(until, now() + backOffSeconds(ERASE_AT) * 1000);
  }

  /**
   * Another tab changed the lock's records: read them again. A PIN set elsewhere
   * while this tab had none locks it (it never unlocked with that PIN); an erase
   * elsewhere leaves it without a PIN, at the set-up screen.
   */
  private otherTabChanged(change: SecureChange): void {
    const ours: string[] = [
      SecureKeys.lockPin,
      SecureKeys.lockSettings,
      SecureKeys.lockFailed,
      SecureKeys.lockUntil,
    ];
    if (change !== 'all' && !change.some((key) => ours.includes(key))) return;
    const hadPin = this._hasPin;
    void this.enqueue(() => this.readRecords()).then(
      () => {
        if (!this._hasPin) this._locked = false;
        else if (!hadPin) this._locked = true;
        this.notify();
      },
      () => undefined, // Unreadable now: the next attempt or save reports it.
    );
  }

  private settings(): StoredSettings {
    return {
      biometric: this._biometric,
      eraseAfter10: this._eraseAfter10,
      hideCodes: this._hideCodes,
      autoLockSeconds: this._autoLockSeconds,
    };
  }

  private applySettings(settings: StoredSettings): void {
    this._biometric = settings.biometric;
    this._eraseAfter10 = settings.eraseAfter10;
    this._hideCodes = settings.hideCodes;
    this._autoLockSeconds = settings.autoLockSeconds;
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
  private enqueue<T>(work: () => Promise<T>): Promise<T> {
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

async function derive(pin: string, salt: Uint8Array, iterations: number): Promise<Uint8Array> {
  const password = new TextEncoder().encode(pin);
  return platform().crypto.pbkdf2Sha256(password, salt, iterations, KEY_BYTES);
}
