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

/** Empties the clipboard only if it still holds the code; what the user copied since stays. */
async function clearIfUnchanged(code: string): Promise<void> {
  try {
    if ((await platform().clipboard.readText()) === code) await platform().clipboard.writeText('');
  } catch {
    // Nothing to report: the clipboard is simply left as it is.
  }
}
