/*
 * Copies and pastes text through the browser's async clipboard; a failed write rejects, while a
 * failed read gives undefined.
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
  async canRead(): Promise<boolean> {
    try {
      const status = await navigator.permissions.query({
        name: 'clipboard-read' as PermissionName,
      });
      // A state of 'prompt' also gives false, as does a browser that rejects this permission name.
      return status.state === 'granted';
    } catch {
      return false;
    }
  },
} satisfies Clipboard;
