/*
 * Fills the tab with an icon, a heading and a hint on how to add the first account. The hint is
 * translated as one whole string, and the plus sign inside it is then swapped for the drawn icon,
 * so each translation can place the sign where its sentence needs it.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner';
import AddIcon from '@mui/icons-material/Add';
import { t } from '../../i18n/i18n';
import { visuallyHidden } from '../../ui/visually_hidden';

/** The text with its "＋" drawn as the add button's icon (the sign stays for screen readers). */
function WithPlusIcon({ text }: { text: string }) {
  // Splits on the full-width sign, not the ASCII one. "Tap ＋ to scan" gives "Tap " and [" to
  // scan"]; any further signs are put back as text by the join below.
  const [before, ...after] = text.split('＋');
  // A translation without the sign is shown unchanged.
  if (after.length === 0) return <>{text}</>;
  return (
    <>
      {before}
      <AddIcon aria-hidden sx={{ fontSize: '1.2em', verticalAlign: '-0.25em' }} />
      <span style={visuallyHidden}>＋</span>
      {after.join('＋')}
    </>
  );
}

/** What the Codes tab shows while the vault is empty. */
export function CodesEmpty() {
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
        <WithPlusIcon
          text={t(
            'Tap ＋ to scan the QR code a website shows when you turn on 2-step sign-in, or to type its key.',
          )}
        />
      </Typography>
    </Box>
  );
}
