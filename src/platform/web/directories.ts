/*
 * Keeps the app's files in the browser's origin-private storage, addressed by slash paths. Each
 * operation splits its path into segments and walks the folder handles down from the root, so no
 * handle is kept between calls. Reading, writing and renaming need the parent folder to exist
 * already; only createDir makes folders. A missing entry is an ordinary answer for exists, list
 * and delete, and a rejection elsewhere.
 */
import { pathSegments, type Directories, type FileWriter } from '../directories';

// The Origin Private File System holds one folder per directory the app is given.
const TEMPORARY = '/tmp';
const SUPPORT = '/support';

interface MovableFile extends FileSystemFileHandle {
  move?(destination: FileSystemDirectoryHandle, name: string): Promise<void>;
}

/**
 * TypeMismatchError means the name exists as the other kind, such as a folder where a file was
 * asked for; that counts as missing too.
 */
const isMissing = (error: unknown) =>
  error instanceof DOMException &&
  (error.name === 'NotFoundError' || error.name === 'TypeMismatchError');

async function directory(segments: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let handle = await navigator.storage.getDirectory();
  // With `create`, each missing level is made in turn; without it the first missing one rejects.
  // No segments at all gives the root itself.
  for (const segment of segments) handle = await handle.getDirectoryHandle(segment, { create });
  return handle;
}

/** The directory holding the file at `path`, and the file's name. */
async function parentOf(path: string): Promise<{ dir: FileSystemDirectoryHandle; name: string }> {
  const segments = pathSegments(path);
  const name = segments.pop();
  // A path without segments names the root, which has no parent and cannot be a file.
  if (name === undefined) throw new RangeError('Not a file path');
  return { dir: await directory(segments, false), name };
}

async function fileHandle(path: string, create = false): Promise<FileSystemFileHandle> {
  const { dir, name } = await parentOf(path);
  return dir.getFileHandle(name, { create });
}

/** The file at `path` as the browser's File (for handing it on). */
export async function opfsFile(path: string): Promise<File> {
  return (await fileHandle(path)).getFile();
}

async function openWrite(path: string): Promise<FileWriter> {
  // The file entry exists, empty if new, as soon as this resolves, but the written content takes
  // its place only at close().
  const writable = await (await fileHandle(path, true)).createWritable({ keepExistingData: false });
  return {
    // Writes a copy, so the caller may reuse its chunk while the write is still pending.
    write: (chunk) => writable.write(chunk.slice()),
    close: () => writable.close(),
  };
}

/** The app's directories in the Origin Private File System. */
export const webDirectories = {
  temporary: async () => TEMPORARY,
  support: async () => SUPPORT,
  async createDir(path: string) {
    await directory(pathSegments(path), true);
  },
  async writeText(path: string, text: string) {
    const writer = await openWrite(path);
    await writer.write(new TextEncoder().encode(text));
    await writer.close();
  },
  openWrite,
  async exists(path: string) {
    try {
      await fileHandle(path);
      return true;
    } catch (error) {
      if (isMissing(error)) return false;
      throw error;
    }
  },
  async length(path: string) {
    return (await opfsFile(path)).size;
  },
  async list(path: string) {
    let dir: FileSystemDirectoryHandle;
    try {
      dir = await directory(pathSegments(path), false);
    } catch (error) {
      if (isMissing(error)) return [];
      throw error;
    }
    const names: string[] = [];
    // Subfolders are left out, and the names come in the order the browser gives them.
    for await (const [name, handle] of dir.entries()) if (handle.kind === 'file') names.push(name);
    return names;
  },
  async delete(path: string) {
    try {
      const { dir, name } = await parentOf(path);
      await dir.removeEntry(name);
    } catch (error) {
      if (!isMissing(error)) throw error;
    }
  },
  async rename(from: string, to: string) {
    const source = (await fileHandle(from)) as MovableFile;
    const target = await parentOf(to);
    // The old target goes only after the source and the target's folder have been found, so a
    // rename that fails on either leaves it in place.
    await webDirectories.delete(to);
    if (source.move) {
      await source.move(target.dir, target.name);
      return;
    }
    // Browsers without move(): copy, then remove the original.
    const bytes = new Uint8Array(await (await source.getFile()).arrayBuffer());
    // The original is deleted only once close() has succeeded, so a failed copy still leaves the
    // source.
    const writer = await openWrite(to);
    await writer.write(bytes);
    await writer.close();
    await webDirectories.delete(from);
  },
  async readBytes(path: string) {
    return new Uint8Array(await (await opfsFile(path)).arrayBuffer());
  },
} satisfies Directories;
