import { platform } from '../../platform/platform';
import { installerFileName, isAllowedInstallerUrl } from './installer_address';
import type { TavoUpdate } from './offer';

const HEAD_TIMEOUT_MS = 30_000;
const CHUNK_TIMEOUT_MS = 60_000;

/** The directory installers are downloaded to (made when missing). */
async function downloadDirectory(): Promise<string> {
  const dir = `${await platform().directories.temporary()}/tavo_updates`;
  await platform().directories.createDir(dir);
  return dir;
}

function contentLength(headers: Record<string, string>): number | undefined {
  const value = headers['content-length'];
  return value !== undefined && /^\d+$/.test(value.trim()) ? Number(value) : undefined;
}

/**
 * Downloads the offer's installer into the download directory and gives its path.
 * The body goes to "<name>.part", which becomes the file only after its size is
 * checked; a file of the same name already there with the right size is reused.
 * Older installers of the same app are removed first ("*.ps1" files are kept).
 * `onProgress` gets the fraction received when the size is known.
 */
export async function _download(
  update: TavoUpdate,
  onProgress?: (fraction: number) => void,
): Promise<string> {
  const { directories, http } = platform();
  if (!isAllowedInstallerUrl(update.url)) throw new Error('installer address not allowed');
  const name = installerFileName(update.url);
  if (name === undefined) throw new Error('installer name not usable');
  const dir = await downloadDirectory();
  const target = `${dir}/${name}`;

  for (const file of await directories.list(dir)) {
    if (file.startsWith(`${update.app.id}-`) && file !== name && !file.endsWith('.ps1')) {
      await directories.delete(`${dir}/${file}`);
    }
  }
  if (
    (await directories.exists(target)) &&
    (update.size === 0 || (await directories.length(target)) === update.size)
  ) {
    return target;
  }

  const part = `${target}.part`;
  const response = await http.stream({ url: update.url, headTimeoutMs: HEAD_TIMEOUT_MS });
  try {
    if (response.status !== 200) throw new Error(`HTTP ${response.status}`);
    const total = contentLength(response.headers) ?? update.size;
    const writer = await directories.openWrite(part);
    let received = 0;
    try {
      for (;;) {
        const chunk = await response.next(CHUNK_TIMEOUT_MS);
        if (!chunk) break;
        await writer.write(chunk);
        received += chunk.length;
        if (total > 0) onProgress?.(received / total);
      }
    } finally {
      await writer.close();
    }
    if (update.size > 0 && received !== update.size) throw new Error('incomplete download');
    if (await directories.exists(target)) await directories.delete(target);
    await directories.rename(part, target);
    return target;
  } finally {
    response.close();
  }
}

/** Hands the finished installer to the system; true when it took it. */
export async function _openApk(path: string): Promise<boolean> {
  try {
    return await platform().fileOpener.open(path);
  } catch {
    return false;
  }
}
