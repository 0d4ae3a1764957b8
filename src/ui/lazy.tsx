import type { ComponentType } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { t } from '../i18n/i18n';
import { LOAD_FAILED, lazyPart, type LazyLooks } from './first_use';

export { LOAD_FAILED, loadOrTell, onFirstUse, withLoaded } from './first_use';

/**
 * A screen whose code loads on first use. While it loads it shows nothing (a
 * spinner if that takes long); when the code cannot be loaded it shows a short
 * message with a button that tries again. A `quiet` part (a button of the suite
 * layer) shows nothing instead, and tries again when it is next drawn anew.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  { quiet = false }: { quiet?: boolean } = {},
): ComponentType<P> {
  return lazyPart(load, quiet ? undefined : LOOKS);
}

function Slow() {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
      <CircularProgress aria-label={t('Loading…')} />
    </Box>
  );
}

function LoadFailed({ onRetry }: { onRetry: () => void }) {
  return (
    <Box
      data-testid="load-failed"
      sx={{ p: 4, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}
    >
      <Typography role="alert" color="text.secondary" sx={{ textAlign: 'center' }}>
        {t(LOAD_FAILED)}
      </Typography>
      <Button variant="outlined" onClick={onRetry} data-testid="load-retry">
        {t('Try again')}
      </Button>
    </Box>
  );
}

const LOOKS: LazyLooks = { Slow, Failed: LoadFailed };
