/*
 * Plays the kept backup folder from a `Map`, so that a test can set what the picker answers,
 * whether access is granted and whether writes fail. A successful pick gives the folder its name;
 * the file operations first pass `check`, which needs both that name and a 'granted' state.
 */
import type { BackupFolder, FolderAccess, FolderPick } from '../backup_folder';

/** A picked folder in memory, for tests: `files` open for inspection, faults to order. */
export class MemoryBackupFolder implements BackupFolder {
  files = new Map<string, Uint8Array>();
  canPick = true;
  nextPick: FolderPick = 'picked';
  folderName: string | undefined;
  grant: FolderAccess = 'granted';
  /** The answer to the next request for access. */
  grantOnRequest = true;
  failWrites = false;
  writes = 0;

  available() {
    return this.canPick;
  }
  async pick() {
    if (this.nextPick === 'picked') this.folderName = 'Backups';
    return this.nextPick;
  }
  async name() {
    return this.folderName;
  }
  async access() {
    // `grant` starts as 'granted', so the name must be tested first; otherwise a folder nobody
    // picked would count as accessible.
    return this.folderName === undefined ? 'none' : this.grant;
  }
  async requestAccess() {
    if (this.grantOnRequest) this.grant = 'granted';
    return this.grantOnRequest;
  }
  async list() {
    this.check();
    return [...this.files.keys()];
  }
  async read(name: string) {
    this.check();
    const bytes = this.files.get(name);
    if (!bytes) throw new Error(`no file ${name}`);
    return bytes;
  }
  async write(name: string, bytes: Uint8Array) {
    this.check();
    if (this.failWrites) throw new Error('The disk is full');
    this.writes += 1;
    // Stores a copy, so later changes to the caller's buffer don't reach the kept file.
    this.files.set(name, bytes.slice());
  }
  async remove(name: string) {
    this.check();
    this.files.delete(name);
  }
  async forget() {
    this.folderName = undefined;
  }

  private check() {
    if (this.folderName === undefined) throw new Error('No backup folder');
    if (this.grant !== 'granted') throw new Error('No access to the folder');
  }
}
