import type { Directories } from '../directories';
import type { FileOpener } from '../file_opener';

// Files and the file opener serve downloads and the content sync only, which start
// after the home shell has drawn: their code loads on first use, not at start-up.

const directories = () => import('./directories').then((m) => m.webDirectories);
const opener = () => import('./file_opener').then((m) => m.webFileOpener);

export const webDirectoriesOnFirstUse = {
  temporary: async () => (await directories()).temporary(),
  support: async () => (await directories()).support(),
  createDir: async (path) => (await directories()).createDir(path),
  writeText: async (path, text) => (await directories()).writeText(path, text),
  openWrite: async (path) => (await directories()).openWrite(path),
  exists: async (path) => (await directories()).exists(path),
  length: async (path) => (await directories()).length(path),
  list: async (path) => (await directories()).list(path),
  delete: async (path) => (await directories()).delete(path),
  rename: async (from, to) => (await directories()).rename(from, to),
  readBytes: async (path) => (await directories()).readBytes(path),
} satisfies Directories;

export const webFileOpenerOnFirstUse = {
  open: async (path) => (await opener()).open(path),
} satisfies FileOpener;
