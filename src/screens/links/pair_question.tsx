import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { t } from '../../i18n/i18n';
import type { Close } from '../../ui/nav';

/** What the pairing question names: the service's host with its port, and its address. */
export interface PairTarget {
  /** Host and port as the user reads them ("localhost:8806", "example.org:443"). */
  host: string;
  /** The base address the phone would sign its calls for. */
  server: string;
  /** It is not the service this app was built for. */
  foreign: boolean;
}

/** The host with its port, also when the scheme's default leaves it out of the address. */
export function pairTarget(server: string, ownService: string): PairTarget {
  const url = new URL(server);
  const port = url.port || (url.protocol === 'http:' ? '80' : '443');
  const hostname = url.hostname;
  return { host: `${hostname}:${port}`, server, foreign: server !== ownService };
}

/** Asks before a link pairs this phone: true only for "Pair". */
export function PairQuestion({ target, close }: { target: PairTarget; close: Close<boolean> }) {
  return (
    <Dialog
      open
      onClose={() => close(false)}
      aria-labelledby="link-pair-title"
      data-testid="link-pair-question"
    >
      <DialogTitle id="link-pair-title">{t('Pair this phone with a service?')}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Typography
          variant="h6"
          component="p"
          dir="ltr"
          sx={{ overflowWrap: 'anywhere' }}
          data-testid="link-pair-host"
        >
          {target.host}
        </Typography>
        <DialogContentText>
          {t(
            'A link asks to pair this phone for one-tap sign-in. Pair only if you opened the pairing page of this service yourself: the phone will then approve its sign-ins.',
          )}
        </DialogContentText>
        {target.foreign && (
          <DialogContentText color="warning.main" data-testid="link-pair-foreign">
            {t('This is not the ZELTAN service this app was set up for.')}
          </DialogContentText>
        )}
        <DialogContentText>
          {t('The service tells the account name once you pair; it then shows on the Approve tab.')}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)} data-testid="link-pair-no">
          {t('Cancel')}
        </Button>
        <Button variant="contained" onClick={() => close(true)} data-testid="link-pair-yes">
          {t('Pair')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
