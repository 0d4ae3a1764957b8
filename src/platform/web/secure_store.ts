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
 */
export class IndexedDbSecureStore implements SecureStore {
  private db: Promise<IDBPDatabase<SecureSchema>> | undefined;
  private key: Promise<CryptoKey> | undefined;

  constructor(private readonly dbName = DB_NAME) {}

  private open(): Promise<IDBPDatabase<SecureSchema>> {
    this.db ??= openDB<SecureSchema>(this.dbName, 1, {
      upgrade(db) {
        db.createObjectStore('keys');
        db.createObjectStore('values');
      },
    });
    return this.db;
  }

  private masterKey(): Promise<CryptoKey> {
    this.key ??= (async () => {
      const db = await this.open();
      const stored = await db.get('keys', MASTER);
      if (stored) return stored;
      const made = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      // Another tab may have made one meanwhile: keep whichever landed first.
      const tx = db.transaction('keys', 'readwrite');
      const existing = await tx.store.get(MASTER);
      if (existing) {
        await tx.done;
        return existing;
      }
      await tx.store.put(made, MASTER);
      await tx.done;
      return made;
    })();
    this.key.catch(() => (this.key = undefined));
    return this.key;
  }

  async read(name: string): Promise<string | undefined> {
    const db = await this.open();
    const sealed = await db.get('values', name);
    if (!sealed) return undefined;
    try {
      const key = await this.masterKey();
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
    this.key = undefined;
  }
}
