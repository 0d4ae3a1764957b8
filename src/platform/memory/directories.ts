/*
 * Backs the directories interface with real files under one temporary folder. Methods that take a
 * path pass it through `real` first, so a path outside the root throws before the disk is touched;
 * `exists` and `list` turn that into false and an empty list, the others reject. `temporary` and
 * `support` only name folders, so `createDir` has to run before anything is written there.
 */
import { mkdtempSync } from 'node:fs';
import { mkdir, open, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathSegments, type Directories, type FileWriter } from '../directories';

/**
 * The app's directories in a fresh temporary folder of the Node process, for tests.
 * Paths are the real ones, checked as the browser's are.
 */
export class NodeDirectories implements Directories {
  private made: string | undefined;

  /** The folder, made on first use. */
  get root(): string {
    this.made ??= mkdtempSync(join(tmpdir(), 'zeltan-files-'));
    return this.made;
  }

  /** The real path, refusing anything outside the root. */
  private real(path: string): string {
    // The added slash refuses a sibling that merely shares the prefix: with root
    // `/tmp/zeltan-files-ab`, `/tmp/zeltan-files-abc/x` fails. The bare root is refused too.
    if (!path.startsWith(this.root + '/')) throw new RangeError('Outside the app directories');
    pathSegments(path.slice(this.root.length));
    return path;
  }

  async temporary() {
    return join(this.root, 'tmp');
  }
  async support() {
    return join(this.root, 'support');
  }
  async createDir(path: string) {
    await mkdir(this.real(path), { recursive: true });
  }
  async writeText(path: string, text: string) {
    await writeFile(this.real(path), text, 'utf8');
  }
  async openWrite(path: string): Promise<FileWriter> {
    // The `w` flag empties an existing file on opening, before the first chunk.
    const handle = await open(this.real(path), 'w');
    return {
      write: async (chunk) => void (await handle.write(chunk)),
      close: () => handle.close(),
    };
  }
  async exists(path: string) {
    try {
      return (await stat(this.real(path))).isFile();
    } catch {
      return false;
    }
  }
  async length(path: string) {
    return (await stat(this.real(path))).size;
  }
  async list(path: string) {
    try {
      const entries = await readdir(this.real(path), { withFileTypes: true });
      return entries.filter((e) => e.isFile()).map((e) => e.name);
    } catch {
      return [];
    }
  }
  async delete(path: string) {
    // With `force`, deleting a missing file succeeds.
    await rm(this.real(path), { force: true });
  }
  async rename(from: string, to: string) {
    await rename(this.real(from), this.real(to));
  }
  async readBytes(path: string) {
    return new Uint8Array(await readFile(this.real(path)));
  }
}
