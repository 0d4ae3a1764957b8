import { platform } from '../platform/platform';
import { SECURE_CHANGES_TOPIC } from '../platform/secure_store';
import type { Tabs } from '../platform/tabs';
import { openText, sealText } from './sealing';

/**
 * Keys the app keeps in the secure store. Every record whose name does not begin
 * with "lock." is sealed under the vault key (see SecureBox): a new record that
 * holds a secret needs nothing more than a name outside "lock.". The lock's own
 * records stay readable while the app is locked: the lock screen needs them.
 */
export const SecureKeys = {
  vault: 'vault.v2',
  pairings: 'pairings.v2',
  signInHistory: 'approvals.history.v1',
  /** The vault key, wrapped under the PIN (and the finger): see key_slots. */
  lockKeys: 'lock.keys',
  lockSettings: 'lock.settings',
  lockFailed: 'lock.failed',
  lockUntil: 'lock.until',
} as const;

/**
 * The records of the store as it was before its records were sealed, each with the
 * sealed record that takes its place. They are read only to move them over, at the
 * first right PIN; builds from before still write them, never their successors.
 */
export const UnsealedKeys = {
  vault: 'vault.v1',
  pairings: 'pairings.v1',
  /** The PIN's PBKDF2 verifier; removed by the move. */
  pin: 'lock.pin',
} as const;

export const SEALED_SUCCESSORS: Readonly<Record<string, string>> = {
  [UnsealedKeys.vault]: SecureKeys.vault,
  [UnsealedKeys.pairings]: SecureKeys.pairings,
};

/**
 * Records that builds from before sealing may have written in the clear under the
 * name they keep: the move seals them where they are. A record added from now on
 * is written sealed from the start and needs no entry here.
 */
export const SEALED_IN_PLACE: readonly string[] = [
  'approvals.history.v1',
  'backup.health.v1',
  'backup.key.v1',
];

/** Whether the record is sealed under the vault key: all but the lock's and the old forms. */
export function isSealedRecord(key: string): boolean {
  return !key.startsWith('lock.') && !(key in SEALED_SUCCESSORS);
}

/** A sealed record was asked for while the vault key is not in memory (the app is locked). */
export class LockedError extends Error {
  constructor() {
    super('The app is locked');
  }
}

/** Keys that another tab wrote or deleted; "all" after it erased everything. */
export type SecureChange = readonly string[] | 'all';

/** The app's one door to the platform's secure key-value store. */
export abstract class SecureBox {
  abstract read(key: string): Promise<string | undefined>;
  abstract write(key: string, value: string): Promise<void>;
  abstract delete(key: string): Promise<void>;
  abstract deleteAll(): Promise<void>;
  /** Writes and deletes in one step of the platform's store: all of them or none. */
  abstract update(
    writes: Readonly<Record<string, string>>,
    deletes: readonly string[],
  ): Promise<void>;

  /** The stored text as the platform's store holds it, unopened (for the move to sealing). */
  abstract readUnsealed(key: string): Promise<string | undefined>;

  /** Holds the vault key in memory: sealed records can be read and written. */
  abstract open(vaultKey: Uint8Array): void;
  /** Forgets the vault key (its bytes are overwritten): sealed records are closed. */
  abstract close(): void;
  abstract get isOpen(): boolean;
  /** Lends the vault key to `lend` (to wrap it anew); LockedError when it is not in memory. */
  abstract withVaultKey<T>(lend: (vaultKey: Uint8Array) => Promise<T>): Promise<T>;

  /** Tells the other tabs of the app to lock. */
  tellLocked(): void {}

  /** Hears another tab lock; answers the unsubscribe. */
  onLockedElsewhere(_listener: () => void): () => void {
    return () => undefined;
  }

  /**
   * Runs `work` while no other tab of the app runs exclusive work on the store:
   * the read, change and write of a record that another tab may change too. Never
   * nested. A box that is alone on its device just runs the work.
   */
  exclusive<T>(work: () => Promise<T>): Promise<T> {
    return work();
  }

  /** Hears the changes that other tabs of the app make; answers the unsubscribe. */
  onOtherTab(_listener: (change: SecureChange) => void): () => void {
    return () => undefined;
  }

  private static shared: SecureBox | undefined;

  /** The single shared box, made on first use. */
  static get instance(): SecureBox {
    SecureBox.shared ??= new _KeystoreBox();
    return SecureBox.shared;
  }

  /** Tests start each case with a fresh box over a fresh platform. */
  static resetForTests(): void {
    SecureBox.shared = undefined;
  }
}

const LOCK = 'secure-store';
const TOPIC = SECURE_CHANGES_TOPIC;
/** The topic on which a tab that locks tells the others to lock too. */
const LOCK_TOPIC = 'app-lock';

/**
 * Forwards every operation to the platform's secure store, and tells the app's
 * other tabs which keys changed (names only, never values).
 */
export class _KeystoreBox extends SecureBox {
  /** `tabs` is this tab's view of the others; tests pass another tab's. */
  constructor(private readonly ownTabs?: Tabs) {
    super();
  }

  private get tabs(): Tabs {
    return this.ownTabs ?? platform().tabs;
  }

  private vaultKey: Uint8Array | undefined;

  open(vaultKey: Uint8Array): void {
    this.close();
    this.vaultKey = vaultKey.slice();
  }

  close(): void {
    this.vaultKey?.fill(0);
    this.vaultKey = undefined;
  }

  get isOpen(): boolean {
    return this.vaultKey !== undefined;
  }

  withVaultKey<T>(lend: (vaultKey: Uint8Array) => Promise<T>): Promise<T> {
    return lend(this.key());
  }

  override tellLocked(): void {
    try {
      this.tabs.post(LOCK_TOPIC, 'lock');
    } catch {
      // The other tabs lock by themselves on their own time.
    }
  }

  override onLockedElsewhere(listener: () => void): () => void {
    return this.tabs.listen(LOCK_TOPIC, (message) => {
      if (message === 'lock') listener();
    });
  }

  private key(): Uint8Array {
    if (!this.vaultKey) throw new LockedError();
    return this.vaultKey;
  }

  readUnsealed(key: string) {
    return platform().secureStore.read(key);
  }

  async read(key: string) {
    if (!isSealedRecord(key)) return platform().secureStore.read(key);
    const vaultKey = this.key();
    const sealed = await platform().secureStore.read(key);
    return sealed === undefined ? undefined : openText(vaultKey, key, sealed);
  }
  async write(key: string, value: string) {
    await platform().secureStore.write(key, await this.sealed(key, value));
    this.tell([key]);
  }
  async delete(key: string) {
    await platform().secureStore.delete(key);
    this.tell([key]);
  }
  /** Erases every record and the platform store's own key; the vault key goes too. */
  async deleteAll() {
    this.close();
    await platform().secureStore.deleteAll();
    this.tell('all');
  }
  async update(writes: Readonly<Record<string, string>>, deletes: readonly string[]) {
    const sealed: Record<string, string> = {};
    for (const [key, value] of Object.entries(writes)) sealed[key] = await this.sealed(key, value);
    await platform().secureStore.update(sealed, deletes);
    this.tell([...Object.keys(writes), ...deletes]);
  }

  private async sealed(key: string, value: string): Promise<string> {
    return isSealedRecord(key) ? sealText(this.key(), key, value) : value;
  }

  override exclusive<T>(work: () => Promise<T>): Promise<T> {
    return this.tabs.exclusive(LOCK, work);
  }

  override onOtherTab(listener: (change: SecureChange) => void): () => void {
    return this.tabs.listen(TOPIC, (message) => {
      const change = readChange(message);
      if (change !== undefined) listener(change);
    });
  }

  private tell(change: SecureChange): void {
    try {
      this.tabs.post(TOPIC, JSON.stringify(change));
    } catch {
      // Other tabs then learn of the change on their next read; the write stands.
    }
  }
}

function readChange(message: string): SecureChange | undefined {
  try {
    const value: unknown = JSON.parse(message);
    if (value === 'all') return 'all';
    if (Array.isArray(value) && value.every((k) => typeof k === 'string')) return value;
  } catch {
    // Not one of ours.
  }
  return undefined;
}
