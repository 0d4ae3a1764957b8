import type { PersistentStorage } from '../persistent_storage';

const manager = (): StorageManager | undefined =>
  typeof navigator === 'undefined' ? undefined : navigator.storage;

/** The Storage API's persistence; undefined where the browser lacks it or it fails. */
export const webPersistentStorage = {
  async persisted() {
    const storage = manager();
    if (typeof storage?.persisted !== 'function') return undefined;
    return storage.persisted().catch(() => undefined);
  },
  async persist() {
    const storage = manager();
    if (typeof storage?.persist !== 'function') return undefined;
    return storage.persist().catch(() => undefined);
  },
} satisfies PersistentStorage;
