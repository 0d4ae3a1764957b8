import { t, tf } from '../../i18n/i18n';
import { platform } from '../../platform/platform';
import type { ScreenContext } from '../../ui/nav';

/** Seconds after a copy at which the clipboard is emptied again. */
export const CLEAR_SECONDS = 30;

// Only the latest copy can still be on the clipboard, so one pending clear is enough;
// it outlives the screen on purpose.
let pendingClear: ReturnType<typeof setTimeout> | undefined;

/** Copies a code, tells the user, and schedules the clearing. */
export async function copyCode(context: ScreenContext, code: string): Promise<void> {
  try {
    await platform().clipboard.writeText(code);
  } catch {
    if (context.isShown()) context.nav.showSnack(t('Could not copy the code.'));
    return;
  }
  // The clipboard is emptied only if it still holds the code, which takes reading it:
  // where the browser does not let the app read, nothing is promised (and nothing of
  // what the user copied since is wiped).
  const clearable = await platform()
    .clipboard.canRead()
    .catch(() => false);
  clearTimeout(pendingClear);
  pendingClear = undefined;
  // Scheduled even when the screen has gone meanwhile: the code is on the clipboard.
  if (clearable) {
    pendingClear = setTimeout(() => {
      pendingClear = undefined;
      void clearIfUnchanged(code);
    }, CLEAR_SECONDS * 1000);
  }
  if (!context.isShown()) return;
  context.nav.showSnack(
    clearable ? tf('Code copied — it will be cleared in {0} s', CLEAR_SECONDS) : t('Code copied.'),
    2000,
  );
}

/** How often, and how many times, a clear the browser would not let happen is tried again. */
export const CLEAR_RETRY_MS = 2000;
export const CLEAR_RETRIES = 300;

/**
 * Empties the clipboard only if it still holds the code; what the user copied since
 * stays. The browser refuses to read while the app's window is not in focus (the user
 * has usually just gone to paste the code), so a refused read is tried again until it
 * answers, for ten minutes at most.
 */
async function clearIfUnchanged(code: string, retries = CLEAR_RETRIES): Promise<void> {
  const clipboard = platform().clipboard;
  const text = await clipboard.readText().catch(() => undefined);
  if (text === undefined) {
    if (retries > 0) {
      pendingClear = setTimeout(() => {
        pendingClear = undefined;
        void clearIfUnchanged(code, retries - 1);
      }, CLEAR_RETRY_MS);
    }
    return;
  }
  // A failed write leaves the clipboard as it is: there is nothing to report.
  if (text === code) await clipboard.writeText('').catch(() => undefined);
}
