import { t } from '../../i18n/i18n';
import { AppLock } from '../../store/lock';
import type { ScreenContext } from '../../ui/nav';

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
  // The dialog (MUI) loads when it is needed; without it there is no offer, and the
  // PIN is stored all the same.
  let dialog: typeof import('./biometric_offer_dialog');
  try {
    dialog = await import('./biometric_offer_dialog');
  } catch {
    return false;
  }
  if (!isShown()) return false;
  const { BiometricOfferDialog } = dialog;
  const yes = await nav.openDialog<boolean>((close) => <BiometricOfferDialog close={close} />);
  if (yes !== true) return false;
  try {
    // One check, which also binds the finger to the authenticator where it can.
    return await lock.enableBiometric(t('Confirm it is you'));
  } catch {
    return false;
  }
}
