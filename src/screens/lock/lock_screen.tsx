import { useCallback, useEffect, useRef, useState } from 'react';
import { t, tf } from '../../i18n/i18n';
import { FirstPaintIcon } from '../../ui/first_paint/icons';
import { FirstPaintText } from '../../ui/first_paint/text';
import { PinColumn } from './pin_column';
import { useStores } from '../../shell/stores';
import { ERASE_AT, PinResult, type AppLock } from '../../store/lock';
import { useListenable } from '../../ui/observable';
import { ALERT_RED } from '../../theme/alert_red';
import { ACCENT, WARNING_COLOR } from './colors';
import { useSecondsBlocked } from './countdown';
import { usePinEntry, type EntryOutcome } from './entry';
import { PinPad } from './pin_pad';
import { SignInWaitingNote } from './sign_in_waiting';

/** From this many wrong PINs in a row the erase warning shows. */
const WARN_FROM = 5;

function messageFor(outcome: EntryOutcome): string | undefined {
  switch (outcome) {
    case PinResult.wrong:
      return t('Wrong PIN.');
    case PinResult.wiped:
      return t(
        "Too many wrong PINs — this app's accounts, sign-in pairings and history, PIN and keys were erased from this browser.",
      );
    case undefined:
      return t('The PIN could not be checked. Try again.');
    default:
      return undefined;
  }
}

/** The screen shown while the app is locked: PIN entry, biometric unlock, the waits. */
export function LockScreen() {
  const { lock } = useStores();
  useListenable(lock);
  const seconds = useSecondsBlocked(lock);
  const [message, setMessage] = useState<string>();
  const entry = usePinEntry((outcome) => setMessage(messageFor(outcome)));
  const unlockByBiometric = useBiometricUnlock(lock);
  // The PIN's key derivation is costly by design: its worker starts as the screen shows.
  useEffect(() => lock.warmUp(), [lock]);

  return (
    <PinColumn testId="lock-screen">
      <FirstPaintIcon name="LockOutlined" color={ACCENT} size={48} />
      <FirstPaintText variant="h5" component="h1">
        {t('ZELTAN Authenticator')}
      </FirstPaintText>
      <FirstPaintText testId="lock-hint">
        {seconds < 1
          ? t('Enter your PIN')
          : keepWithNumber(tf('Too many wrong PINs. Try again in {0} s', seconds), seconds)}
      </FirstPaintText>
      {message && (
        <FirstPaintText color={ALERT_RED} role="alert" testId="lock-message">
          {message}
        </FirstPaintText>
      )}
      <SignInWaitingNote />
      {lock.eraseAfter10 && lock.failedCount >= WARN_FROM && (
        <FirstPaintText variant="body2" color={WARNING_COLOR} testId="lock-warning">
          {tf('Wrong PINs: {0}/{1} — everything is erased at 10', lock.failedCount, ERASE_AT)}
        </FirstPaintText>
      )}
      <div style={{ marginTop: 16 }}>
        <PinPad
          value={entry.digits}
          onChange={(value) => void entry.typed(value)}
          onBiometric={lock.biometric ? unlockByBiometric : undefined}
          inactive={seconds > 0}
          busy={entry.busy}
        />
      </div>
    </PinColumn>
  );
}

/**
 * Biometric unlock from the lock screen: once by itself right after the screen
 * first appears, then on every press of the fingerprint key, one prompt at a time.
 */
function useBiometricUnlock(lock: AppLock): () => void {
  const prompting = useRef(false);
  const unlock = useCallback(() => {
    if (!lock.biometric || prompting.current) return;
    prompting.current = true;
    // A success unlocks the store and the root moves on; a failure stays silent.
    void lock.unlockWithBiometric(t('Unlock ZELTAN Authenticator')).finally(() => {
      prompting.current = false;
    });
  }, [lock]);
  const asked = useRef(false);
  useEffect(() => {
    if (asked.current) return;
    asked.current = true;
    unlock();
  }, [unlock]);
  return unlock;
}

/** No-break spaces on both sides of the number: the wait never sits alone on a line. */
function keepWithNumber(text: string, value: number): string {
  return text.replace(new RegExp(`\\s*\\b${value}\\b\\s*`), (found) =>
    found.replace(/\s/g, '\u00a0'),
  );
}
