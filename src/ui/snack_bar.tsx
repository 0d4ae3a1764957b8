import { useLayoutEffect, useState } from 'react';
import Button from '@mui/material/Button';
import Portal from '@mui/material/Portal';
import Snackbar from '@mui/material/Snackbar';
import type { SnackAction } from './nav';
import { ThemeScope } from './theme_scope';

export interface Snack {
  /**
   * Doubles as the React key, so a new value remounts the bar and restarts its timer even when the
   * text is unchanged.
   */
  key: number;
  text: string;
  durationMs: number;
  action?: SnackAction;
}

/**
 * What the snack bar stays above: the add button, the bottom navigation and the
 * service's bottom strip, wherever they are drawn and not covered by a page.
 */
const FLOOR =
  '[data-testid="fab-add"], .MuiBottomNavigation-root, [data-testid="tavo-places-bottom"]';
const GAP = 8;

/** The snack bar's distance from the bottom of the window: clear of everything in FLOOR. */
function bottomOffset(): number {
  const height = window.innerHeight;
  let floor = height;
  for (const element of document.querySelectorAll(FLOOR)) {
    if (element.closest('[inert]')) continue;
    const box = element.getBoundingClientRect();
    if (box.height > 0 && box.top < floor) floor = box.top;
  }
  return height - floor + GAP;
}

/**
 * The snack bar of the navigation host; loaded with the first message. Drawn at the
 * top of the page's stacking (over a dialog and its dimmed screen, whose messages it
 * carries too) and above the add button, the navigation and the bottom strip.
 */
export function SnackBar({ snack, close }: { snack: Snack | null; close: () => void }) {
  const [bottom, setBottom] = useState(GAP);
  const key = snack?.key;
  useLayoutEffect(() => {
    if (key === undefined) return;
    // While it shows, what it stays above may come or move (the bottom strip arriving,
    // a tab with the add button opened, the window resized): it follows.
    const follow = () => setBottom(bottomOffset());
    follow();
    const observer = new MutationObserver(follow);
    observer.observe(document.body, { childList: true, subtree: true });
    window.addEventListener('resize', follow);
    return () => {
      observer.disconnect();
      window.removeEventListener('resize', follow);
    };
  }, [key]);
  return (
    <Portal>
      <ThemeScope>
        <Snackbar
          key={key}
          open={snack !== null}
          message={snack?.text}
          // Taps (and a resting mouse pointer, which would hold the message) go through
          // to what lies under the message; only its button takes them.
          sx={{ bottom: { xs: bottom, sm: bottom }, pointerEvents: 'none' }}
          action={
            snack?.action && (
              <Button
                color="inherit"
                size="small"
                data-testid="snack-action"
                sx={{ pointerEvents: 'auto' }}
                onClick={() => {
                  snack.action?.onClick();
                  close();
                }}
              >
                {snack.action.label}
              </Button>
            )
          }
          autoHideDuration={snack?.durationMs}
          onClose={(_event, reason) => {
            if (reason !== 'clickaway') close();
          }}
          anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
          slotProps={{ content: { 'data-testid': 'snack' } as object }}
        />
      </ThemeScope>
    </Portal>
  );
}
