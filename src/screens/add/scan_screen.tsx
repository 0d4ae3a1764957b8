import { useEffect } from 'react';
import Box from '@mui/material/Box';
import { t } from '../../i18n/i18n';
import { useStores } from '../../shell/stores';
import type { Close } from '../../ui/nav';
import { useListenable } from '../../ui/observable';
import { Page } from '../../ui/page';
import { CameraArea } from './scan_camera';
import { useFinishOnce } from './scan_finish';
import { PasteRow } from './scan_paste';
import { PictureButton } from './scan_picture';

/**
 * The scan screen: the live camera picture, a paste field and a picture chooser.
 * Closes with the trimmed text of the first code or pasted link; with nothing
 * when the user goes back or the app locks.
 */
export function ScanScreen({ close }: { close: Close<string> }) {
  const finish = useFinishOnce(close);
  useCloseWhenLocked(close);
  return (
    <Page title={t('Scan a QR code')} onBack={() => close()} testId="scan-screen">
      <CameraArea onCode={finish} />
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <PasteRow onUse={finish} />
        <PictureButton onCode={finish} />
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
