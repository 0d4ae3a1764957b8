/** Whether the app may write to the kept folder now, or must ask (with a tap) first. */
export type FolderAccess = 'granted' | 'ask' | 'denied' | 'none';

export type FolderPick = 'picked' | 'cancelled' | 'failed';

export interface FolderFile {
  name: string;
  bytes: Uint8Array;
}

/**
 * One folder that the user picked for automatic backups, kept across starts
 * (File System Access on desktop Chromium). Where no folder can be picked,
 * `available` is false and nothing else is called.
 */
export interface BackupFolder {
  available(): boolean;
  /** Opens the folder picker (needs a tap just before); the picked folder is kept. */
  pick(): Promise<FolderPick>;
  /** The kept folder's name, or undefined when none is kept. */
  name(): Promise<string | undefined>;
  access(): Promise<FolderAccess>;
  /** Asks the user again for write access (needs a tap just before). */
  requestAccess(): Promise<boolean>;
  /** Names of the files in the folder (not its subfolders). */
  list(): Promise<string[]>;
  read(name: string): Promise<Uint8Array>;
  /** Replaces the file as a whole: a failed write leaves the old one. */
  write(name: string, bytes: Uint8Array): Promise<void>;
  remove(name: string): Promise<void>;
  /** Forgets the folder (its files stay). */
  forget(): Promise<void>;
}
