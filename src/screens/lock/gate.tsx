import { useEffect, type ReactNode } from 'react';
import type { Stores } from '../../shell/stores';
import { hudColors } from '../../theme/hud_colors';
import { markStartedWithoutPin } from '../../ui/pin_screens';
import { useCoverPages, useNav, type OverlayKind } from '../../ui/nav';
import { LockScreen } from './lock_screen';
import { SetupPinScreen } from './setup_pin_screen';

/**
 * The root's screen gate: the PIN set-up while no PIN exists, the lock screen while
 * locked, otherwise null for the home shell.
 */
export function lockGate({ lock }: Stores): ReactNode | null {
  if (!lock.hasPin) {
    markStartedWithoutPin();
    return (
      <LockLayer key="setup" dismiss={AFTER_ERASE}>
        <SetupPinScreen changing={false} />
      </LockLayer>
    );
  }
  if (lock.locked)
    return (
      <LockLayer key="locked" dismiss={ON_LOCKING}>
        <LockScreen />
      </LockLayer>
    );
  return null;
}

const PAGE = hudColors('dark').page;

/** Nothing may show above the lock screen; pages stay for after the unlock. */
const ON_LOCKING: OverlayKind[] = ['dialog', 'sheet'];
/**
 * Without a PIN (first start, or after the erase) the pages left open belong to
 * data that is gone. A dialog still open (the identity check that erased) closes
 * by itself.
 */
const AFTER_ERASE: OverlayKind[] = ['page', 'sheet'];

/**
 * Covers the whole column, pages pushed before the app locked included (they stay
 * underneath and come back after unlocking). On appearing it dismisses the
 * overlays of the kinds given; the set-up screen's own dialog (the biometric offer)
 * opens later and stays.
 */
function LockLayer({ children, dismiss }: { children: ReactNode; dismiss: OverlayKind[] }) {
  const nav = useNav();
  useEffect(() => nav.dismissAll(dismiss), [dismiss, nav]);
  useCoverPages();
  return (
    <main
      style={{
        position: 'absolute',
        inset: 0,
        zIndex: 1250,
        backgroundColor: PAGE,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      {children}
    </main>
  );
}
