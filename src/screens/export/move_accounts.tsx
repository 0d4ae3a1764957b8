/*
 * Walks the user through a chain of steps, any of which can end the hand-over with nothing shown.
 * An empty vault, a failed identity check or anything but a yes to the warning stops it before a
 * code is drawn. Only the last step reads the accounts out of the vault and gives them to the
 * export screen.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { t } from '../../i18n/i18n';
import type { Stores } from '../../shell/stores';
import type { Close, ScreenContext } from '../../ui/nav';
import { confirmIdentity } from '../lock/confirm_identity';
import { ExportScreen } from './export_screen';

/**
 * Hands every account to another authenticator app: the identity check, a warning
 * that the codes reveal every key, then the screen of transfer QR codes (which also
 * saves them as a file). Stops quietly once the calling screen is gone.
 */
export async function moveAccounts(context: ScreenContext, stores: Stores): Promise<void> {
  if (stores.vault.accounts.length === 0) {
    context.nav.showSnack(t('There are no accounts to move yet.'));
    return;
  }
  // The screen is checked again after each wait, because the user may have left it while the check
  // or the dialog was open.
  if (!(await confirmIdentity(context, stores)) || !context.isShown()) return;
  const go = await context.nav.openDialog<boolean>((close) => <CodesWarning close={close} />);
  // Cancel gives false and dismissing the dialog gives undefined, so only an explicit true goes
  // on.
  if (go !== true || !context.isShown()) return;
  // Copied after the waits, so the list is current and its membership then stays fixed while the
  // codes are shown.
  const accounts = [...stores.vault.accounts];
  await context.nav.pushPage<undefined>((close) => (
    <ExportScreen accounts={accounts} close={() => close()} />
  ));
}

function CodesWarning({ close }: { close: Close<boolean> }) {
  return (
    <Dialog open onClose={() => close()} data-testid="move-warning">
      <DialogTitle>{t('Anyone who sees these codes can copy your accounts')}</DialogTitle>
      <DialogContent>
        <DialogContentText>
          {t(
            'Each QR code holds the secret keys of its accounts. Show them only to the app you are moving to, where no one can watch or film the screen.',
          )}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)} data-testid="move-cancel">
          {t('Cancel')}
        </Button>
        <Button variant="contained" onClick={() => close(true)} data-testid="move-show">
          {t('Show the codes')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
