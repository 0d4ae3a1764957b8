import type { FileDialogs, PickedFile, SaveOutcome } from '../files';
import { writeWhole } from './write_file';

interface SavePickerOptions {
  suggestedName: string;
  startIn?: string;
  types?: { description: string; accept: Record<string, string[]> }[];
}

type SavePicker = (options: SavePickerOptions) => Promise<FileSystemFileHandle>;

/** Files larger than this are not read into memory (no file this app opens is near it). */
const MAX_OPEN_BYTES = 64 * 1024 * 1024;

/** The browser's save picker, where it has one (Chromium on desktop and Android). */
function savePicker(): SavePicker | undefined {
  const picker = (window as { showSaveFilePicker?: SavePicker }).showSaveFilePicker;
  return typeof picker === 'function' ? picker.bind(window) : undefined;
}

const errorName = (error: unknown) => (error instanceof DOMException ? error.name : '');

/** Saves as a download under the proposed name; the browser decides where it goes. */
function download(bytes: Uint8Array, name: string, mimeType: string): SaveOutcome {
  const url = URL.createObjectURL(new Blob([bytes.slice()], { type: mimeType }));
  try {
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.append(link);
    link.click();
    link.remove();
    return 'saved';
  } catch {
    return 'failed';
  } finally {
    // The download has taken its copy by the time this runs.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }
}

function pickerTypes(name: string, mimeType: string, title: string) {
  const extension = /\.[A-Za-z0-9]{1,16}$/.exec(name)?.[0];
  return extension ? [{ description: title, accept: { [mimeType]: [extension] } }] : undefined;
}

/**
 * The save picker where the browser has one (the user's cancel is 'cancelled'),
 * else a download; the file input for opening.
 */
export const webFiles = {
  async save(bytes: Uint8Array, name: string, mimeType: string, title: string) {
    const picker = savePicker();
    if (!picker) return download(bytes, name, mimeType);
    let handle: FileSystemFileHandle;
    try {
      handle = await picker({
        suggestedName: name,
        startIn: 'documents',
        types: pickerTypes(name, mimeType, title),
      });
    } catch (error) {
      const reason = errorName(error);
      if (reason === 'AbortError') return 'cancelled';
      // No user gesture left (a slow derivation) or pickers blocked: download instead.
      if (reason === 'SecurityError' || reason === 'NotAllowedError') {
        return download(bytes, name, mimeType);
      }
      return 'failed';
    }
    try {
      await writeWhole(handle, bytes);
      return 'saved';
    } catch {
      return 'failed';
    }
  },

  open(title: string): Promise<PickedFile | undefined> {
    return new Promise((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.title = title;
      input.style.display = 'none';
      const finish = () => {
        input.remove();
      };
      input.addEventListener('cancel', () => {
        finish();
        resolve(undefined);
      });
      input.addEventListener('change', () => {
        finish();
        const file = input.files?.[0];
        if (!file) return resolve(undefined);
        if (file.size > MAX_OPEN_BYTES) return reject(new RangeError('The file is too large'));
        file
          .arrayBuffer()
          .then((buffer) => resolve({ name: file.name, bytes: new Uint8Array(buffer) }), reject);
      });
      document.body.append(input);
      input.click();
    });
  },
} satisfies FileDialogs;
