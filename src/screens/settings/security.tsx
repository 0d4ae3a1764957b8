import { useEffect, useState } from 'react';
import DeleteForeverOutlined from '@mui/icons-material/DeleteForeverOutlined';
import Fingerprint from '@mui/icons-material/Fingerprint';
import PinOutlined from '@mui/icons-material/PinOutlined';
import TimerOutlined from '@mui/icons-material/TimerOutlined';
import VisibilityOffOutlined from '@mui/icons-material/VisibilityOffOutlined';
import { t } from '../../i18n/i18n';
import { durationText } from '../../i18n/duration';
import type { Stores } from '../../shell/stores';
import { AppLock, type LockSettings } from '../../store/lock';
import type { ScreenContext } from '../../ui/nav';
import { confirmIdentity } from '../lock/confirm_identity';
import { confirmBeforeOverlay } from './identity';
import { ActionRow, ChoiceRow, SwitchRow, type Choice } from './rows';
import { SetupPinScreen } from '../lock/setup_pin_screen';

/** The auto-lock delays on offer, in seconds. */
export function autoLockChoices(current: number): Choice<number>[] {
  const choices: Choice<number>[] = [
    { value: 0, label: t('at once') },
    { value: 30, label: durationText(30) },
    { value: 60, label: durationText(60) },
    { value: 300, label: durationText(300) },
  ];
  // A stored delay the list does not offer is still shown as it is.
  if (!choices.some((c) => c.value === current)) {
    choices.push({ value: current, label: durationText(current) });
  }
  return choices;
}

/**
 * Whether the device can check a fingerprint or face, asked again whenever the
 * lock store changes; false until the first answer arrives.
 */
function useBiometricAvailable(version: number): boolean {
  const [available, setAvailable] = useState(false);
  useEffect(() => {
    let current = true;
    AppLock.biometricAvailable().then(
      (answer) => current && setAvailable(answer),
      () => current && setAvailable(false),
    );
    return () => {
      current = false;
    };
  }, [version]);
  return available;
}

async function changePin(context: ScreenContext, stores: Stores): Promise<void> {
  if (!(await confirmBeforeOverlay(context, stores))) return;
  await context.nav.pushPage<undefined>((close) => (
    <SetupPinScreen changing close={() => close()} />
  ));
}

/**
 * Saves one lock setting. When it cannot be stored the row goes back to the
 * stored value (the store notifies) and the user is told.
 */
async function save(context: ScreenContext, lock: AppLock, change: LockSettings): Promise<void> {
  try {
    await lock.saveSettings(change);
  } catch {
    if (context.isShown()) context.nav.showSnack(t('Could not save the change.'));
  }
}

async function setBiometric(context: ScreenContext, lock: AppLock, on: boolean): Promise<void> {
  if (!on) return save(context, lock, { biometric: false });
  // One check of the user, which also binds the finger to the authenticator where it can.
  try {
    await lock.enableBiometric(t('Confirm it is you'));
  } catch {
    if (context.isShown()) context.nav.showSnack(t('Could not save the change.'));
  }
}

/** What the finger's slot means for the accounts at rest, said as it stands. */
function fingerNote(bound: boolean | undefined): string | undefined {
  if (bound === true)
    return t("Bound to this device's authenticator: the browser's files alone open nothing.");
  if (bound === false)
    return t(
      "This device's authenticator cannot hold a key for the app: while this is on, your accounts are protected at rest only by this browser's storage, not by your PIN. Turn it off to seal them with your PIN.",
    );
  return undefined;
}

/** Turning the erase on or off both need the user to prove it is them. */
async function setErase(context: ScreenContext, stores: Stores, on: boolean): Promise<void> {
  if (!(await confirmIdentity(context, stores)) || !context.isShown()) return;
  await save(context, stores.lock, { eraseAfter10: on });
}

/** The rows of the Security section. */
export function SecurityRows({
  context,
  stores,
  lockVersion,
}: {
  context: ScreenContext;
  stores: Stores;
  lockVersion: number;
}) {
  const { lock } = stores;
  const biometricAvailable = useBiometricAvailable(lockVersion);
  return (
    <>
      <ActionRow
        icon={<PinOutlined />}
        title={t('Change PIN')}
        testId="settings-change-pin"
        onClick={() => void changePin(context, stores)}
      />
      {biometricAvailable && (
        <SwitchRow
          icon={<Fingerprint />}
          title={t('Unlock with fingerprint or face')}
          testId="settings-biometric"
          subtitle={lock.biometric ? fingerNote(lock.fingerBound) : undefined}
          checked={lock.biometric}
          onChange={(on) => void setBiometric(context, lock, on)}
        />
      )}
      <ChoiceRow
        icon={<TimerOutlined />}
        title={t('Lock after leaving the app')}
        testId="settings-autolock"
        choices={autoLockChoices(lock.autoLockSeconds)}
        value={lock.autoLockSeconds}
        onChange={(seconds) => void save(context, lock, { autoLockSeconds: seconds })}
      />
      <SwitchRow
        icon={<VisibilityOffOutlined />}
        title={t('Hide codes until tapped')}
        testId="settings-hide"
        checked={lock.hideCodes}
        onChange={(on) => void save(context, lock, { hideCodes: on })}
      />
      <SwitchRow
        icon={<DeleteForeverOutlined color="error" />}
        title={t('Erase everything after 10 wrong PINs')}
        subtitle={t('Keep a backup if you turn this on.')}
        testId="settings-erase"
        checked={lock.eraseAfter10}
        onChange={(on) => void setErase(context, stores, on)}
      />
    </>
  );
}
