import { platform } from '../platform/platform';
import { SECURE_CHANGES_TOPIC } from '../platform/secure_store';
import type { Tabs } from '../platform/tabs';

/** Keys the app keeps in the secure store. */
export const SecureKeys = {
  vault: 'vault.v1',
  pairings: 'pairings.v1',
  signInHistory: 'approvals.history.v1',
  lockPin: 'lock.pin',
  lockSettings: 'lock.settings',
  lockFailed: 'lock.failed',
  lockUntil: 'lock.until',
} as const;

/** Keys that another tab wrote or deleted; "all" after it erased everything. */
export type SecureChange = readonly string[] | 'all';

/** The app's one door to the platform's secure key-value store. */
export abstract class SecureBox {
  abstract read(key: string): Promise<string | undefined>;
  abstract write(key: string, value: string): Promise<void>;
  abstract delete(key: string): Promise<void>;
  abstract deleteAll(): Promise<void>;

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

  read(key: string) {
    return platform().secureStore.read(key);
  }
  async write(key: string, value: string) {
    await platform().secureStore.write(key, value);
    this.tell([key]);
  }
  async delete(key: string) {
    await platform().secureStore.delete(key);
    this.tell([key]);
  }
  async deleteAll() {
    await platform().secureStore.deleteAll();
    this.tell('all');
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
