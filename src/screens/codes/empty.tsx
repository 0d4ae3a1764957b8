/*
 * Draws a centred icon, heading and hint in place of the account list, with no props and no state
 * of its own.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner';
import { t } from '../../i18n/i18n';

/** What the Codes tab shows while the vault is empty. */
export function CodesEmpty() {
  // A minimum height rather than a fixed one: the column can centre its content, yet still grow
  // when the hint wraps onto more lines.
  return (
    <Box
      data-testid="codes-empty"
      sx={{
        p: 4,
        minHeight: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        textAlign: 'center',
      }}
    >
      <QrCodeScannerIcon sx={{ fontSize: 96, color: 'primary.main', opacity: 0.8 }} />
      <Typography variant="h5" component="h2">
        {t('No accounts yet')}
      </Typography>
      <Typography color="text.secondary">
        {t(
          'Tap ＋ to scan the QR code a website shows when you turn on 2-step sign-in, or to type its key.',
        )}
      </Typography>
    </Box>
  );
}
