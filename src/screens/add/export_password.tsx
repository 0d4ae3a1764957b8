import { useState, type FormEvent } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import LinearProgress from '@mui/material/LinearProgress';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { t } from '../../i18n/i18n';
import type { Close } from '../../ui/nav';
import { useIsShown } from '../../ui/shown';

/** What one try with a password came to. */
export type Attempt<T> = { opened: T } | { wrong: true } | { damaged: true };

interface Props<T> {
  /** The other app's name, as the export names it. */
  format: string;
  /** Tries the password; the dialog stays open after a wrong one. */
  attempt: (password: string) => Promise<Attempt<T>>;
  close: Close<Attempt<T>>;
}

/**
 * Asks for the password of another app's encrypted export and opens it. A wrong
 * password says so and lets the user try again; the password is never kept (the
 * field is the only place it lives, and it goes with the dialog).
 */
export function ExportPasswordDialog<T>({ format, attempt, close }: Props<T>) {
  const isShown = useIsShown();
  const [password, setPassword] = useState('');
  const [wrong, setWrong] = useState(false);
  const [opening, setOpening] = useState(false);

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    if (opening) return;
    setOpening(true);
    setWrong(false);
    const outcome = await attempt(password);
    if (!isShown()) return;
    setOpening(false);
    if ('wrong' in outcome) setWrong(true);
    else close(outcome);
  };

  return (
    <Dialog
      open
      onClose={() => (opening ? undefined : close())}
      fullWidth
      data-testid="export-password-dialog"
    >
      <form onSubmit={(event) => void submit(event)}>
        <DialogTitle>{t('This export is encrypted')}</DialogTitle>
        <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
          <DialogContentText>
            {`${t('Enter the password you gave it in the other app')}: ${format}`}
          </DialogContentText>
          <TextField
            type="password"
            label={t('Password')}
            value={password}
            onChange={(e) => setPassword(e.target.value)}
            autoFocus
            margin="dense"
            fullWidth
            disabled={opening}
            autoComplete="off"
            error={wrong}
            slotProps={{
              htmlInput: {
                'data-testid': 'export-password',
                spellCheck: false,
                autoCapitalize: 'off',
                autoCorrect: 'off',
              },
            }}
          />
          {opening && (
            <LinearProgress data-testid="export-password-opening" aria-label={t('Opening…')} />
          )}
          {wrong && (
            <Typography
              variant="caption"
              color="error"
              role="alert"
              data-testid="export-password-error"
            >
              {t('Wrong password — try again.')}
            </Typography>
          )}
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close()} disabled={opening} data-testid="export-password-cancel">
            {t('Cancel')}
          </Button>
          <Button
            type="submit"
            variant="contained"
            disabled={opening || password === ''}
            data-testid="export-password-open"
          >
            {t('Open')}
          </Button>
        </DialogActions>
      </form>
    </Dialog>
  );
}
