/*
 * Shows the result of summariseAdd as a yes-or-no dialog and decides nothing itself. The sections
 * for further accounts, look-alike names, accounts already stored, removed characters and browser
 * history appear only when they apply. The answer goes back through close, and the caller adds the
 * accounts only on true.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import { t, tf } from '../../i18n/i18n';
import type { Close } from '../../ui/nav';
import type { AddSummary } from './add_summary';

/**
 * Names come from the link and may be long with no spaces; this lets them break at any character
 * instead of overflowing the dialog.
 */
const wrap = { overflowWrap: 'anywhere' } as const;

/**
 * Asks before a link adds accounts: names what it holds (the first few, then how
 * many more), which are here already, which would look like one stored already,
 * and that the key now sits in the browser's history. True only for "Add".
 */
export function AddQuestion({
  summary,
  keyInHistory,
  close,
}: {
  /**
   * Its names have already been through visibleText and are printed as they stand, so a summary
   * built elsewhere must strip them too.
   */
  summary: AddSummary;
  /**
   * Passed apart from the summary because it depends on how the link arrived, not on what it
   * holds.
   */
  keyInHistory: boolean;
  close: Close<boolean>;
}) {
  // The hidden flag, read further down, covers every account of the link, so its notice can appear
  // though no listed name was changed.
  const { count, listed, alreadyHere, sameName } = summary;
  // For 5000 accounts with 5 listed this is 4995; when all are listed it is 0 and the line is left
  // out.
  const more = count - listed.length;
  // Dismissing counts as a no, the same as Cancel. An account with only a label shows it as the
  // main text, with no second line. Each bdi isolates a name's writing direction, so a
  // right-to-left name cannot reorder the text around it. Look-alike names stop at three: seven of
  // them show three and "(+4)".
  return (
    <Dialog
      open
      onClose={() => close(false)}
      aria-labelledby="link-add-title"
      data-testid="link-add-question"
    >
      <DialogTitle id="link-add-title" data-testid="link-add-title">
        {count === 1 ? t('Add this account?') : tf('Add {0} accounts?', count)}
      </DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <DialogContentText>
          {t('A link asks to add it. Add it only if you expect it.')}
        </DialogContentText>
        <List dense disablePadding data-testid="link-add-list">
          {listed.map((account, i) => (
            <ListItem key={i} disableGutters data-testid="link-add-item">
              <ListItemText
                primary={<bdi>{account.issuer || account.label}</bdi>}
                secondary={account.issuer && account.label ? <bdi>{account.label}</bdi> : null}
                slotProps={{ primary: { sx: wrap }, secondary: { sx: wrap } }}
              />
            </ListItem>
          ))}
        </List>
        {more > 0 && (
          <DialogContentText data-testid="link-add-more">
            {tf('…and {0} more', more)}
          </DialogContentText>
        )}
        {sameName.length > 0 && (
          <DialogContentText color="warning.main" sx={wrap} data-testid="link-add-same-name">
            {t(
              'An account with the same name is already here with another key; both rows would look alike:',
            )}{' '}
            <bdi>{sameName.slice(0, 3).join(', ')}</bdi>
            {sameName.length > 3 ? ` (+${sameName.length - 3})` : ''}
          </DialogContentText>
        )}
        {alreadyHere.length > 0 && (
          <DialogContentText sx={wrap} data-testid="link-add-already">
            {tf('already here {0}', alreadyHere.length)}
          </DialogContentText>
        )}
        {summary.hidden && (
          <DialogContentText data-testid="link-add-hidden">
            {t('The names held invisible characters; they are shown without them.')}
          </DialogContentText>
        )}
        {keyInHistory && (
          <DialogContentText data-testid="link-add-history">
            {t(
              "The link carried the setup key in the page address, so this browser's history keeps it. Remove this page from the history once the account is added.",
            )}
          </DialogContentText>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)} data-testid="link-add-no">
          {t('Cancel')}
        </Button>
        <Button variant="contained" onClick={() => close(true)} data-testid="link-add-yes">
          {t('Add')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
