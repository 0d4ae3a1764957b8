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
  type LockSettings,
  type StoredSettings,
} from './lock_records';
import {
  bareSlot,
  openBareSlot,
  openPinSlot,
  openPrfSlot,
  pinSlot,
  prfSlot,
  readSlots,
  slotsText,
  type KeySlots,
} from './key_slots';
import {
  LockedError,
  SEALED_IN_PLACE,
  SEALED_SUCCESSORS,
  SecureBox,
  SecureKeys,
  UnsealedKeys,
  type SecureChange,
} from './secure';
import { isSealedText, newKey } from './sealing';
import { WriteQueue } from './write_queue';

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
  /** Runs before the secure store is erased (in place of the hook given to the store). */
  onWipe?: () => Promise<void>;
}

/** What the stores that the vault key opens do as the lock opens, closes and erases. */
export interface LockHooks {
  /**
   * Runs before the erase, while the keys still exist (telling paired services);
   * waited for, its failure ignored.
   */
  onWipe?: () => Promise<void>;
  /** Loads what the vault key opens; the app shows unlocked once it has finished. */
  onUnlock?: () => Promise<void>;
  /** Drops from memory what the vault key opened (the lock closed, or everything erased). */
  onLock?: () => void;
}

/** The old verifier's PBKDF2 cost; only read, at the move to the sealed form. */
const MAX_ITERATIONS = 0xffffffff;
const KEY_BYTES = 32;
/** The wrong PIN (in a row) that erases everything when the option is on. */
export const ERASE_AT = 10;

/** Seconds to wait after the n-th wrong PIN in a row. */
export function backOffSeconds(n: number): number {
  if (n >= 9) return 600;
  return [0, 0, 0, 0, 0, 30, 60, 120, 300][Math.max(0, n)];
}

/**
 * The app lock: the vault key's slots (the PIN's and the finger's: see key_slots),
 * the count of wrong PINs with its growing waits,
 * the optional erase at the 10th wrong PIN, biometric unlock, auto-lock after the
 * app has been away, and the four lock settings. Everything lives in the secure
 * store; the failure count and the wait survive restarts. Other tabs of the app
 * share the records: every change is made to them as stored, under the secure
 * store's cross-tab lock, and a change another tab makes is read in and notified.
 *
 * Unlocking puts the vault key in the secure box and lets the stores load what it
 * opens (`onUnlock`) before the app shows unlocked; locking takes the key out of
 * memory and has them drop what it opened (`onLock`). A store still in the form
 * from before sealing (a PBKDF2 verifier under "lock.pin", records in the clear)
 * moves to the sealed form at the first right PIN, in one step of the platform's
 * store.
 */
export class AppLock extends ChangeNotifier {
  /** The biometric prompt; replaceable (tests, other callers go through it too). */
  static biometricAuth: (reason: string) => Promise<boolean> = (reason) =>
    platform().biometrics.authenticate(reason);
  /**
   * A biometric check that also answers the authenticator's PRF output for the salt
   * (see Biometrics.unlockSecret); replaceable like `biometricAuth`.
   */
  static biometricSecret: (
    reason: string,
    salt: Uint8Array,
  ) => Promise<{ secret?: Uint8Array } | null> = (reason, salt) =>
    platform().biometrics.unlockSecret(reason, salt);
  /** Whether a biometric check can be made on this device. */
  static biometricAvailable: () => Promise<boolean> = () => platform().biometrics.available();

  private _hasPin = false;
  private _biometric = false;
  private _eraseAfter10 = false;
  private _hideCodes = false;
  private _autoLockSeconds = DEFAULT_AUTO_LOCK;
  private _fingerBound: boolean | undefined;
  /** The PRF output of a check made before the first PIN, for the slot made with it. */
  private pendingFinger: { salt: Uint8Array; secret: Uint8Array } | undefined;
  private _locked = true;
  private _failedCount = 0;
  /** Epoch milliseconds before which no PIN is accepted. */
  private blockedUntil: number | undefined;
  private pausedAt: number | undefined;
  private readonly writes = new WriteQueue();
  private attempts: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly box: SecureBox = SecureBox.instance,
    private readonly hooks: LockHooks = {},
  ) {
    super();
    box.onOtherTab((change) => this.otherTabChanged(change));
    box.onLockedElsewhere(() => this.lockHere());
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
  /**
   * How the finger opens the vault key: true bound to the authenticator (PRF), false
   * with the key kept for it by the browser's store alone, undefined with no finger slot.
   */
  get fingerBound(): boolean | undefined {
    return this._fingerBound;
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
  async saveSettings(changes: LockSettings, newBio?: KeySlots['bio']): Promise<void> {
    let known = this.settings();
    this.applySettings(merged(known, changes));
    let turnsBiometricOff = false;
    try {
      await this.enqueue(() =>
        this.box.exclusive(async () => {
          known = readSettings(await this.box.read(SecureKeys.lockSettings));
          const next = merged(known, changes);
          const slots = readSlots(await this.box.read(SecureKeys.lockKeys));
          const bio =
            newBio && next.biometric ? newBio : await this.bioSlotFor(next.biometric, slots);
          if (bio === 'same') await this.box.write(SecureKeys.lockSettings, settingsText(next));
          else
            await this.box.update(
              {
                [SecureKeys.lockSettings]: settingsText(next),
                [SecureKeys.lockKeys]: slotsText({ ...slots, bio }),
              },
              [],
            );
          const held = bio === 'same' ? slots?.bio : bio;
          this._fingerBound = held ? held.prfSalt !== undefined : undefined;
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

  /**
   * Sets the PIN and unlocks. The first PIN makes the vault key (moving any records
   * from before sealing under it); a new PIN wraps the same key anew, and nothing
   * else is written again.
   */
  async setPin(pin: string): Promise<void> {
    const wasOpen = this.box.isOpen;
    await this.enqueue(() =>
      this.box.exclusive(async () => {
        const slots = readSlots(await this.box.read(SecureKeys.lockKeys));
        // A new vault key would leave every sealed record unreadable: only the one
        // in memory is wrapped anew.
        if (slots?.pin && !this.box.isOpen) throw new LockedError();
        if (slots?.pin) {
          const next = await this.box.withVaultKey((key) => pinSlot(pin, key));
          // Failures first: should the slot then fail to be written, the old PIN
          // still stands, and nothing claims that a new one does.
          await this._setFailed(0, undefined);
          await this.box.update({ [SecureKeys.lockKeys]: slotsText({ ...slots, pin: next }) }, [
            UnsealedKeys.pin,
          ]);
        } else {
          await this._setFailed(0, undefined);
          await this._seal(pin);
        }
      }),
    );
    this._hasPin = true;
    if (!wasOpen) await this.loadSealed();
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
    if (result === PinResult.wiped) await this._erase(onWipe ?? this.hooks.onWipe);
    else if (result === PinResult.ok) await this.opened();
    else this.notify();
    return result;
  }

  /** The vault key is in the box: load what it opens, then show unlocked. */
  private async opened(): Promise<void> {
    try {
      await this.loadSealed();
    } catch (error) {
      this.lockHere();
      throw error;
    }
    this._locked = false;
    this.notify();
  }

  private async loadSealed(): Promise<void> {
    await this.hooks.onUnlock?.();
  }

  /** One biometric unlock attempt; never while biometrics are off or a wait runs. */
  async unlockWithBiometric(reason: string): Promise<boolean> {
    if (!this._biometric || this.secondsBlocked > 0) return false;
    // Until the first right PIN has moved the store to the sealed form, and with a
    // slot that does not open, only the PIN opens.
    const slot = readSlots(await this.box.read(SecureKeys.lockKeys))?.bio;
    if (!slot) return false;
    let key: Uint8Array | undefined;
    try {
      if (slot.prfSalt) {
        const checked = await AppLock.biometricSecret(reason, slot.prfSalt);
        key = checked?.secret ? await openPrfSlot(checked.secret, slot) : undefined;
      } else if (await AppLock.biometricAuth(reason)) key = openBareSlot(slot);
    } catch {
      key = undefined;
    }
    if (!key) return false;
    this.box.open(key);
    key.fill(0);
    await this.opened();
    return true;
  }

  /**
   * Turns biometric unlock on after one check of the user: the finger's slot is
   * bound to the authenticator where it has PRF, and otherwise holds the key as the
   * browser's store keeps it. False when the check fails (nothing changes). Needs
   * the app unlocked; the error of a failed write reaches the caller.
   */
  async enableBiometric(reason: string): Promise<boolean> {
    const salt = platform().random.bytes(KEY_BYTES);
    let checked: { secret?: Uint8Array } | null;
    try {
      checked = await AppLock.biometricSecret(reason, salt);
    } catch {
      checked = null;
    }
    if (!checked) return false;
    const { secret } = checked;
    if (!this.box.isOpen) {
      // Before the first PIN there is no vault key yet: its slot is made with it.
      this.pendingFinger = secret ? { salt, secret } : undefined;
      await this.saveSettings({ biometric: true });
      return true;
    }
    const bio = await this.box.withVaultKey((key) =>
      secret ? prfSlot(secret, salt, key) : Promise.resolve(bareSlot(key)),
    );
    secret?.fill(0);
    await this.saveSettings({ biometric: true }, bio);
    return true;
  }

  /** Locks this tab and every other tab of the app. */
  lockNow(): void {
    if (!this._hasPin) return;
    this.lockHere();
    this.box.tellLocked();
  }

  /** Starts the PIN's key derivation worker ahead of an attempt (the lock screen shows). */
  warmUp(): void {
    platform().crypto.warmArgon2id();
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
    if (awayMs < 0 || Math.trunc(awayMs / 1000) >= this._autoLockSeconds) this.lockNow();
  }

  /** Takes the vault key and what it opened out of memory; locked when a PIN exists. */
  private lockHere(): void {
    this.box.close();
    this.hooks.onLock?.();
    const was = this._locked;
    this._locked = this._hasPin;
    if (was !== this._locked || this._hasPin) this.notify();
  }

  /**
   * Whether the PIN opens the vault key; when it does, the key is in the box. With
   * the old verifier, a right PIN moves the store to the sealed form first. True
   * when no PIN is stored.
   */
  private async _check(pin: string): Promise<boolean> {
    const slots = readSlots(await this.box.read(SecureKeys.lockKeys));
    if (slots) {
      if (!slots.pin) return false;
      const key = await openPinSlot(pin, slots.pin);
      if (!key) return false;
      this.box.open(key);
      key.fill(0);
      // A verifier that a tab of an older build wrote since the move would be a
      // cheaper way to test PINs than the slot.
      if ((await this.box.read(UnsealedKeys.pin)) !== undefined)
        await this.box.delete(UnsealedKeys.pin).catch(() => undefined);
      return true;
    }
    const record = await this.box.read(UnsealedKeys.pin);
    if (record === undefined) return true;
    if (!(await checkVerifier(pin, record))) return false;
    await this._seal(pin);
    return true;
  }

  /**
   * Makes the vault key and its PIN slot, and moves every record from before
   * sealing under it, in one step: after a reload in the middle the store holds
   * either the old form or the new one. Leaves the key in the box.
   */
  private async _seal(pin: string): Promise<void> {
    // A key already in memory stays: what it sealed stays readable.
    const vaultKey = this.box.isOpen
      ? await this.box.withVaultKey(async (k) => k.slice())
      : newKey();
    try {
      const slots: KeySlots = { pin: await pinSlot(pin, vaultKey) };
      // Biometric unlock stays on as it was: bound to the authenticator when a check
      // with PRF came before, otherwise the bare key.
      const finger = this.pendingFinger;
      this.pendingFinger = undefined;
      if (readSettings(await this.box.read(SecureKeys.lockSettings)).biometric)
        slots.bio = finger
          ? await prfSlot(finger.secret, finger.salt, vaultKey)
          : bareSlot(vaultKey);
      finger?.secret.fill(0);
      this._fingerBound = slots.bio ? slots.bio.prfSalt !== undefined : undefined;
      const writes: Record<string, string> = { [SecureKeys.lockKeys]: slotsText(slots) };
      const deletes: string[] = [UnsealedKeys.pin];
      for (const [old, sealed] of Object.entries(SEALED_SUCCESSORS)) {
        const text = await this.box.read(old);
        if (text !== undefined) writes[sealed] = text;
        deletes.push(old);
      }
      for (const name of SEALED_IN_PLACE) {
        const text = await this.box.readUnsealed(name);
        if (text !== undefined && !isSealedText(text)) writes[name] = text;
      }
      this.box.open(vaultKey);
      try {
        await this.box.update(writes, deletes);
      } catch (error) {
        this.box.close();
        throw error;
      }
    } finally {
      vaultKey.fill(0);
    }
  }

  /**
   * The finger slot that goes with biometric unlock on or off: 'same' when the
   * stored one stands. Turning it on needs the vault key (the app is unlocked).
   */
  private async bioSlotFor(
    on: boolean,
    slots: KeySlots | undefined,
  ): Promise<KeySlots['bio'] | 'same'> {
    if (!slots) return 'same';
    if (!on) return slots.bio === undefined ? 'same' : undefined;
    if (slots.bio) return 'same';
    if (!this.box.isOpen) return 'same';
    return this.box.withVaultKey(async (key) => bareSlot(key));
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
    const [keys, pin, settings] = await Promise.all([
      this.box.read(SecureKeys.lockKeys),
      this.box.read(UnsealedKeys.pin),
      this.box.read(SecureKeys.lockSettings),
      this.readFailures(),
    ]);
    const slots = readSlots(keys);
    this._hasPin = slots ? slots.pin !== undefined : pin !== undefined;
    this._fingerBound = slots?.bio ? slots.bio.prfSalt !== undefined : undefined;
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
      SecureKeys.lockKeys,
      UnsealedKeys.pin,
      SecureKeys.lockSettings,
      SecureKeys.lockFailed,
      SecureKeys.lockUntil,
    ];
    if (change !== 'all' && !change.some((key) => ours.includes(key))) return;
    const hadPin = this._hasPin;
    void this.enqueue(() => this.readRecords()).then(
      () => {
        // Erased elsewhere: nothing this tab holds opens anything any more.
        if (!this._hasPin || !hadPin) this.lockHere();
        else this.notify();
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

  /**
   * Erases: first what needs the keys (telling paired services), then every key
   * with every record in one step (the platform store's own key too, so that copies
   * left in the browser's files open with nothing), then what memory held.
   */
  private async _erase(onWipe: (() => Promise<void>) | undefined): Promise<void> {
    try {
      await onWipe?.();
    } catch {
      // The erase below goes ahead regardless: it removes every stored record.
    }
    await forgetBiometrics();
    await this.enqueue(() => this.box.deleteAll());
    this.lockHere();
    await this.load();
  }

  /** Runs storage work after every earlier write has finished, failed or not. */
  private enqueue<T>(work: () => Promise<T>): Promise<T> {
    return this.writes.run(work);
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

/** Whether the PIN matches a PBKDF2 verifier of the form before sealing. */
async function checkVerifier(pin: string, record: string): Promise<boolean> {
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
  const password = new TextEncoder().encode(pin);
  const key = await platform().crypto.pbkdf2Sha256(password, salt, iterations, KEY_BYTES);
  // Always the full key: a shorter stored key must not match a prefix of it.
  return sameBytes(key, expected);
}
