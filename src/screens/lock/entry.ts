import { useRef, useState } from 'react';
import { t } from '../../i18n/i18n';
import { useStores } from '../../shell/stores';
import { PinResult } from '../../store/lock';
import { useNav } from '../../ui/nav';
import { useIsShown } from '../../ui/shown';
import { PIN_LENGTH } from './pin_pad';

/** The outcome of one complete entry; `undefined` when it could not be checked at all. */
export type EntryOutcome = PinResult | undefined;

/**
 * One PIN entry on a keypad: the digits typed so far, and an attempt with the
 * store once six are in. While the attempt is checked the pad is busy and every key
 * is ignored; afterwards the digits are cleared and `onResult` hears the outcome.
 */
export function usePinEntry(onResult: (outcome: EntryOutcome) => void) {
  const stores = useStores();
  const nav = useNav();
  const isShown = useIsShown();
  const [digits, setDigits] = useState('');
  const [busy, setBusy] = useState(false);
  const checking = useRef(false);

  const typed = async (value: string) => {
    if (checking.current) return;
    setDigits(value);
    // The PIN's key derivation then starts in a worker that is already up.
    if (value.length === 1) stores.lock.warmUp();
    if (value.length < PIN_LENGTH) return;
    checking.current = true;
    setBusy(true);
    let outcome: EntryOutcome;
    try {
      outcome = await stores.lock.tryPin(value);
    } catch {
      outcome = undefined;
    } finally {
      checking.current = false;
    }
    // The erase replaces this screen with the set-up screen: say why there.
    if (outcome === PinResult.wiped)
      nav.showSnack(
        t(
          "Too many wrong PINs — this app's accounts, sign-in pairings and history, PIN and keys were erased from this browser.",
        ),
        8000,
      );
    if (!isShown()) return;
    setDigits('');
    setBusy(false);
    onResult(outcome);
  };

  return { digits, busy, typed };
}
