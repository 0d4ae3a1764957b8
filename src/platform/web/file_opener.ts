import type { FileOpener } from '../file_opener';
import { opfsFile } from './directories';

/**
 * A browser cannot start an installer: it offers the file as a download under its
 * own name, and the system takes it from the downloads.
 */
export const webFileOpener = {
  async open(path: string): Promise<boolean> {
    let file: File;
    try {
      file = await opfsFile(path);
    } catch {
      return false;
    }
    const url = URL.createObjectURL(file);
    try {
      const link = document.createElement('a');
      link.href = url;
      link.download = file.name;
      link.rel = 'noopener';
      link.style.display = 'none';
      document.body.append(link);
      link.click();
      link.remove();
      return true;
    } catch {
      return false;
    } finally {
      // The download has taken its copy by the time this runs.
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
    }
  },
} satisfies FileOpener;
