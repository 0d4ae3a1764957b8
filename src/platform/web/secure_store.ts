import type { SecureStore } from '../secure_store';
import {
  claimEarlyStart,
  MASTER,
  openSecureDb,
  SECURE_DB,
  type SealedValue,
  type SecureDb,
  type StartSnapshot,
} from './secure_db';

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/**
 * Secure store on the web: every value sealed with AES-256-GCM under a
 * non-extractable WebCrypto key that itself lives in IndexedDB, so script can use
 * the key but never read it out. The entry's name is bound in as additional data,
 * so sealed values cannot be swapped between names. A value that no longer opens
 * resets the whole store, as the Android keystore-backed store does.
 *
 * Other tabs of the app use the same database, and one of them may reset it and
 * make a new key: so the key is read with each operation, never kept, and a value
 * is read in one transaction with the key it was sealed under. A tab holding on
 * to an old key would otherwise seal values nobody can open, or reset a store
 * whose values open fine. The one exception is the start: the first read of each
 * name may be answered from what was read as the app's script began to run, as
 * long as nothing has changed since (see StartSnapshot).
 */
export class IndexedDbSecureStore implements SecureStore {
  private db: Promise<SecureDb> | undefined;
  /** What was read as the app's script began to run (see readSecureEarly). */
  private snapshot: Promise<StartSnapshot | undefined> | undefined;

  constructor(private readonly dbName = SECURE_DB) {
    const early = claimEarlyStart(dbName);
    if (early) {
      this.adopt(early.db);
      early.terminated.run = () => this.closed(early.db);
      this.snapshot = early.snapshot;
      return;
    }
    // Opening the database takes a while; start it now, alongside what start-up does
    // first (the catalogue of texts), so that the first read finds it open. A failure
    // here is met again, and reported, by the first operation.
    this.open().catch(() => undefined);
  }

  private open(): Promise<SecureDb> {
    if (this.db) return this.db;
    const opening: Promise<SecureDb> = openSecureDb(this.dbName, () => this.closed(opening));
    this.adopt(opening);
    return opening;
  }

  private adopt(opening: Promise<SecureDb>): void {
    this.db = opening;
    opening.catch(() => this.closed(opening));
  }

  /** The browser closed the connection (site data cleared, say): open anew next time. */
  private closed(connection: Promise<SecureDb> | undefined): void {
    if (this.db === connection) this.db = undefined;
    this.dropSnapshot();
  }

  private dropSnapshot(): void {
    const pending = this.snapshot;
    this.snapshot = undefined;
    void pending?.then((snapshot) => snapshot?.drop());
  }

  /** The start-up snapshot's answer for `name`, or null to read the database. */
  private async fromSnapshot(
    name: string,
  ): Promise<[SealedValue | undefined, CryptoKey | undefined] | null> {
    const pending = this.snapshot;
    if (!pending) return null;
    const snapshot = await pending;
    // A change begun while the snapshot was awaited has dropped it.
    if (this.snapshot !== pending || !snapshot) return null;
    return snapshot.take(name);
  }

  private async readSealed(
    name: string,
  ): Promise<[SealedValue | undefined, CryptoKey | undefined]> {
    const early = await this.fromSnapshot(name);
    if (early) return early;
    const db = await this.open();
    const tx = db.transaction(['keys', 'values']);
    const found = await Promise.all([
      tx.objectStore('values').get(name),
      tx.objectStore('keys').get(MASTER),
    ]);
    await tx.done;
    return found;
  }

  /** The store's key, made when there is none yet; another tab's key wins a race. */
  private async masterKey(): Promise<CryptoKey> {
    const db = await this.open();
    const stored = await db.get('keys', MASTER);
    if (stored) return stored;
    const made = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    const tx = db.transaction('keys', 'readwrite');
    const existing = await tx.store.get(MASTER);
    if (!existing) await tx.store.put(made, MASTER);
    await tx.done;
    return existing ?? made;
  }

  async read(name: string): Promise<string | undefined> {
    const [sealed, key] = await this.readSealed(name);
    if (!sealed) return undefined;
    try {
      if (!key) throw new Error('A value without its key');
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv, additionalData: encoder.encode(name) },
        key,
        sealed.data,
      );
      return decoder.decode(plain);
    } catch {
      await this.reset();
      return undefined;
    }
  }

  private async seal(key: CryptoKey, name: string, value: string): Promise<SealedValue> {
    const iv = crypto.getRandomValues(new Uint8Array(new ArrayBuffer(12)));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
      key,
      encoder.encode(value),
    );
    return { iv, data };
  }

  async write(name: string, value: string): Promise<void> {
    this.dropSnapshot();
    const sealed = await this.seal(await this.masterKey(), name, value);
    const db = await this.open();
    await db.put('values', sealed, name);
  }

  async delete(name: string): Promise<void> {
    this.dropSnapshot();
    const db = await this.open();
    await db.delete('values', name);
  }

  async update(writes: Readonly<Record<string, string>>, deletes: readonly string[]) {
    this.dropSnapshot();
    const key = await this.masterKey();
    // Sealed first: a transaction that waits for anything but its own requests ends.
    const sealed: [string, SealedValue][] = [];
    for (const [name, value] of Object.entries(writes))
      sealed.push([name, await this.seal(key, name, value)]);
    const db = await this.open();
    const tx = db.transaction('values', 'readwrite');
    const values = tx.store;
    await Promise.all([
      ...sealed.map(([name, value]) => values.put(value, name)),
      ...deletes.map((name) => values.delete(name)),
    ]);
    await tx.done;
  }

  /** Every value and the store's key; the next write makes a fresh key. */
  async deleteAll(): Promise<void> {
    await this.reset();
  }

  /** Drops the key and every value; the next write makes a fresh key. */
  private async reset(): Promise<void> {
    this.dropSnapshot();
    const db = await this.open();
    const tx = db.transaction(['keys', 'values'], 'readwrite');
    // The key first: should the step not complete, nothing opens what stays behind.
    await tx.objectStore('keys').clear();
    await tx.objectStore('values').clear();
    await tx.done;
  }
}
