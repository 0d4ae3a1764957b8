import type { Page } from '@playwright/test';

/** The folder the stubbed picker hands over, in the origin's private file system. */
export const FOLDER = 'picked-backups';

/**
 * The folder picker hands over a folder of the origin's private file system (the
 * same interface as a picked one). `window.__failWrites` makes every write fail and
 * `window.__dropAccess` makes the browser forget the permission until asked again;
 * `window.__writes` counts the files written.
 */
export async function stubFolderPicker(page: Page) {
  await page.addInitScript((folder) => {
    const w = window as unknown as Record<string, unknown>;
    w.__failWrites = false;
    // Kept across a reload, as a browser's dropped permission is.
    w.__dropAccess = sessionStorage.getItem('e2e-drop-access') === 'yes';
    w.showDirectoryPicker = async () =>
      (await navigator.storage.getDirectory()).getDirectoryHandle(folder, { create: true });
    const files = FileSystemFileHandle.prototype as unknown as Record<string, unknown>;
    const createWritable = files.createWritable as (...a: unknown[]) => Promise<unknown>;
    w.__writes = 0;
    files.createWritable = function (this: unknown, ...args: unknown[]) {
      if (w.__failWrites)
        return Promise.reject(new DOMException('Disk full', 'QuotaExceededError'));
      (w.__writes as number) += 1;
      return createWritable.apply(this, args);
    };
    const handles = FileSystemHandle.prototype as unknown as Record<string, unknown>;
    handles.queryPermission = async () => (w.__dropAccess ? 'prompt' : 'granted');
    handles.requestPermission = async () => {
      w.__dropAccess = false;
      sessionStorage.removeItem('e2e-drop-access');
      return 'granted';
    };
  }, FOLDER);
}

/** The picked folder's files: name → text. */
export async function folderFiles(page: Page): Promise<Record<string, string>> {
  return page.evaluate(async (folder) => {
    const root = await navigator.storage.getDirectory();
    const dir = await root.getDirectoryHandle(folder, { create: true });
    const out: Record<string, string> = {};
    for await (const [name, entry] of (
      dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
    ).entries()) {
      if (entry.kind === 'file')
        out[name] = await (await (entry as FileSystemFileHandle).getFile()).text();
    }
    return out;
  }, FOLDER);
}

export async function putFiles(page: Page, files: Record<string, string>) {
  await page.evaluate(
    async ({ folder, files }) => {
      const root = await navigator.storage.getDirectory();
      const dir = await root.getDirectoryHandle(folder, { create: true });
      for (const [name, text] of Object.entries(files)) {
        const writable = await (await dir.getFileHandle(name, { create: true })).createWritable();
        await writable.write(text);
        await writable.close();
      }
    },
    { folder: FOLDER, files },
  );
}
