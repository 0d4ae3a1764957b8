import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import { SECURE_CHANGES_TOPIC } from '../secure_store';
import { tabChannelName } from './tabs';

export interface SealedValue {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

export interface SecureSchema extends DBSchema {
  keys: { key: string; value: CryptoKey };
  values: { key: string; value: SealedValue };
}

export type SecureDb = IDBPDatabase<SecureSchema>;

export const SECURE_DB = 'zeltan-secure';
export const MASTER = 'master';

/** Opens the store's database; `terminated` runs when the browser closes the connection. */
export function openSecureDb(name: string, terminated: () => void): Promise<SecureDb> {
  return openDB<SecureSchema>(name, 1, {
    upgrade(db) {
      db.createObjectStore('keys');
      db.createObjectStore('values');
    },
    terminated,
  });
}

/**
 * Hears the app's other tabs announce a change to the secure store, from the moment
 * it is made: made before the start-up read begins, so that no change committed
 * after that read goes unheard.
 */
export class ChangeWatch {
  private changed = false;
  private readonly channel: BroadcastChannel | undefined;

  constructor() {
    this.channel =
      typeof BroadcastChannel === 'undefined'
        ? undefined
        : new BroadcastChannel(tabChannelName(SECURE_CHANGES_TOPIC));
    this.channel?.addEventListener('message', () => {
      this.changed = true;
      this.close();
    });
  }

  /** Whether another tab announced a change since the watch began. */
  get heard(): boolean {
    return this.changed;
  }

  close(): void {
    this.channel?.close();
  }
}

/**
 * Every sealed value and the key, as one transaction found them at start-up. Each
 * name is answered from it at most once, and none once anything may have changed:
 * a write, delete or reset by this tab, or a change another tab announced since
 * `watch` began (before the read).
 */
export class StartSnapshot {
  private readonly used = new Set<string>();
  private stale = false;

  constructor(
    private readonly values: Map<string, SealedValue>,
    private readonly key: CryptoKey | undefined,
    private readonly watch: ChangeWatch,
  ) {}

  /** The sealed value (undefined: none) and key for `name`; null when it cannot answer. */
  take(name: string): [SealedValue | undefined, CryptoKey | undefined] | null {
    if (this.stale || this.watch.heard || this.used.has(name)) return null;
    this.used.add(name);
    return [this.values.get(name), this.key];
  }

  drop(): void {
    this.stale = true;
    this.watch.close();
  }
}

export interface EarlyStart {
  db: Promise<SecureDb>;
  snapshot: Promise<StartSnapshot | undefined>;
  /** The store that adopts the connection hears here when the browser closes it. */
  terminated: { run: () => void };
}

let early: EarlyStart | undefined;
let claimed = false;

/**
 * Opens the database and reads all of it in one transaction, as the app's script
 * begins to run: the first screen waits on these reads, which would otherwise
 * begin only once start-up runs, and as one read per store, one after another.
 * Does nothing once a store has started without it. A failure here is met again,
 * and reported, by the store's own first operation.
 */
export function readSecureEarly(): void {
  if (early || claimed || typeof indexedDB === 'undefined') return;
  const terminated: EarlyStart['terminated'] = { run: () => undefined };
  const watch = new ChangeWatch();
  const db = openSecureDb(SECURE_DB, () => terminated.run());
  db.catch(() => undefined);
  const snapshot = db
    .then((opened) => readAll(opened, watch))
    .catch(() => {
      watch.close();
      return undefined;
    });
  early = { db, snapshot, terminated };
}

async function readAll(db: SecureDb, watch: ChangeWatch): Promise<StartSnapshot> {
  const tx = db.transaction(['keys', 'values']);
  const values = tx.objectStore('values');
  // A read-only transaction's results are final when its requests succeed; waiting
  // for its completion as well would add one more round trip to the first screen.
  tx.done.catch(() => undefined);
  const [names, sealed, key] = await Promise.all([
    values.getAllKeys(),
    values.getAll(),
    tx.objectStore('keys').get(MASTER),
  ]);
  return new StartSnapshot(new Map(names.map((name, i) => [name, sealed[i]])), key, watch);
}

/** The early connection and reads for `name`'s database, handed over once. */
export function claimEarlyStart(name: string): EarlyStart | undefined {
  claimed = true;
  const found = name === SECURE_DB ? early : undefined;
  early = undefined;
  return found;
}
