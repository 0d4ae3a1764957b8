import Box from '@mui/material/Box';
import { t } from '../i18n/i18n';
import type { Close } from '../ui/nav';
import { Page } from '../ui/page';
import { CameraArea } from './scan_camera';
import { useFinishOnce } from './scan_finish';
import { PasteRow } from './scan_paste';
import { PictureButton } from './scan_picture';

/**
 * The scan screen: the live camera picture, a paste field and a picture chooser.
 * Closes with the trimmed text of the first code or pasted link; with nothing
 * when the user goes back.
 */
export function ScanScreen({ close }: { close: Close<string> }) {
  const finish = useFinishOnce(close);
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
