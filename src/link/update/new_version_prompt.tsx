import { useState } from 'react';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Snackbar from '@mui/material/Snackbar';
import CloseIcon from '@mui/icons-material/Close';
import { platform } from '../../platform/platform';
import { rt } from '../tavo_link_text';

/**
 * Offers the web app's newer version, which is ready and waiting: it stays until the
 * user restarts into it or closes it, and never restarts the app by itself.
 */
export default function NewVersionPrompt() {
  const [open, setOpen] = useState(true);
  const [restarting, setRestarting] = useState(false);
  return (
    <Snackbar
      open={open}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={{ bottom: { xs: 88 } }}
      message={rt('A new version of the app is ready.')}
      slotProps={{ content: { 'data-testid': 'tavo-new-version' } as object }}
      action={
        <>
          <Button
            color="primary"
            size="small"
            disabled={restarting}
            data-testid="tavo-new-version-reload"
            onClick={() => {
              setRestarting(true);
              void platform().appVersion.restartIntoNew();
            }}
          >
            {rt('Reload')}
          </Button>
          <IconButton
            size="small"
            color="inherit"
            aria-label={rt('Close')}
            data-testid="tavo-new-version-close"
            onClick={() => setOpen(false)}
          >
            <CloseIcon fontSize="small" />
          </IconButton>
        </>
      }
    />
  );
}
