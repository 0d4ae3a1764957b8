/*
 * Lists the pairings held by the approvals store and lets the user remove one after a
 * confirmation. Remove opens the dialog, and only an explicit yes reaches `approvals.forget`. The
 * list keeps no copy of the pairings, so what it shows is whatever the store holds at the time of
 * drawing.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import AccountCircleOutlined from '@mui/icons-material/AccountCircleOutlined';
import { t } from '../../i18n/i18n';
import { keyOf, type Approvals, type Pairing } from '../../store/approvals';
import type { Close, ScreenContext } from '../../ui/nav';
import { RED } from './colors';

/** The accounts this phone approves sign-ins for, each with its Remove button. */
export function PairingsList({
  approvals,
  context,
}: {
  /**
   * Read directly, without subscribing here: the redraw after a change comes from
   * `ApprovalsScreen`, which listens to the store.
   */
  approvals: Approvals;
  context: ScreenContext;
}) {
  const remove = async (pairing: Pairing) => {
    const confirmed = await context.nav.openDialog<boolean>((close) => (
      <RemoveDialog close={close} />
    ));
    // Cancel and dismissal both give undefined, hence the strict test for true. The tab may also
    // have gone while the dialog was open; then nothing is removed.
    if (confirmed !== true || !context.isShown()) return;
    try {
      // Success shows no message; only a failure is told.
      await approvals.forget(pairing);
    } catch {
      // Checked a second time because the screen can go during the await above.
      if (context.isShown()) context.nav.showSnack(t('Could not save the change.'));
    }
  };
  return (
    <>
      <Typography component="h2" sx={{ fontWeight: 700, mt: 2, mb: 0.5 }}>
        {t('Approves sign-ins for')}
      </Typography>
      <List disablePadding data-testid="approvals-pairings">
        {approvals.pairings.map((pairing) => {
          // The set is looked up with the same `keyOf` that gives the row its React key. A pairing
          // found in it is still listed, with a red line added, and keeps its Remove button.
          const unpaired = approvals.unpaired.has(keyOf(pairing));
          return (
            <ListItem
              key={keyOf(pairing)}
              disableGutters
              data-testid={`pairing-${pairing.device}`}
              secondaryAction={
                <Button onClick={() => void remove(pairing)} data-testid="pairing-remove">
                  {t('Remove')}
                </Button>
              }
            >
              <ListItemIcon>
                <AccountCircleOutlined />
              </ListItemIcon>
              <ListItemText
                primary={pairing.username}
                secondary={
                  <>
                    {pairing.host}
                    {unpaired && (
                      <Typography component="span" sx={{ display: 'block', color: RED }}>
                        {t('This phone is no longer paired with') + ' ' + pairing.username + '.'}
                      </Typography>
                    )}
                  </>
                }
              />
            </ListItem>
          );
        })}
      </List>
    </>
  );
}

/** Asks before a pairing is removed; answers true for Remove. */
function RemoveDialog({ close }: { close: Close<boolean> }) {
  // Only the Remove button passes a value. Closing by the backdrop, Escape or Cancel passes none,
  // which the caller treats as a no.
  return (
    <Dialog open onClose={() => close()} data-testid="remove-dialog">
      <DialogTitle>{t('Stop approving sign-ins for this account?')}</DialogTitle>
      <DialogContent>
        <DialogContentText>
          {t('You can pair again any time from your security page.')}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()} data-testid="remove-cancel">
          {t('Cancel')}
        </Button>
        <Button variant="contained" onClick={() => close(true)} data-testid="remove-confirm">
          {t('Remove')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
