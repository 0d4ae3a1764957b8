import { useCallback, useEffect } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { t, tf } from '../../i18n/i18n';
import { useStores } from '../../shell/stores';
import type { Close } from '../../ui/nav';
import { useListenable } from '../../ui/observable';
import { Page } from '../../ui/page';
import { CameraArea } from './scan_camera';
import { useBatchScan } from './scan_batch';
import { useFinishOnce } from './scan_finish';
import { PasteRow } from './scan_paste';
import { PictureButton } from './scan_picture';

/**
 * The scan screen: the live camera picture, a paste field and a picture chooser.
 * Closes with the trimmed text of the first code or pasted link; with nothing
 * when the user goes back or the app locks.
 */
export function ScanScreen({
  close,
  importCode,
}: {
  close: Close<string>;
  /**
   * Imports one code of a series of Google Authenticator transfer codes; with it the
   * screen stays open after each such code and shows which of the series it read.
   */
  importCode?: (text: string) => Promise<void>;
}) {
  const finish = useFinishOnce(close);
  const stop = useCallback(() => close(), [close]);
  const { onText, progress } = useBatchScan(finish, importCode, stop);
  useCloseWhenLocked(close);
  return (
    <Page title={t('Scan a QR code')} onBack={() => close()} testId="scan-screen">
      <CameraArea onCode={onText} />
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        {progress && (
          <Box data-testid="scan-batch" aria-live="polite">
            <Typography variant="subtitle1" data-testid="scan-batch-position">
              {`${tf('Code {0} of {1}', progress.index + 1, progress.size)} · ${tf(
                '{0} of {1} read',
                progress.read,
                progress.size,
              )}`}
            </Typography>
            <Typography variant="body2" color="text.secondary">
              {t('Scan the next code, or go back when you are done.')}
            </Typography>
          </Box>
        )}
        <PasteRow onUse={onText} />
        <PictureButton onCode={onText} />
      </Box>
    </Page>
  );
}

/**
 * Locking replaces the home shell that opened this screen, so a code read now would
 * go nowhere, and the camera must not keep running behind the lock screen: the
 * screen closes with nothing instead.
 */
function useCloseWhenLocked(close: Close<string>): void {
  const { lock } = useStores();
  useListenable(lock);
  const locked = lock.locked;
  useEffect(() => {
    if (locked) close();
  }, [locked, close]);
}
