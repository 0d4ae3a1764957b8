import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { t } from '../../i18n/i18n';
import { AppLock } from '../../store/lock';
import type { Close, ScreenContext } from '../../ui/nav';

/**
 * After a PIN has been chosen: offers fingerprint or face unlock when the device has
 * it and it is not on already. Answers whether the user said yes and the check that
 * follows succeeded; a dismissed dialog counts as no.
 */
export async function offerBiometric({ nav, isShown }: ScreenContext, lock: AppLock) {
  if (lock.biometric) return false;
  let available: boolean;
  try {
    available = await AppLock.biometricAvailable();
  } catch {
    available = false;
  }
  if (!available || !isShown()) return false;
  const yes = await nav.openDialog<boolean>((close) => <BiometricOfferDialog close={close} />);
  if (yes !== true) return false;
  try {
    return await AppLock.biometricAuth(t('Confirm it is you'));
  } catch {
    return false;
  }
}

function BiometricOfferDialog({ close }: { close: Close<boolean> }) {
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
