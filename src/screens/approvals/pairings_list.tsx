/*
 * Draws the pairings held by the approvals store and lets the user remove one or start another
 * pairing. The rows come straight from `approvals.pairings`, with `approvals.unpaired` deciding
 * which of them get the red line and the extra button. The list keeps no state and subscribes to
 * nothing itself, so it shows a change only when its parent renders it again. A removal runs
 * through the dialog, then the store, then a snack; both pairing buttons start the same
 * `openPairing` flow, which is not told which row was tapped.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemIcon from '@mui/material/ListItemIcon';
import Typography from '@mui/material/Typography';
import AccountCircleOutlined from '@mui/icons-material/AccountCircleOutlined';
import QrCodeScanner from '@mui/icons-material/QrCodeScanner';
import { t, tf } from '../../i18n/i18n';
import type { Stores } from '../../shell/stores';
import { hostOf, keyOf, type Pairing } from '../../store/approvals';
import type { Close, ScreenContext } from '../../ui/nav';
import { RED } from './colors';
import { openPairing } from './intro_card';

/**
 * User names and hosts can be long strings without a space, which would otherwise push the Remove
 * button out of the row. It works together with `minWidth: 0` on the text column, since a flex
 * item does not shrink below its content's minimum width by default.
 */
const wrapAnywhere = { overflowWrap: 'anywhere', wordBreak: 'break-word' } as const;

/**
 * The accounts this phone approves sign-ins for, each with its Remove button (and
 * "Pair again" when the service no longer knows it), and the way to pair another.
 */
export function PairingsList({ stores, context }: { stores: Stores; context: ScreenContext }) {
  const { approvals } = stores;
  // Each await below can outlast the screen, so `context.isShown()` is asked again after each one
  // before anything more is shown. The function handles its own failure of `forget`, which is why
  // the button can call it with `void`.
  const remove = async (pairing: Pairing) => {
    const confirmed = await context.nav.openDialog<boolean>((close) => (
      <RemoveDialog close={close} pairing={pairing} />
    ));
    // Only an explicit true removes the pairing: Cancel and a dismissed dialog both close without
    // a value. If the screen went away while the dialog was open, nothing is removed even after a
    // confirmation.
    if (confirmed !== true || !context.isShown()) return;
    try {
      await approvals.forget(pairing);
    } catch {
      // A failed `forget` ends here, so the success message below is never shown for a change that
      // was not saved. With the screen gone the failure passes silently.
      if (context.isShown()) context.nav.showSnack(t('Could not save the change.'));
      return;
    }
    // The pairing is forgotten by now whether or not the screen is still there; only the message
    // depends on it. The name is built from the `pairing` object captured by the tap, so it does
    // not need the row to exist any more.
    if (context.isShown()) {
      context.nav.showSnack(
        tf('This phone no longer approves sign-ins for {0}.', accountName(pairing)),
      );
    }
  };
  return (
    <>
      <Typography component="h2" sx={{ fontWeight: 700, mt: 2, mb: 0.5 }}>
        {t('Approves sign-ins for')}
      </Typography>
      <List disablePadding data-testid="approvals-pairings">
        {approvals.pairings.map((pairing) => {
          // `keyOf` gives both the lookup in `unpaired` and the React key, so the mark follows the
          // pairing and not its position when a row above is removed. An unpaired account stays
          // listed, with Remove still offered beside "Pair again".
          const unpaired = approvals.unpaired.has(keyOf(pairing));
          return (
            <ListItem
              key={keyOf(pairing)}
              disableGutters
              data-testid={`pairing-${pairing.device}`}
              sx={{ alignItems: 'flex-start', gap: 1 }}
            >
              <ListItemIcon sx={{ minWidth: 40, mt: 0.5 }}>
                <AccountCircleOutlined />
              </ListItemIcon>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={wrapAnywhere} data-testid="pairing-user">
                  {pairing.username}
                </Typography>
                <Typography variant="body2" color="text.secondary" sx={wrapAnywhere}>
                  {hostOf(pairing.server)}
                </Typography>
                {unpaired && (
                  <Typography
                    variant="body2"
                    sx={{ color: RED, ...wrapAnywhere }}
                    data-testid="pairing-unpaired"
                  >
                    {tf('This phone is no longer paired with {0}.', pairing.username)}
                  </Typography>
                )}
              </Box>
              <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end' }}>
                {unpaired && (
                  <Button
                    onClick={() => void openPairing(context, stores)}
                    data-testid="pairing-again"
                  >
                    {t('Pair again')}
                  </Button>
                )}
                <Button onClick={() => void remove(pairing)} data-testid="pairing-remove">
                  {t('Remove')}
                </Button>
              </Box>
            </ListItem>
          );
        })}
      </List>
      <Button
        startIcon={<QrCodeScanner />}
        onClick={() => void openPairing(context, stores)}
        data-testid="approvals-pair"
      >
        {t('Pair another account')}
      </Button>
    </>
  );
}

/** "ann · localhost:8787": the account and its service, host with port. */
export function accountName(pairing: Pairing): string {
  // The host is part of the name because the same user name can be paired with several services:
  // "ann" on two hosts gives two different texts in the dialog and the snack.
  return `${pairing.username} · ${hostOf(pairing.server)}`;
}

/** Asks before a pairing is removed, naming it; answers true for Remove. */
function RemoveDialog({ close, pairing }: { close: Close<boolean>; pairing: Pairing }) {
  // Escape, a click on the backdrop and Cancel all call `close()` with no value; only the
  // contained button passes true, which is the one answer `remove` acts on.
  return (
    <Dialog open onClose={() => close()} data-testid="remove-dialog">
      <DialogTitle>{t('Stop approving sign-ins for this account?')}</DialogTitle>
      <DialogContent>
        <DialogContentText
          sx={{ fontWeight: 700, mb: 1, ...wrapAnywhere }}
          data-testid="remove-account"
        >
          {accountName(pairing)}
        </DialogContentText>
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
