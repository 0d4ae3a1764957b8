/** A file being written from its start, chunk by chunk. */
export interface FileWriter {
  write(chunk: Uint8Array): Promise<void>;
  /** Finishes the file; until then it may not hold what was written. */
  close(): Promise<void>;
}

/**
 * The app's own directories and plain file operations on them. Paths are text
 * joined with "/" below the directory that `temporary` or `support` gives; a path
 * with an empty, "." or ".." segment, or a backslash, is refused (the operation
 * rejects) so that nothing can reach outside these directories.
 */
export interface Directories {
  /** A directory for files the system may clear (downloads). */
  temporary(): Promise<string>;
  /** The app's private directory for files it keeps. */
  support(): Promise<string>;
  /** Creates the directory with every missing parent; nothing when it exists. */
  createDir(path: string): Promise<void>;
  /** Writes the file (its directory must exist), replacing an earlier one. */
  writeText(path: string, text: string): Promise<void>;
  /** Opens the file for writing from the start, replacing an earlier one. */
  openWrite(path: string): Promise<FileWriter>;
  /** True when a file is at the path. */
  exists(path: string): Promise<boolean>;
  /** The file's length in bytes; rejects when there is no file. */
  length(path: string): Promise<number>;
  /** The names of the files directly in the directory (no subdirectories). */
  list(path: string): Promise<string[]>;
  /** Deletes the file; nothing when there is none. */
  delete(path: string): Promise<void>;
  /** Moves the file to `to` (same or another directory), replacing a file there. */
  rename(from: string, to: string): Promise<void>;
  /** The file's bytes (for handing a file on). */
  readBytes(path: string): Promise<Uint8Array>;
}

/** The segments of a path, or an error for one that could leave its directory. */
export function pathSegments(path: string): string[] {
  if (!path.startsWith('/')) throw new RangeError('Not an absolute path');
  const segments = path.slice(1).split('/');
  for (const segment of segments) {
    if (!isPlainName(segment)) throw new RangeError('Not a plain path');
  }
  return segments;
}

/** A file or directory name that stays where it is put: no separators, no "." or "..". */
export function isPlainName(name: string): boolean {
  return (
    name !== '' &&
    name !== '.' &&
    name !== '..' &&
    !name.includes('/') &&
    !name.includes('\\') &&
    !name.includes('\0')
  );
}
