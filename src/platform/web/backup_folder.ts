/*
 * Keeps a user-picked directory as the place for backup files and reads, writes, lists and removes
 * files in it. Picking stores the directory handle in IndexedDB, and each later operation loads
 * that handle again before touching the disk. Access can lapse while the handle remains, so
 * callers check it, and ask again if needed, before file work. File operations reject when no
 * folder was picked, while the name and access queries answer that case normally.
 */
import type { BackupFolder, FolderAccess, FolderPick } from '../backup_folder';
import { writeWhole } from './write_file';

// File System Access, which lib.dom does not describe yet.
type PermissionAnswer = 'granted' | 'denied' | 'prompt';
interface PermissionHandle {
  /**
   * Both methods are optional because a browser may hand out handles without them; such handles
   * count as granted below.
   */
  queryPermission?(options: { mode: 'readwrite' }): Promise<PermissionAnswer>;
  requestPermission?(options: { mode: 'readwrite' }): Promise<PermissionAnswer>;
}
type FolderHandle = FileSystemDirectoryHandle &
  PermissionHandle & { entries(): AsyncIterableIterator<[string, FileSystemHandle]> };
type DirectoryPicker = (options: {
  id?: string;
  mode: 'readwrite';
  startIn?: string;
}) => Promise<FolderHandle>;

const DB = 'zeltan-folder';
const STORE = 'handles';
const KEY = 'backup';

function picker(): DirectoryPicker | undefined {
  const pick = (window as { showDirectoryPicker?: DirectoryPicker }).showDirectoryPicker;
  // Bound to window because the browser function throws when called with another receiver.
  return typeof pick === 'function' ? pick.bind(window) : undefined;
}

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DB, 1);
    // Runs only when the database is first created at version 1; another store would need a higher
    // version. Keys are passed separately because the store has no key path.
    request.onupgradeneeded = () => request.result.createObjectStore(STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB failed'));
  });
}

async function inStore<T>(mode: IDBTransactionMode, work: (s: IDBObjectStore) => IDBRequest<T>) {
  const db = await openDb();
  try {
    return await new Promise<T>((resolve, reject) => {
      const tx = db.transaction(STORE, mode);
      const request = work(tx.objectStore(STORE));
      // Waits for the transaction to complete, not just the request, so a caller hears success
      // only after the change is committed.
      tx.oncomplete = () => resolve(request.result);
      tx.onerror = () => reject(tx.error ?? new Error('IndexedDB failed'));
    });
  } finally {
    // Runs on failure too; a connection left open would block a later upgrade or deletion of the
    // database.
    db.close();
  }
}

// The handle is kept in IndexedDB (it survives a restart there, and only there), and
// read afresh each time: another tab may have picked or forgotten the folder.
async function kept(): Promise<FolderHandle | undefined> {
  return (await inStore('readonly', (s) => s.get(KEY))) as FolderHandle | undefined;
}

async function folder(): Promise<FolderHandle> {
  const handle = await kept();
  if (!handle) throw new Error('No backup folder');
  return handle;
}

const errorName = (error: unknown) => (error instanceof DOMException ? error.name : '');

/** The picked folder through File System Access; the handle kept in IndexedDB. */
export const webBackupFolder = {
  available: () => typeof window !== 'undefined' && picker() !== undefined,

  async pick(): Promise<FolderPick> {
    const pick = picker();
    if (!pick) return 'failed';
    let handle: FolderHandle;
    try {
      handle = await pick({ id: 'zeltan-backups', mode: 'readwrite', startIn: 'documents' });
    } catch (error) {
      // Dismissing the picker raises AbortError; anything else, such as a call without a user
      // gesture, counts as failed.
      return errorName(error) === 'AbortError' ? 'cancelled' : 'failed';
    }
    try {
      await inStore('readwrite', (s) => s.put(handle, KEY));
    } catch {
      return 'failed';
    }
    return 'picked';
  },

  async name() {
    return (await kept())?.name;
  },

  async access(): Promise<FolderAccess> {
    const handle = await kept();
    if (!handle) return 'none';
    if (typeof handle.queryPermission !== 'function') return 'granted';
    const answer = await handle.queryPermission({ mode: 'readwrite' });
    // Only 'prompt' is renamed; 'granted' and 'denied' pass through unchanged.
    return answer === 'prompt' ? 'ask' : answer;
  },

  async requestAccess() {
    // Outside the try, so a missing folder rejects instead of answering false like a refused
    // request.
    const handle = await folder();
    if (typeof handle.requestPermission !== 'function') return true;
    try {
      return (await handle.requestPermission({ mode: 'readwrite' })) === 'granted';
    } catch {
      return false;
    }
  },

  async list() {
    const names: string[] = [];
    for await (const [name, entry] of (await folder()).entries()) {
      // Subfolders are skipped and not searched.
      if (entry.kind === 'file') names.push(name);
    }
    return names;
  },

  async read(name: string) {
    const file = await (await (await folder()).getFileHandle(name)).getFile();
    return new Uint8Array(await file.arrayBuffer());
  },

  async write(name: string, bytes: Uint8Array) {
    await writeWhole(await (await folder()).getFileHandle(name, { create: true }), bytes);
  },

  async remove(name: string) {
    await (await folder()).removeEntry(name);
  },

  async forget() {
    // Drops only the stored handle; the backup files stay in the folder.
    await inStore('readwrite', (s) => s.delete(KEY));
  },
} satisfies BackupFolder;
