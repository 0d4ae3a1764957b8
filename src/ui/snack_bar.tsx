/*
 * Shows one message at a time, which the caller owns: a null snack means no bar, and the bar does
 * not hide itself but calls close and waits for the caller to clear the message.
 */
import Button from '@mui/material/Button';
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

/** The snack bar of the navigation host; loaded with the first message. */
export function SnackBar({ snack, close }: { snack: Snack | null; close: () => void }) {
  return (
    <ThemeScope>
      <Snackbar
        key={snack?.key}
        open={snack !== null}
        message={snack?.text}
        action={
          snack?.action && (
            <Button
              color="inherit"
              size="small"
              data-testid="snack-action"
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
          // A click elsewhere is ignored; the timeout and Escape still close.
          if (reason !== 'clickaway') close();
        }}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
        slotProps={{ content: { 'data-testid': 'snack' } as object }}
      />
    </ThemeScope>
  );
}
