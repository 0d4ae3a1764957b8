import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import type { SecureStore } from '../secure_store';

interface SealedValue {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

interface SecureSchema extends DBSchema {
  keys: { key: string; value: CryptoKey };
  values: { key: string; value: SealedValue };
}

const DB_NAME = 'zeltan-secure';
const MASTER = 'master';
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
 * whose values open fine.
 */
export class IndexedDbSecureStore implements SecureStore {
  private db: Promise<IDBPDatabase<SecureSchema>> | undefined;

  constructor(private readonly dbName = DB_NAME) {
    // Opening the database takes a while; start it now, alongside what start-up does
    // first (the catalogue of texts), so that the first read finds it open. A failure
    // here is met again, and reported, by the first operation.
    this.open().catch(() => undefined);
  }

  private open(): Promise<IDBPDatabase<SecureSchema>> {
    if (!this.db) {
      const opening = openDB<SecureSchema>(this.dbName, 1, {
        upgrade(db) {
          db.createObjectStore('keys');
          db.createObjectStore('values');
        },
        // The browser closed the connection (site data cleared, say): open anew next time.
        terminated: () => {
          if (this.db === opening) this.db = undefined;
        },
      });
      this.db = opening;
      opening.catch(() => {
        if (this.db === opening) this.db = undefined;
      });
    }
    return this.db;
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
    const db = await this.open();
    const tx = db.transaction(['keys', 'values']);
    const [sealed, key] = await Promise.all([
      tx.objectStore('values').get(name),
      tx.objectStore('keys').get(MASTER),
    ]);
    await tx.done;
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

  async write(name: string, value: string): Promise<void> {
    const key = await this.masterKey();
    const iv = crypto.getRandomValues(new Uint8Array(new ArrayBuffer(12)));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
      key,
      encoder.encode(value),
    );
    const db = await this.open();
    await db.put('values', { iv, data }, name);
  }

  async delete(name: string): Promise<void> {
    const db = await this.open();
    await db.delete('values', name);
  }

  async deleteAll(): Promise<void> {
    const db = await this.open();
    await db.clear('values');
  }

  /** Drops every value and the key; the next write makes a fresh key. */
  private async reset(): Promise<void> {
    const db = await this.open();
    const tx = db.transaction(['keys', 'values'], 'readwrite');
    await tx.objectStore('values').clear();
    await tx.objectStore('keys').clear();
    await tx.done;
  }
}
