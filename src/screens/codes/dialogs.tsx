/*
 * Two modal dialogs used by the account menu: one edits an account's names, the other confirms its
 * removal. Neither touches the vault; each hands its answer to the `close` callback, and the menu
 * that opened it turns that answer into a vault change. A bare `close()` means cancelled, and the
 * Cancel buttons and MUI's own dismissals (Escape or a click on the backdrop) both take that path.
 */
import { useState, type FormEvent } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { darken } from '@mui/material/styles';
import { t } from '../../i18n/i18n';
import { tavoSpell } from '../../link/tavo_spell';
import type { Close } from '../../ui/nav';
import { ALERT_RED } from '../../theme/alert_red';

/**
 * Serves both as the dialog's starting values and as its answer. Either string may be empty: the
 * dialog passes on what was typed without trimming or checking it.
 */
export interface AccountNames {
  issuer: string;
  label: string;
}

/** Edits the two names of an account; answers them on Save. */
export function RenameDialog({
  close,
  initial,
}: {
  close: Close<AccountNames>;
  initial: AccountNames;
}) {
  // Drafts seeded from `initial` on the first render; a later change of that prop does not reach
  // the fields. Edits stay here until Save, so cancelling needs no undo.
  const [issuer, setIssuer] = useState(initial.issuer);
  const [label, setLabel] = useState(initial.label);
  const spell = tavoSpell();
  // Runs for the Save button and for Enter in either field, since both submit the form.
  const save = (event: FormEvent) => {
    // Without this the browser would submit the form itself and load the page anew, losing the
    // app's state.
    event.preventDefault();
    // Both names are sent even if one was left alone, because the menu passes both on to the
    // vault's rename.
    close({ issuer, label });
  };
  return (
    <Dialog open onClose={() => close()} fullWidth data-testid="rename-dialog">
      <form onSubmit={save}>
        <DialogTitle>{t('Rename')}</DialogTitle>
        <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
          <TextField
            label={t('Website or app')}
            value={issuer}
            onChange={(e) => setIssuer(e.target.value)}
            autoFocus
            margin="dense"
            slotProps={{ htmlInput: { spellCheck: spell, 'data-testid': 'rename-issuer' } }}
          />
          <TextField
            label={t('Account')}
            value={label}
            onChange={(e) => setLabel(e.target.value)}
            slotProps={{ htmlInput: { spellCheck: spell, 'data-testid': 'rename-label' } }}
          />
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close()} data-testid="rename-cancel">
            {t('Cancel')}
          </Button>
          <Button type="submit" variant="contained" data-testid="rename-save">
            {t('Save')}
          </Button>
        </DialogActions>
      </form>
    </Dialog>
  );
}

/** Asks before an account is deleted; answers true for Delete. */
export function DeleteDialog({ close, name }: { close: Close<boolean>; name: string }) {
  // Only the Delete button answers true. Every other way out answers nothing rather than false, so
  // the caller has to compare with `true`.
  return (
    <Dialog open onClose={() => close()} data-testid="delete-dialog">
      <DialogTitle>{t('Delete this account?')}</DialogTitle>
      <DialogContent>
        {/* Which account: the dialog covers the list it was chosen from. */}
        <DialogContentText
          sx={{ fontWeight: 700, color: 'text.primary', mb: 1, overflowWrap: 'anywhere' }}
          data-testid="delete-name"
        >
          {name}
        </DialogContentText>
        <DialogContentText>
          {t(
            'Make sure you have turned off 2-step sign-in on that site, or have another way in — otherwise you may be locked out.',
          )}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()} data-testid="delete-cancel">
          {t('Cancel')}
        </Button>
        <Button
          variant="contained"
          onClick={() => close(true)}
          data-testid="delete-confirm"
          sx={{
            bgcolor: ALERT_RED,
            // Dark letters: white on the warning colour is too faint to read easily.
            color: '#1F0007',
            '&:hover': { bgcolor: darken(ALERT_RED, 0.15) },
          }}
        >
          {t('Delete')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
