/*
 * Hands both calls to the browser's clipboard: a failed or refused read gives undefined, a failed
 * write rejects.
 */
import type { Clipboard } from '../clipboard';

export const webClipboard = {
  async writeText(text: string): Promise<void> {
    await navigator.clipboard.writeText(text);
  },
  async readText(): Promise<string | undefined> {
    try {
      return await navigator.clipboard.readText();
    } catch {
      return undefined;
    }
  },
} satisfies Clipboard;
