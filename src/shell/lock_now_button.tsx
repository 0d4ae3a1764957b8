/*
 * Draws an app-bar button that only tells the lock store to lock; changing the screen is left to
 * `ScreenGate`, which listens to the lock.
 */
import IconButton from '@mui/material/IconButton';
import { Tooltip } from '../ui/tooltip';
import LockOutlined from '@mui/icons-material/LockOutlined';
import { t } from '../i18n/i18n';
import { useStores } from './stores';

/** Locks at once; does nothing while no PIN is set. */
export function LockNowButton() {
  const { lock } = useStores();
  return (
    <Tooltip title={t('Lock now')}>
      <IconButton aria-label={t('Lock now')} data-testid="lock-now" onClick={() => lock.lockNow()}>
        <LockOutlined />
      </IconButton>
    </Tooltip>
  );
}
