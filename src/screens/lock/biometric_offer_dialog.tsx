/*
 * A stateless MUI dialog that hands its answer to the close callback; the offer code loads this
 * module on demand, so a static import from the lock screens would bring MUI into their first
 * load.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { t } from '../../i18n/i18n';
import type { Close } from '../../ui/nav';

/** Asks whether to turn on fingerprint or face unlock; yes, no, or dismissed. */
export function BiometricOfferDialog({ close }: { close: Close<boolean> }) {
  // The buttons answer true or false, and dismissing answers undefined, which the caller treats
  // like a no.
  return (
    <Dialog open onClose={() => close()} data-testid="bio-offer">
      <DialogTitle>{t('Use fingerprint or face to unlock?')}</DialogTitle>
      <DialogContent>
        <DialogContentText>{t('You can still use your PIN at any time.')}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)} data-testid="bio-offer-no">
          {t('Not now')}
        </Button>
        <Button onClick={() => close(true)} variant="contained" data-testid="bio-offer-yes">
          {t('Yes')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
