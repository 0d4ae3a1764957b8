/*
 * Two dialogs are opened through the caller's Nav: a question whose buttons settle a promise, and
 * a progress display that its opener has to close. The answer travels back through the close
 * function that Nav hands to the render callback. Download progress flows the other way: the
 * caller writes fractions into an observable, and the dialog redraws its text and bar from that
 * one value. The closing function must be called when the transfer ends, whether it succeeded or
 * failed, because the progress dialog has no button.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import type { Close, Nav } from '../../ui/nav';
import { useValue, type ObservableValue } from '../../ui/observable';
import type { TavoApp } from '../tavo_apps';
import { rt, rtf } from '../tavo_link_text';
import { tavoBuildDate, type TavoUpdate } from './offer';
import { SuiteIcon } from '../suite_icons';

/** Asks whether to update this app now: true for "Update"; "Later" or leaving gives false or nothing. */
export function showUpdateDialog(nav: Nav, offer: TavoUpdate): Promise<boolean | undefined> {
  return nav.openDialog<boolean>((close) => <UpdateDialog offer={offer} close={close} />);
}

function UpdateDialog({ offer, close }: { offer: TavoUpdate; close: Close<boolean> }) {
  return (
    <Dialog
      open
      onClose={() => close(false)}
      aria-labelledby="tavo-update-title"
      data-testid="tavo-update-dialog"
    >
      <DialogTitle id="tavo-update-title">{rt('Update available')}</DialogTitle>
      <DialogContent>
        <Typography sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <SuiteIcon symbol={offer.app.emoji} color="primary" />
          {offer.app.name}
        </Typography>
        <Typography>{rt('A new version of this app is ready.')}</Typography>
        <Typography color="text.secondary">
          {`${rt('Released')} ${tavoBuildDate(offer.build)}`}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)} data-testid="tavo-update-later">
          {rt('Later')}
        </Button>
        <Button variant="contained" onClick={() => close(true)} data-testid="tavo-update-now">
          {rt('Update')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** The text under the download dialog's title. */
export function downloadLine(fraction: number | undefined): string {
  // No fraction arrives until the first chunk of known total size, and none at all when the size
  // is unknown, so the text then carries no percentage.
  if (fraction === undefined) return rt('Downloading…');
  // More bytes than announced can arrive, so the fraction is capped: 0.4 gives 40%, while 160
  // bytes of an expected 100 give 1.6 and still show 100%.
  return rtf('Downloading…  {0}%', Math.round(Math.min(fraction, 1) * 100));
}

/**
 * Shows the download progress in a dialog that neither a tap outside nor the back
 * action closes; gives the function that closes it.
 */
export function showDownloadDialog(
  nav: Nav,
  app: TavoApp,
  progress: ObservableValue<number | undefined>,
): () => void {
  let closeDialog: Close<undefined> | undefined;
  let closed = false;
  void nav.openDialog<undefined>(
    (close) => {
      // The render callback is the one place where the close function is available, so it is kept
      // here for the function returned below.
      closeDialog = close;
      return <DownloadDialog app={app} progress={progress} />;
    },
    { blocking: true },
  );
  return () => {
    // Repeat calls do nothing, so the dialog is closed at most once.
    if (closed) return;
    closed = true;
    closeDialog?.();
  };
}

function DownloadDialog({
  app,
  progress,
}: {
  app: TavoApp;
  progress: ObservableValue<number | undefined>;
}) {
  const fraction = useValue(progress);
  // Without an onClose handler, MUI has nothing to call on Escape or a backdrop click.
  return (
    <Dialog open aria-labelledby="tavo-download-title" data-testid="tavo-download-dialog">
      <DialogTitle id="tavo-download-title" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <SuiteIcon symbol={app.emoji} color="primary" />
        {app.name}
      </DialogTitle>
      <DialogContent sx={{ minWidth: 260 }}>
        <Typography data-testid="tavo-download-text">{downloadLine(fraction)}</Typography>
        <LinearProgress
          sx={{ mt: 1.5 }}
          variant={fraction === undefined ? 'indeterminate' : 'determinate'}
          value={fraction === undefined ? undefined : Math.min(fraction, 1) * 100}
          aria-label={rt('Downloading…')}
        />
      </DialogContent>
    </Dialog>
  );
}
