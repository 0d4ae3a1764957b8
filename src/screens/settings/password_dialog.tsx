/*
 * Asks for a backup password in a modal dialog and resolves to the typed text, or to undefined
 * when the user backs out. One dialog serves two uses: with `confirm` it shows a second field and
 * checks both, without it the single entry is handed back unchecked. The fields are controlled by
 * the dialog's state, and submit is the one path that closes it with a value. An optional check
 * box reports through an object the caller owns, because the promise carries just the password.
 */
import { useState, type FormEvent } from 'react';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { t } from '../../i18n/i18n';
import { platform } from '../../platform/platform';
import { MIN_PASSWORD_LENGTH } from '../../store/backup';
import type { Close, Nav } from '../../ui/nav';

/**
 * Asks for the backup password: twice, with a minimum length, when `confirm` (a
 * new backup); once and as typed, even empty, otherwise. Undefined when
 * cancelled or dismissed. The key derivation's worker starts loading meanwhile.
 */
export function _askPassword(
  nav: Nav,
  confirm: boolean,
  option?: PasswordOption,
): Promise<string | undefined> {
  platform().crypto.warmArgon2id();
  return nav.openDialog<string>((close) => (
    <PasswordDialog confirm={confirm} close={close} option={option} />
  ));
}

/** A check box under the fields (off at first); `chosen` holds its state at OK. */
export interface PasswordOption {
  label: string;
  testId: string;
  /**
   * An object rather than a plain boolean, so the dialog can write into it and the caller can read
   * it once the promise resolves.
   */
  chosen: { value: boolean };
}

export function PasswordDialog({
  confirm,
  close,
  option,
}: {
  confirm: boolean;
  close: Close<string>;
  option?: PasswordOption;
}) {
  const [checked, setChecked] = useState(false);
  const [first, setFirst] = useState('');
  const [second, setSecond] = useState('');
  // Set by a failed check and not cleared while typing: the message stays until another failed
  // check replaces it or the dialog closes.
  const [error, setError] = useState<string | null>(null);

  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page, losing the dialog
    // and its promise.
    event.preventDefault();
    // An existing password gets no length check: whatever was typed goes back, and an empty entry
    // returns '' rather than the undefined of a cancel.
    if (!confirm) return close(first);
    // Length is tested before equality, so two short entries that also differ report the length
    // first. Either failure returns without closing, and both fields keep their text.
    if (first.length < MIN_PASSWORD_LENGTH)
      return setError(t('Use a password of at least 8 characters.'));
    if (first !== second) return setError(t('The passwords do not match.'));
    // Written just before closing, so the caller finds the final state when the password arrives;
    // cancelling leaves the caller's value untouched.
    if (option) option.chosen.value = checked;
    close(first);
  };

  // Closing with no argument, from Cancel or a dismissal, is what gives the caller undefined. The
  // fields and the OK button share one form, so Enter in a field submits just as OK does.
  return (
    <Dialog open onClose={() => close()} fullWidth data-testid="password-dialog">
      <form onSubmit={submit}>
        <DialogTitle>{confirm ? t('Backup password') : t('Password of the backup')}</DialogTitle>
        <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          {confirm && (
            <Typography variant="body2" color="text.secondary">
              {t(
                'Only you will know it. Without it the backup cannot be opened by anyone — not even by us.',
              )}
            </Typography>
          )}
          <PasswordField
            label={t('Password')}
            value={first}
            onChange={setFirst}
            testId="password-field"
            autoFocus
            fresh={confirm}
          />
          {confirm && (
            <PasswordField
              label={t('Same password again')}
              value={second}
              onChange={setSecond}
              testId="password-again"
              fresh
            />
          )}
          {option && (
            <FormControlLabel
              control={
                <Checkbox
                  checked={checked}
                  onChange={(_event, next) => setChecked(next)}
                  slotProps={{ input: { 'data-testid': option.testId } as object }}
                />
              }
              label={option.label}
            />
          )}
          {error !== null && (
            <Typography variant="caption" color="error" data-testid="password-error" role="alert">
              {error}
            </Typography>
          )}
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close()} data-testid="password-cancel">
            {t('Cancel')}
          </Button>
          <Button type="submit" variant="contained" data-testid="password-ok">
            {t('OK')}
          </Button>
        </DialogActions>
      </form>
    </Dialog>
  );
}

interface PasswordFieldProps {
  label: string;
  value: string;
  /**
   * Receives the bare text, not the event, so a state setter can be passed in directly.
   */
  onChange: (value: string) => void;
  testId: string;
  autoFocus?: boolean;
  /** A new password (export) rather than an existing one (restore). */
  fresh: boolean;
}

/** One line, hidden behind dots, never corrected, capitalised or trimmed. */
function PasswordField({ label, value, onChange, testId, autoFocus, fresh }: PasswordFieldProps) {
  // `fresh` picks the autocomplete hint: 'new-password' lets a password manager suggest one,
  // 'current-password' lets it fill in a saved one. The test id sits on the input element itself,
  // so a test can type into it.
  return (
    <TextField
      type="password"
      label={label}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      autoFocus={autoFocus}
      margin="dense"
      fullWidth
      autoComplete={fresh ? 'new-password' : 'current-password'}
      slotProps={{
        htmlInput: {
          'data-testid': testId,
          spellCheck: false,
          autoCapitalize: 'off',
          autoCorrect: 'off',
        },
      }}
    />
  );
}
