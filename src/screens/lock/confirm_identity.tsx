import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { t } from '../../i18n/i18n';
import type { Stores } from '../../shell/stores';
import { AppLock, PinResult } from '../../store/lock';
import type { Close, ScreenContext } from '../../ui/nav';
import { usePinEntry } from './entry';
import { PinPad } from './pin_pad';

/**
 * Asks the user to prove it is them before a sensitive change: the biometric
 * prompt when biometric unlock is on, else (or when that fails) the PIN in a
 * dialog. A wrong PIN, a running wait, an erase or a dismissed dialog answer false.
 */
export async function confirmIdentity(context: ScreenContext, stores: Stores): Promise<boolean> {
  const { lock } = stores;
  if (!lock.hasPin) return true;
  if (lock.biometric) {
    try {
      if (await AppLock.biometricAuth(t('Confirm it is you'))) return true;
    } catch {
      // Falls through to the PIN.
    }
  }
  if (!context.isShown()) return false;
  const answer = await context.nav.openDialog<boolean>((close) => <PinDialog close={close} />);
  return answer === true;
}

/** One complete PIN entry, checked like on the lock screen; closes either way. */
function PinDialog({ close }: { close: Close<boolean> }) {
  const entry = usePinEntry((outcome) => close(outcome === PinResult.ok));
  return (
    <Dialog open onClose={() => close()} data-testid="confirm-pin">
      <DialogTitle sx={{ textAlign: 'center' }}>{t('Enter your PIN')}</DialogTitle>
      <DialogContent>
        <Box sx={{ pt: 1 }}>
          <PinPad
            value={entry.digits}
            onChange={(value) => void entry.typed(value)}
            busy={entry.busy}
          />
        </Box>
      </DialogContent>
    </Dialog>
  );
}
