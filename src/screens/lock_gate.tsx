import { useEffect, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import type { Stores } from '../shell/stores';
import { useNav } from '../ui/nav';
import { LockScreen } from './lock_screen';
import { SetupPinScreen } from './setup_pin_screen';

/**
 * The root's screen gate: the PIN set-up while no PIN exists, the lock screen while
 * locked, otherwise null for the home shell.
 */
export function lockGate({ lock }: Stores): ReactNode | null {
  if (!lock.hasPin)
    return (
      <LockLayer key="setup">
        <SetupPinScreen changing={false} />
      </LockLayer>
    );
  if (lock.locked)
    return (
      <LockLayer key="locked" closeDialogs>
        <LockScreen />
      </LockLayer>
    );
  return null;
}

/**
 * Covers the whole column, pages pushed before the app locked included (they stay
 * underneath and come back after unlocking). On locking, open dialogs and sheets
 * are dismissed so that nothing shows above the lock screen; the set-up screen keeps
 * its own dialog (the biometric offer).
 */
function LockLayer({
  children,
  closeDialogs = false,
}: {
  children: ReactNode;
  closeDialogs?: boolean;
}) {
  const nav = useNav();
  useEffect(() => {
    if (closeDialogs) nav.dismissAll(['dialog', 'sheet']);
  }, [closeDialogs, nav]);
  return (
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        zIndex: 1250,
        bgcolor: 'background.default',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      {children}
    </Box>
  );
}
