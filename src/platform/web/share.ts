import type { FileShare, ShareOutcome } from '../share';

function fileOf(bytes: Uint8Array, name: string, mimeType: string): File {
  return new File([bytes.slice()], name, { type: mimeType });
}

/** Web Share with files, where the browser has it (Chrome on Android, Safari). */
export const webShare = {
  canShareFile(name: string, mimeType: string): boolean {
    if (typeof navigator.share !== 'function' || typeof navigator.canShare !== 'function') {
      return false;
    }
    try {
      return navigator.canShare({ files: [fileOf(new Uint8Array(0), name, mimeType)] });
    } catch {
      return false;
    }
  },

  async shareFile(
    bytes: Uint8Array,
    name: string,
    mimeType: string,
    title: string,
  ): Promise<ShareOutcome> {
    const files = [fileOf(bytes, name, mimeType)];
    try {
      if (!navigator.canShare({ files })) return 'unavailable';
      await navigator.share({ files, title });
      return 'shared';
    } catch (error) {
      const reason = error instanceof DOMException ? error.name : '';
      if (reason === 'AbortError') return 'cancelled';
      // No tap left after a slow derivation, or sharing refused here: save instead.
      if (reason === 'NotAllowedError' || reason === 'SecurityError') return 'unavailable';
      return 'failed';
    }
  },
} satisfies FileShare;
