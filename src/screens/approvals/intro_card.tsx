/*
 * Offers the way into pairing and the two placeholder views of the Approve tab. `IntroCard` is for
 * a phone without a pairing, and its button calls `openPairing`, which loads the pairing flow and
 * then starts the scan. `EmptyState` is for a paired phone with nothing to answer. Neither view
 * checks this itself; the screen that draws them decides.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Typography from '@mui/material/Typography';
import GppGoodOutlined from '@mui/icons-material/GppGoodOutlined';
import PhonelinkLock from '@mui/icons-material/PhonelinkLock';
import QrCodeScanner from '@mui/icons-material/QrCodeScanner';
import { t } from '../../i18n/i18n';
import type { Stores } from '../../shell/stores';
import { onFirstUse, withLoaded } from '../../ui/lazy';
import type { ScreenContext } from '../../ui/nav';
import { GREEN } from './colors';

/**
 * The dynamic import keeps the pairing code out of the first load of this tab. The loader sits at
 * module level so that all callers of `openPairing` share it.
 */
const pairFlow = onFirstUse(() => import('./pair_flow'));

/** Opens the scan screen for a pairing code (loaded on first use). */
export function openPairing(context: ScreenContext, stores: Stores): Promise<void> {
  // The flow starts only once its module is there; `withLoaded` gets the context as well, as the
  // loading belongs to the calling screen.
  return withLoaded(context, pairFlow, (flow) => flow.scanToPair(context, stores));
}

/** Shown while the phone has no pairing: what one-tap sign-in is and how to pair. */
export function IntroCard({ context, stores }: { context: ScreenContext; stores: Stores }) {
  // The context and stores come in as props and are only passed on to `openPairing`. The click
  // handler drops the promise with `void`, so nothing here waits for pairing to end.
  return (
    <Card data-testid="approvals-intro" sx={{ mb: 1.5 }}>
      <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <PhonelinkLock sx={{ color: GREEN }} />
          <Typography component="h2" sx={{ fontWeight: 700 }}>
            {t('One-tap sign-in for ZELTAN')}
          </Typography>
        </Box>
        <Typography variant="body2">
          {t(
            'Sign in to the ZELTAN website, open Account → Two-factor authentication, and scan the pairing QR. After that, approve each sign-in here by picking the number shown on the sign-in page.',
          )}
        </Typography>
        <Button
          variant="contained"
          startIcon={<QrCodeScanner />}
          onClick={() => void openPairing(context, stores)}
          data-testid="approvals-pair"
          sx={{ alignSelf: 'flex-start' }}
        >
          {t('Pair for one-tap sign-in')}
        </Button>
      </CardContent>
    </Card>
  );
}

/** Shown while paired and nothing waits for an answer. */
export function EmptyState() {
  // Plain text without a button, as the screen redraws itself when a request comes in.
  return (
    <Box
      data-testid="approvals-empty"
      sx={{
        py: 5,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 1,
        textAlign: 'center',
      }}
    >
      <GppGoodOutlined sx={{ fontSize: 52, color: GREEN }} />
      <Typography>{t('No sign-in is waiting for approval.')}</Typography>
      <Typography color="text.secondary">
        {t('When you sign in, the request appears here.')}
      </Typography>
    </Box>
  );
}
